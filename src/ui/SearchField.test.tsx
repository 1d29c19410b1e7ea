// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { SearchField } from "./SearchField";

let root: HTMLElement;
// Unmounting runs the field's cleanup, which takes its listeners off the document; otherwise they
// would act in the next test.
afterEach(() => {
  render(null, root);
  root.remove();
});

/** Draws the field and, before its effects run (the browser draws first), types `typed` into it. */
async function drawn(initial: string, typed = "") {
  root = document.body.appendChild(document.createElement("div"));
  render(<SearchField initial={initial} onCommit={() => {}} />, root);
  const field = root.querySelector<HTMLInputElement>(".search-field")!;
  // Set before the wait below, so the field's effect finds a value that differs from `initial` and
  // must not select it.
  if (typed !== "") field.value += typed;
  await new Promise((done) => setTimeout(done, 150));
  return field;
}

describe("the search field when it is drawn", () => {
  it("selects the entry it keeps, so that the next scan replaces it", async () => {
    const field = await drawn("999999");
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 6]);
  });

  it.each([
    ["an empty field", ""],
    ["a kept entry", "999999"],
  ])("keeps what a scanner typed into %s right after it was drawn", async (_case, initial) => {
    const field = await drawn(initial, "4");
    expect(field.value).toBe(`${initial}4`);
    // Equal ends mean a bare caret: the scanner's next character is added to the "4" and does not
    // replace it.
    expect(field.selectionStart).toBe(field.selectionEnd);
  });
});
