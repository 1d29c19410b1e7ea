// @vitest-environment happy-dom
import { render } from "preact";
import { describe, expect, it } from "vitest";
import { App } from "../app/app";
import { parseSettings } from "../app/settings";
import { fakePlatform } from "../platform/fake";
import { Shell } from "./Shell";
import { startUp } from "./startup";

/** Lets promise callbacks run, but no timer and no animation frame. */
async function microtasks(rounds = 20): Promise<void> {
  // Each await gives way to the promise callbacks already queued, so a chain of several steps
  // needs several rounds. Timers and animation frames do not get a turn in between, so a drawing
  // that waited for one would be missing.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

describe("the frame at the opening", () => {
  // Shell draws nothing below the title bar while app.starts is 0, hence no menu before the
  // opening. The two stored articles then have to show up as the count 2.
  it("draws the main screen as soon as start-up has run, not a frame and a timer later", async () => {
    const platform = fakePlatform({ store: { artlist: JSON.stringify([["A-1"], ["A-2"]]) } });
    const app = new App(platform, parseSettings({}, "https://bo.test"), startUp);
    const root = document.body.appendChild(document.createElement("div"));
    render(<Shell app={app} />, root);
    expect(root.querySelector(".menu")).toBeNull();

    app.open();
    await microtasks();
    expect(app.starts).toBe(1);
    const rows = [...root.querySelectorAll(".info tr")].map((row) => row.textContent);
    expect(rows).toContainEqual(expect.stringMatching(/^Anzahl Artikel:\s*2$/));
    expect(root.querySelector(".menu")).not.toBeNull();
    render(null, root);
    root.remove();
  });
});
