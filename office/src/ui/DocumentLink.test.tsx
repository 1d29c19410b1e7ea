// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, expect, it } from "vitest";
import { OfficeApi } from "../api";
import { App } from "../App";
import type { HttpAnswer, OfficeHttp } from "../platform/http";
import type { Navigation } from "../platform/navigation";

let root: HTMLElement;
/**
 * Starts as a no-op because afterEach calls it even after a test that never watched clicks.
 */
let stopWatching = () => {};
afterEach(() => {
  stopWatching();
  // Rendering null unmounts the app, so its effects are cleaned up before the element goes.
  render(null, root);
  root.remove();
});

const signedIn = { status: 200, body: { user: { code: "AB", name: "Anna Berger" }, csrfToken: "t" } };
/**
 * The 401 is what DocumentLink takes for an ended session; the text has to reach the page
 * unchanged.
 */
const expired = { status: 401, body: { error: "Ihre Sitzung ist abgelaufen (30 Minuten ohne Aktion)." } };

/** The server's answers by method and path; `session` answers GET /session from the next call on. */
function server(session: HttpAnswer[]): OfficeHttp {
  return {
    async request(method, path) {
      // The query is cut off, so a list's paging or filters do not matter for the match.
      const key = `${method} ${path.split("?")[0]}`;
      // Answers are used up in order and the last one stays: with [signedIn, expired] the app's
      // start gets the user and the click gets the 401; with [signedIn] alone every call finds a
      // live session. The list must hold at least one answer.
      if (key === "GET /admin/api/session") return session.length > 1 ? session.shift()! : session[0]!;
      if (key === "GET /admin/api/locations")
        return { status: 200, body: [{ id: 1, name: "Messe Frankfurt" }] };
      if (key === "GET /admin/api/closing-devices") return { status: 200, body: [] };
      if (key === "GET /admin/api/closings")
        return {
          status: 200,
          body: [
            {
              id: 7,
              device: 1,
              deviceName: "Kasse 1",
              zNumber: 3,
              closedAt: "2027-01-02T10:00:00.000Z",
              closedBy: "AB",
              gross: 10,
              countedCash: 10,
              difference: 0,
            },
          ],
        };
      if (key === "GET /admin/api/status") return { status: 200, body: { administratorExists: true } };
      throw new Error(`no answer for ${key}`);
    },
  };
}

const at = (pageId: string): Navigation => ({
  current: () => pageId,
  go: () => {},
  onChange: () => () => {},
});

/**
 * Polls up to 200 times, 5 ms apart, so for about a second. It returns quietly when the condition
 * never held; the expectation after it has to fail then.
 */
async function until(what: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !what(); turn++) await new Promise((done) => setTimeout(done, 5));
}

/** The clicks on file links that went through to the browser (not held back). */
function clicksLetThrough(): string[] {
  // The caller gets this same array and it fills up later, as clicks reach the document.
  const passed: string[] = [];
  const watch = (event: MouseEvent) => {
    const link = (event.target as Element).closest("a");
    // The event bubbles up to the document after the link's own handler has run, so a click that
    // DocumentLink held back already counts as prevented here. This has to be read before the
    // preventDefault below, which would make every click look held back.
    if (link && !event.defaultPrevented) passed.push(link.getAttribute("href") ?? "");
    // The test's browser goes nowhere.
    event.preventDefault();
  };
  document.addEventListener("click", watch);
  stopWatching = () => document.removeEventListener("click", watch);
  return passed;
}

/**
 * Renders the whole app on the given page and waits for the first link whose text contains `name`,
 * since the links appear only after the session and the page's data have been answered.
 */
async function linkNamed(page: string, session: HttpAnswer[], name: string): Promise<HTMLAnchorElement> {
  root = document.body.appendChild(document.createElement("div"));
  render(
    <App api={new OfficeApi(server(session))} navigation={at(page)} clipboard={{ copy: async () => {} }} />,
    root,
  );
  const find = () => [...root.querySelectorAll("a")].find((link) => link.textContent?.includes(name));
  await until(() => find() !== undefined);
  return find()!;
}

it.each([
  ["export", "Verkäufe (CSV)", "/admin/api/export?"],
  ["tagesabschluesse", "PDF (A4)", "/admin/api/closings/7/pdf?format=a4"],
  ["tagesabschluesse", "PDF herunterladen", "/admin/api/closings/7/pdf?format=a4&download=1"],
])(
  "on %s, %s with a session that ran out shows the sign-in with the reason instead of fetching the file",
  async (page, name, address) => {
    const passed = clicksLetThrough();
    const link = await linkNamed(page, [signedIn, expired], name);
    expect(link.getAttribute("href")).toContain(address);
    link.click();
    await until(() => root.textContent?.includes("Ihre Sitzung ist abgelaufen") ?? false);
    expect(root.textContent).toContain("Ihre Sitzung ist abgelaufen (30 Minuten ohne Aktion).");
    expect(root.querySelector("button[type=submit]")?.textContent).toBe("Anmelden");
    // Checked after the message is on the page, when the click has been decided: the link was not
    // clicked a second time.
    expect(passed).toEqual([]);
  },
);

it.each([
  ["export", "Positionen (CSV)"],
  ["tagesabschluesse", "PDF (80 mm)"],
])("on %s, %s with a live session goes on to the file once", async (page, name) => {
  const passed = clicksLetThrough();
  const link = await linkNamed(page, [signedIn], name);
  link.click();
  await until(() => passed.length > 0);
  // The link is clicked twice, by the test and again by DocumentLink once the session has
  // answered; only the second click passes, hence one entry.
  expect(passed).toEqual([link.getAttribute("href")]);
  expect(root.textContent).toContain("Angemeldet: Anna Berger (AB)");
});

it("saves a file under the server's name, not under the attribute's value", async () => {
  const link = await linkNamed("export", [signedIn], "Tagesabschlüsse (CSV)");
  expect(link.getAttribute("download")).toBe("");
});
