// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, expect, it } from "vitest";
import { OfficeApi } from "./api";
import { App } from "./App";
import type { Clipboard } from "./platform/clipboard";
import type { HttpAnswer, OfficeHttp } from "./platform/http";
import type { Navigation } from "./platform/navigation";

/**
 * Assigned by draw and read by shows and the cleanup below, so a test has to call draw before
 * anything else touches it.
 */
let root: HTMLElement;
afterEach(() => {
  // Rendering null unmounts the app, which runs the cleanups of its effects before the container
  // leaves the document.
  render(null, root);
  root.remove();
});

/** The server as a table of answers by method and path. */
function server(answers: Record<string, HttpAnswer>): OfficeHttp {
  return {
    async request(method, path) {
      // The query is cut off before the lookup: "GET" with "/admin/api/users?page=1" finds the
      // entry "GET /admin/api/users". Keys carry the /admin/api prefix because OfficeApi puts it
      // in front of the path.
      const answer = answers[`${method} ${path.split("?")[0]}`];
      // OfficeApi catches this and throws its own network error instead, so a forgotten entry
      // shows up on the page as the network message, not as this text.
      if (!answer) throw new Error(`no answer for ${method} ${path}`);
      return answer;
    },
  };
}

/**
 * The page stays fixed for the whole test. onChange still has to return a function, since App
 * hands it back from an effect as the cleanup.
 */
const at = (pageId: string): Navigation => ({
  current: () => pageId,
  go: () => {},
  onChange: () => () => {},
});
const clipboard: Clipboard = { copy: async () => {} };

function draw(http: OfficeHttp, pageId = "") {
  root = document.body.appendChild(document.createElement("div"));
  render(<App api={new OfficeApi(http)} navigation={at(pageId)} clipboard={clipboard} />, root);
}

/** Waits until the page shows `text`. */
async function shows(text: string): Promise<void> {
  // Waits at most 200 turns of 5 ms, about a second. Running out is no error here; the expect
  // below then fails and prints the text that was really there.
  for (let turn = 0; turn < 200 && !root.textContent?.includes(text); turn++) {
    await new Promise((done) => setTimeout(done, 5));
  }
  expect(root.textContent).toContain(text);
}

const signedOut = { status: 401, body: { error: "Bitte melden Sie sich an." } };

it("says on the sign-in page how the first administrator is made while there is none", async () => {
  draw(
    server({
      "GET /admin/api/session": signedOut,
      "GET /admin/api/status": { status: 200, body: { administratorExists: false } },
    }),
  );
  await shows("Es gibt noch keinen Administrator mit Passwort");
  expect(root.querySelector("code")?.textContent).toBe(
    'npm run user -- add KÜRZEL "Vorname Nachname" --admin',
  );
  expect(root.querySelector<HTMLLabelElement>("label[for=code]")?.textContent).toBe("Kürzel");
  expect(root.querySelector<HTMLLabelElement>("label[for=password]")?.textContent).toBe("Passwort");
});

// The path under test: the session answers 200, so the frame opens on "benutzer"; loading the
// users answers 401, OfficeApi calls onSignedOut with the server's message, and App swaps the
// frame for the sign-in with that message as its notice.
it("goes back to the sign-in with the server's message when the session ran out on a page", async () => {
  draw(
    server({
      "GET /admin/api/session": {
        status: 200,
        body: { user: { code: "AB", name: "Anna Berger" }, csrfToken: "t" },
      },
      "GET /admin/api/users": {
        status: 401,
        body: { error: "Ihre Sitzung ist abgelaufen (30 Minuten ohne Aktion)." },
      },
      "GET /admin/api/status": { status: 200, body: { administratorExists: true } },
    }),
    "benutzer",
  );
  await shows("Ihre Sitzung ist abgelaufen (30 Minuten ohne Aktion).");
  expect(root.querySelector("button[type=submit]")?.textContent).toBe("Anmelden");
});

it("shows a page that is not built yet as such, under its name", async () => {
  draw(
    server({
      "GET /admin/api/session": {
        status: 200,
        body: { user: { code: "AB", name: "Anna Berger" }, csrfToken: "t" },
      },
    }),
    "geraete",
  );
  await shows("Angemeldet: Anna Berger (AB)");
  expect(root.querySelector("h1")?.textContent).toBe("Geräte");
  expect(root.querySelector("[aria-current=page]")?.textContent).toBe("Geräte");
});
