// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { Shell } from "../composition/Shell";
import { LINE, articleRow, initialHead, type ArticleRow, type CartLine } from "../store/records";
import { testApp, SIGNED_IN_AT_FAIR } from "../testing/testApp";
import { STATUS_SHOWN_MS } from "../app/status";
import { T } from "../ui/texts";
import { sale } from "./saleDrawing";

function art(number: string, price: number, pct: number | null = null): ArticleRow {
  return articleRow({
    number,
    name: "Jacke",
    type: "Damen",
    colour: "marine",
    size: "M",
    price,
    pctDiscount: pct,
  });
}

/**
 * The only article in the catalogue, so a scan can find it; the lines already in a test's cart
 * come straight from the stored `currsale`.
 */
const CATALOGUE = [art("NEU-1", 10)];

/**
 * Starts the app on a prepared store, mounts the frame and then draws the sale through the gate,
 * as the app's own events do. The helpers it returns look up elements and stored lines anew at
 * each call, so a test sees the state after the latest drawing.
 */
async function drawnSale(cart: CartLine[]) {
  const harness = await testApp({
    store: {
      usrlist: JSON.stringify([
        [0, "Anna Berger", "AB", 0, "", "1"],
        [0, "Ben Vogt", "BV", 0, "", "1"],
      ]),
      ...SIGNED_IN_AT_FAIR,
      artlist: JSON.stringify(CATALOGUE),
      currsale: JSON.stringify(cart),
      currhead: JSON.stringify(initialHead()),
    },
  });
  const { app, platform, settle } = harness;
  const root = document.body.appendChild(document.createElement("div"));
  await act(() => render(<Shell app={app} />, root));
  /** Lets queued events run and the screen draw, answering a message when one waits. */
  const quiet = async () => {
    // One event can queue another, and an answered message can start more work, so a single
    // settling is not enough. Each round answers at most one message, and what the answer sets off
    // is settled in the round after it.
    for (let round = 0; round < 5; round++) {
      await act(settle);
      if (platform.dialogs.shown.length > answered) {
        answered = platform.dialogs.shown.length;
        platform.dialogs.respond();
      }
    }
  };
  // Counts the messages already answered, so that `quiet` does not respond twice to one. `quiet`
  // closes over it, so this line has to run before the first call of `quiet` below.
  let answered = 0;
  app.gate.dispatch(() => sale(app));
  await quiet();
  const rows = () => [...root.querySelectorAll<HTMLTableRowElement>(".cart tbody tr")];
  const cell = (row: number, name: string) => rows()[row].querySelector<HTMLInputElement>(name)!;
  // Parsed from the stored text at each call, so an earlier result is a snapshot that later edits
  // cannot change; tests compare against it.
  const stored = () => JSON.parse(platform.store.get("currsale")!) as CartLine[];
  /** Types into an entry the way a person does and leaves it (change, or blur for the final price). */
  const enter = async (row: number, name: string, text: string, leave: "change" | "blur") => {
    const input = cell(row, name);
    // The focus comes first because `blur()` raises its event only on the element that has the
    // focus.
    input.focus();
    input.value = text;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    if (leave === "blur") input.blur();
    else input.dispatchEvent(new Event("change", { bubbles: true }));
    await quiet();
  };
  const scan = async (code: string) => {
    const field = root.querySelector<HTMLInputElement>(".search-field")!;
    field.value = code;
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await quiet();
  };
  const cleanup = () => {
    render(null, root);
    root.remove();
  };
  const messages = () => platform.dialogs.shown;
  return { app, platform, root, rows, cell, stored, enter, scan, quiet, cleanup, messages };
}

/**
 * Each drawn screen registers its removal here instead of the test calling it at its end, so the
 * shared document is cleared even when an expectation fails.
 */
let cleanups: (() => void)[] = [];
afterEach(() => {
  cleanups.forEach((cleanup) => cleanup());
  cleanups = [];
});

async function screen(cart: CartLine[]) {
  const drawn = await drawnSale(cart);
  cleanups.push(drawn.cleanup);
  return drawn;
}

describe("the cart table", () => {
  it("keeps unchanged rows across a scan, and their edits reach the line they show", async () => {
    // The scanned article goes to the top and pushes A and B down by one, so row 2 is B: 50 less
    // 10 % gives 45.00. Had the row kept its old position for its edits, the discount would land
    // on A.
    const { rows, cell, stored, enter, scan } = await screen([art("A", 100), art("B", 50)]);
    const [rowA, rowB] = rows();
    await scan("NEU-1");
    expect(rows().map((row) => row.querySelector(".line-title")!.textContent)).toEqual(["NEU-1", "A", "B"]);
    expect(rows().slice(1)).toEqual([rowA, rowB]);
    await enter(2, ".line-pct", "10", "change");
    expect(stored().map((line) => line[LINE.pctDiscount])).toEqual([null, null, 10]);
    expect(cell(2, ".final-price").value).toBe("45.00");
    expect(cell(1, ".final-price").value).toBe("100.00");
  });

  it("keeps a long cart's rows across a scan and a removal, and redraws a row deep in it after a no-op edit", async () => {
    // Line Li costs 10 + i, so each price identifies its line; only L35 (45.00) starts with a
    // discount.
    const lines = Array.from({ length: 40 }, (_, i) => art(`L${i}`, 10 + i, i === 35 ? 10 : null));
    const { root, rows, cell, stored, enter, scan, quiet } = await screen(lines);
    const before = rows();
    const groups = () => [...root.querySelectorAll(".cart tbody")];
    const [, ...lower] = groups();
    // The top group takes the remainder: 40 lines are 8 + 16 + 16. A line added at the top
    // therefore changes just that group, and the full ones below need no new drawing.
    expect(groups().map((group) => group.children.length)).toEqual([8, 16, 16]);
    await scan("NEU-1");
    expect(rows()).toHaveLength(41);
    expect(rows().slice(1)).toEqual(before);
    // The new line joins the top row group; the groups below stay as they were.
    expect(groups().map((group) => group.children.length)).toEqual([9, 16, 16]);
    groups()
      .slice(1)
      .forEach((group, i) => expect(group).toBe(lower[i]));
    // Line L35 sits in the bottom part of the cart: a no-op edit shows the stored value again.
    await enter(36, ".line-pct", "10", "change");
    expect(stored()[36][LINE.pctDiscount]).toBe(10);
    expect(cell(36, ".line-pct").value).toBe("10.00");
    // The scan moved each line down by one, so row 38 is L37 with the price 47, and 2 euros off
    // leaves 45.00.
    await enter(38, ".line-euro", "2", "change");
    expect(stored()[38][LINE.euroDiscount]).toBe(2);
    expect(cell(38, ".final-price").value).toBe("45.00");
    // Row 20 is removed, so the 20 rows from 21 on move up by one and have to be found unchanged
    // from 20 on.
    const below = rows().slice(21);
    rows()[20].querySelector<HTMLButtonElement>(".wastebasket")!.click();
    await quiet();
    expect(rows().map((row) => row.querySelector(".line-title")!.textContent)).toEqual(
      stored().map((line) => String(line[1])),
    );
    expect(stored()).toHaveLength(40);
    expect(rows().slice(20)).toEqual(below);
  });

  it("keeps equal lines apart after a line below them went and the same article was scanned", async () => {
    // Both lines have the same content, so nothing but their position tells them apart. An edit
    // that looked its line up by content could reach the wrong one.
    const { rows, cell, stored, enter, scan, quiet } = await screen([art("NEU-1", 10), art("NEU-1", 10)]);
    rows()[1].querySelector<HTMLButtonElement>(".wastebasket")!.click();
    await quiet();
    // The kept line moved one place down; the new one is the same article.
    await scan("NEU-1");
    expect(rows()).toHaveLength(2);
    // Row 0 is the newly scanned line: 10 less 10 % shows 9.00, while the kept line in row 1 stays
    // at 10.00. The euro discount afterwards must reach the kept line alone.
    await enter(0, ".line-pct", "10", "change");
    expect(stored().map((line) => line[LINE.pctDiscount])).toEqual([10, null]);
    expect([cell(0, ".final-price").value, cell(1, ".final-price").value]).toEqual(["9.00", "10.00"]);
    await enter(1, ".line-euro", "1", "change");
    expect(stored().map((line) => line[LINE.euroDiscount])).toEqual([null, 1]);
  });

  it("holds the cart's entries in a form of their own that is never sent", async () => {
    const { root, cell, stored } = await screen([art("A", 100), art("B", 50)]);
    const form = cell(0, ".line-pct").form!;
    expect([".line-pct", ".line-euro", ".final-price"].map((name) => cell(1, name).form)).toEqual([
      form,
      form,
      form,
    ]);
    expect(root.querySelector<HTMLInputElement>(".search-field")!.form).toBeNull();
    const before = stored();
    // It has to be cancelable, or `defaultPrevented` would stay false whatever the form's handler
    // does.
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(stored()).toEqual(before);
  });

  it("shows the stored value again after an edit that leaves the line as it was", async () => {
    const { cell, stored, enter } = await screen([art("A", 100, 10)]);
    // Typing 10 over a stored 10 changes nothing in the line, yet the entry now reads "10" and
    // must return to the drawn form "10.00". A drawing that skips unchanged values would leave the
    // typed text.
    await enter(0, ".line-pct", "10", "change");
    expect(stored()[0][12]).toBe(10);
    expect(cell(0, ".line-pct").value).toBe("10.00");
  });

  it.each<[string, string, "change" | "blur", string]>([
    ["-%", ".line-pct", "change", ""],
    ["-€", ".line-euro", "change", ""],
    ["Endpreis", ".final-price", "blur", "100.00"],
  ])("shows what the store holds after it refused the %s entry", async (_entry, name, leave, shown) => {
    const { platform, cell, stored, enter, messages } = await screen([art("A", 100)]);
    const before = stored();
    // With no room left, a write that leaves any text in the store is refused and the old value
    // stays. This is set after the screen is drawn, so the refusal meets the edit and not the
    // start.
    platform.store.setRoom(0);
    await enter(0, name, "12,5", leave);
    expect(messages().at(-1)?.text).toBe(T.store.writeRefused);
    expect(stored()).toEqual(before);
    expect(cell(0, name).value).toBe(shown);
    expect(cell(0, ".final-price").value).toBe("100.00");
  });

  it("shows the stored description after it refused a typed one", async () => {
    const { platform, rows, stored, messages, quiet } = await screen([art("A", 100)]);
    const before = stored();
    platform.store.setRoom(0);
    // The description is an editable element and not an input, so the typed text is set as its
    // content, and both `input` and `keyup` are sent as for a real key press.
    const edit = rows()[0].querySelector<HTMLElement>(".description-edit")!;
    edit.focus();
    edit.textContent = "Geschenkset";
    edit.dispatchEvent(new Event("input", { bubbles: true }));
    edit.dispatchEvent(new KeyboardEvent("keyup", { key: "t", bubbles: true }));
    await quiet();
    expect(messages().at(-1)?.text).toBe(T.store.writeRefused);
    expect(stored()).toEqual(before);
    // The number and the name meet without a space because `textContent` joins the text of
    // neighbouring elements.
    expect(rows()[0].querySelector(".description-edit")!.textContent).toBe("AJacke\u00a0Damen\u00a0marine");
  });
});

describe("the rest of the sale screen and the frame across drawings", () => {
  it("keeps the chosen seller across a scan, puts the drawn choice back and follows a changed user list", async () => {
    const { app, root, scan, quiet } = await screen([art("A", 100)]);
    // Looked up at each use, so the checks hold whether a drawing keeps the element or replaces
    // it.
    const select = () => root.querySelector<HTMLSelectElement>(".seller select")!;
    const codes = () => [...select().options].map((option) => option.value);
    expect(codes()).toEqual(["AB", "BV"]);
    select().value = "BV";
    select().dispatchEvent(new Event("change", { bubbles: true }));
    await quiet();
    await scan("NEU-1");
    expect(select().value).toBe("BV");
    // A choice the screen never took in (its event not handled) goes at the next drawing.
    select().value = "AB";
    app.gate.dispatch(() => sale(app));
    await quiet();
    expect(select().value).toBe("BV");
    // Clara is appended last but, as the session's seller, is listed first. The choice made on
    // this screen, BV, still outlasts both changes.
    app.session.usrlist = [...app.session.usrlist, [0, "Clara Wolf", "CW", 0, "", "1"]];
    app.session.seller = "CW";
    app.gate.dispatch(() => sale(app));
    await quiet();
    expect(codes()).toEqual(["CW", "AB", "BV"]);
    expect(select().value).toBe("BV");
  });

  it("puts the stored head discount back into its entry at each drawing, also when its value stays", async () => {
    const { root, scan, quiet, messages } = await screen([art("A", 100)]);
    const rabatt = () => root.querySelector<HTMLInputElement>(".head-rabatt")!;
    const value = () => root.querySelector(".totals td.rabatt")!.textContent;
    const type = async (text: string) => {
      rabatt().value = text;
      rabatt().dispatchEvent(new Event("change", { bubbles: true }));
      await quiet();
    };
    // 10 % of 100 is 10,00. The refused 150 leaves that standing, and after the scan the same 10 %
    // applies to 110, giving 11,00.
    await type("10");
    expect([rabatt().value, value()]).toEqual(["10.00", "-10,00"]);
    await type("150");
    expect(messages().at(-1)?.text).toBe(T.sale.discountTooLarge);
    expect([rabatt().value, value()]).toEqual(["10.00", "-10,00"]);
    // Typed and never committed: the next drawing (a scan) shows the stored discount again.
    rabatt().value = "3";
    await scan("NEU-1");
    expect([rabatt().value, value()]).toEqual(["10.00", "-11,00"]);
    // Emptying the entry removes the discount, so its amount in the totals goes blank too instead
    // of showing a zero.
    await type("");
    expect([rabatt().value, value()]).toEqual(["", ""]);
  });

  it("draws the queue count and the status line as they stand, also when only the screen is drawn", async () => {
    const { app, platform, root, scan, quiet } = await screen([art("A", 100)]);
    const count = () => root.querySelector(".queue-mark > span[aria-hidden]")!.textContent;
    const status = () => root.querySelector(".status-line")!.textContent;
    // Start-up sets the count without drawing the frame: the screen's drawing shows it.
    app.queued = 7;
    app.gate.dispatch(() => sale(app));
    await quiet();
    expect(count()).toBe("7");
    app.status.tell("Verbunden");
    await quiet();
    expect(status()).toBe("Verbunden");
    await scan("NEU-1");
    expect(status()).toBe("Verbunden");
    expect(count()).toBe("7");
    // The fake timer has to be moved on by the full display time; until then the status line
    // survives drawings such as the scan above.
    platform.timer.advance(STATUS_SHOWN_MS);
    await quiet();
    expect(status()).toBe("");
    // Setting the field draws nothing by itself; the mark is checked after the scan has caused a
    // drawing.
    app.online = false;
    await scan("NEU-1");
    expect(root.querySelector(".queue-mark")!.classList.contains("is-offline")).toBe(true);
  });
});
