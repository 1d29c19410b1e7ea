// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import { Shell } from "../composition/Shell";
import { testApp } from "../testing/testApp";
import { T } from "../ui/texts";
import { USER_CHOICE } from "./signIn";
import { LOCATION_CHOICE } from "./location";
import type { UserRow } from "../store/records";

describe("the user choice", () => {
  it("does nothing at a tap while a password is being checked", async () => {
    const { app, platform, settle } = await testApp({
      store: { usrlist: JSON.stringify([[0, "Anna Berger", "AB", 0, "", "1"]]) },
    });
    const root = document.body.appendChild(document.createElement("div"));
    await act(() => render(<Shell app={app} />, root));
    await act(() => app.show({ id: USER_CHOICE }));
    // Queried anew at each call, since a redraw may have replaced the element.
    const button = () => root.querySelector<HTMLButtonElement>(".user-choice button")!;

    let checked: () => void = () => {};
    // Holds a password check open: the promise ends only when the test calls `checked`, so
    // `during` must not be awaited here.
    void app.status.during(T.status.checkingPassword, () => new Promise<void>((done) => (checked = done)));
    button().click();
    await act(settle);
    expect(platform.dialogs.shown).toEqual([]);
    // Anna has no password, so an accepted tap would show no prompt either; the unchanged screen
    // is what proves the tap was ignored.
    expect(app.screen.id).toBe(USER_CHOICE);

    checked();
    await act(settle);
    // The ignored tap was dropped, not queued, so it takes a new one to sign Anna in.
    button().click();
    await act(settle);
    expect(app.screen.id).toBe("main");
    render(null, root);
  });

  // In both lists the one real row comes third and has its name at position 1, where the label
  // check reads it.
  it.each<[string, string, [unknown, unknown, unknown[]]]>([
    ["user", USER_CHOICE, [null, 7, [0, "Anna Berger", "AB", 0, "", "1"]]],
    ["location", LOCATION_CHOICE, [null, "x", [1, "Messe Frankfurt", "", "", 0.19, null, null]]],
  ])("of a %s list with elements that are no rows offers the rows alone", async (_kind, id, list) => {
    const { app, platform, settle } = await testApp({
      store: { usrlist: "[]", ortlist: JSON.stringify(list) },
    });
    // The user list goes straight into the session, from which the choice is drawn; the location
    // list arrives through the store.
    if (id === USER_CHOICE) app.session.usrlist = list as UserRow[];
    const root = document.body.appendChild(document.createElement("div"));
    await act(() => render(<Shell app={app} />, root));
    await act(() => app.show({ id }));
    const buttons = [...root.querySelectorAll<HTMLButtonElement>(".choice button")];
    expect(buttons.map((b) => b.textContent)).toEqual([String(list[2][1])]);
    buttons[0].click();
    await act(settle);
    expect(platform.dialogs.shown.map((d) => d.text)).not.toContain(T.unexpected);
    // Both kinds end here after one tap: the user has no password, and a stored location restarts
    // the app.
    expect(app.screen.id).toBe("main");
    render(null, root);
  });
});
