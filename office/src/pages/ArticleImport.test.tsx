// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, expect, it } from "vitest";
import { OfficeApi } from "../api";
import type { OfficeHttp } from "../platform/http";
import { ArticleImport } from "./ArticleImport";

/**
 * Set by draw and read by the helpers below, so a test has to call draw before choose or button.
 */
let root: HTMLElement;
// Drawing null unmounts the component before its element goes, so no state reaches the next test.
afterEach(() => {
  render(null, root);
  root.remove();
});

/** The server: answers by path, and a list of every request it got. */
function server(answers: Record<string, unknown>) {
  // The returned list is this same array, so a test also sees requests made after server() has
  // returned.
  const calls: string[] = [];
  const http: OfficeHttp = {
    async request(method, path) {
      calls.push(`${method} ${path}`);
      // "/admin/api/articles/import/check?x=1" is looked up as "/articles/import/check". A path
      // without an answer still gets status 200, with an undefined body.
      const route = path.split("?")[0].replace("/admin/api", "");
      return { status: 200, body: answers[route] };
    },
  };
  return { http, calls };
}

/**
 * Looks again about every 5 ms for up to 200 turns, roughly a second at least, then fails with the
 * text of what was awaited.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 200 && !condition(); turn++) await new Promise((done) => setTimeout(done, 5));
  expect(condition(), what).toBe(true);
}

/** Chooses the file as the browser's file field does; the page has drawn the choice afterwards. */
function choose(file: File) {
  const input = root.querySelector<HTMLInputElement>("#import-file")!;
  // A script cannot fill a file field with a plain array, so the input gets a property of its own
  // that hides the built-in one. Being configurable, it can be set again for a second file.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  act(() => {
    input.dispatchEvent(new Event("change", { bubbles: true }));
  });
}

/**
 * Compares the whole text, so a button whose label changes while working is not found under its
 * idle label.
 */
const button = (text: string) =>
  [...root.querySelectorAll("button")].find((entry) => entry.textContent === text) as
    HTMLButtonElement | undefined;

function draw(http: OfficeHttp) {
  root = document.body.appendChild(document.createElement("div"));
  render(<ArticleImport api={new OfficeApi(http)} onApplied={() => {}} />, root);
}

it("refuses a file above 20 MB at the field without sending it", async () => {
  const { http, calls } = server({});
  draw(http);
  const big = new File(["x"], "gross.csv");
  // Claims 50 MB for a file of one byte, as the size check reads nothing but this property.
  Object.defineProperty(big, "size", { value: 50 * 1024 * 1024 });
  choose(big);
  await until(() => root.querySelector("#import-file-error") !== null, "the field's message");
  expect(root.querySelector("#import-file-error")?.textContent).toBe(
    "Die Datei ist zu groß: Eine CSV-Datei darf höchstens 20 MB haben.",
  );
  // The button stays enabled after the refusal, so the click proves that the check itself stops
  // before any request.
  act(() => button("Prüfen")!.click());
  expect(calls).toEqual([]);
  expect(root.querySelector("#import-file")?.getAttribute("aria-invalid")).toBe("true");
});

it("offers Übernehmen for a file with a value asked about only once it is confirmed", async () => {
  // No faults and one question: whether the file can be applied then hangs on the confirmation
  // alone.
  const check = {
    digest: "d",
    counts: { added: 1, changed: 0, unchanged: 0, missing: 0 },
    faults: [],
    faultCount: 0,
    questions: [{ line: 2, column: "Rabatt (%)", reason: "„0,1“ bedeutet 0,1 % Rabatt." }],
    questionCount: 1,
    articleCount: 1,
    encoding: "UTF-8",
    separator: ";",
  };
  const { http, calls } = server({
    "/articles/import/check": check,
    "/articles/import/apply": { counts: check.counts, removed: 0 },
  });
  draw(http);
  choose(new File(["IDArtikel;…"], "artikel.csv"));
  button("Prüfen")!.click();
  await until(() => button("Übernehmen") !== undefined, "Übernehmen");
  expect(root.textContent).toContain("„0,1“ bedeutet 0,1 % Rabatt.");
  expect(button("Übernehmen")!.disabled).toBe(true);
  const confirm = root.querySelector<HTMLInputElement>("#import-confirm")!;
  // Has to be set before the event, because the handler reads the state of the box from the input.
  confirm.checked = true;
  act(() => {
    confirm.dispatchEvent(new Event("change", { bubbles: true }));
  });
  await until(() => !button("Übernehmen")!.disabled, "Übernehmen enabled");
  button("Übernehmen")!.click();
  // The first request was the check, the second is the apply.
  await until(() => calls.length === 2, "the apply request");
  // The pattern expects digest before confirmed in the query.
  expect(calls[1]).toMatch(/^POST \/admin\/api\/articles\/import\/apply\?.*digest=d.*confirmed=true/);
  await until(() => root.textContent!.includes("Übernommen: 1 neu"), "the result");
});
