/*
 * Drives the sale screen and the cart changes against a test app whose store is filled beforehand.
 * Each test gets its app from `saleApp`, sends changes through the gate, lets the work settle,
 * then compares the store's JSON, the session and the drawn view, which must agree even when a
 * write is refused. Where a change ends in a dialog, the test dispatches it directly, reads the
 * dialog's text, answers it and settles again, because the change waits for that answer before it
 * draws.
 */
import { describe, expect, it } from "vitest";
import { ART, LINE, articleRow, initialHead, type ArticleRow, type CartLine } from "../store/records";
import { DOUBLE_TAP_MS } from "../app/doubleTap";
import { testApp, SIGNED_IN_AT_FAIR } from "../testing/testApp";
import { T } from "../ui/texts";
import {
  addArticle,
  removeLine,
  setDescription,
  setFinalPrice,
  setHeadDiscount,
  setLineDiscount,
} from "./cart";
import { SALE, sale, sellerOptions, type SaleView } from "./saleDrawing";
import { chooseRow, commitEntry, setcredit } from "./saleScreen";

function art(number: string | number, name: string, price: number): ArticleRow {
  return articleRow({ number, name, type: "Damen", colour: "marine", size: "M", price, stock: 3 });
}

/**
 * The order matters: a choice list holds positions in this list, so "stri" gives 0 and 1. The
 * numbers mix text and a real number, because the lookup has to match both.
 */
const CATALOGUE = [
  art("10-2043", "Strickjacke Merino", 129.9),
  art("STRICK", "Strickmütze", 19.95),
  art(4006381, "Pflegespray", 12.5),
];
/**
 * The user's name stands at position 1 and the code at position 2; the seller tests depend on both
 * and on the order of the rows.
 */
const USERS = [
  [0, "Anna Berger", "AB", 0, "", "1"],
  [0, "Bernd Vogel", "BV", 0, "", "0"],
  [0, "Clara Wendt", "CW", 0, "", "0"],
];

/**
 * An article row serves as a cart line here; a null percentage means that the line has no
 * discount, which is stored differently from 0.
 */
function line(price: number, pct: number | null = null): CartLine {
  const row = art("L-1", "Linie", price);
  row[LINE.pctDiscount] = pct;
  return row;
}

/**
 * The entries after the spread win over the signed-in defaults, so a test's own cart and head are
 * what the app starts from. The screen has been drawn once before the test gets the app, which
 * already resets the head if the cart is empty.
 */
async function saleApp(cart: CartLine[] = [], head = initialHead()) {
  const harness = await testApp({
    store: {
      usrlist: JSON.stringify(USERS),
      ...SIGNED_IN_AT_FAIR,
      artlist: JSON.stringify(CATALOGUE),
      currsale: JSON.stringify(cart),
      currhead: JSON.stringify(head),
    },
  });
  const { app } = harness;
  // Runs one task as a tap would, through the gate, and returns when the work has settled. The
  // task's own result is dropped.
  const run = async (task: () => unknown) => {
    app.gate.dispatch(async () => void (await task()));
    await harness.settle();
  };
  await run(() => sale(app));
  // Both readers are functions because each redraw or write may replace the data; a value kept
  // from before a change would show the old state.
  const view = () => app.screen.data as SaleView;
  const stored = () => JSON.parse(harness.platform.store.get("currsale")!) as CartLine[];
  return { ...harness, run, view, stored };
}

describe("the sale screen", () => {
  it("puts a found article at the top of the cart, stored before the screen is drawn", async () => {
    const { app, run, view, stored } = await saleApp([line(5)]);
    // The entry has leading zeros and the catalogue holds the number 4006381, so this also covers
    // a match by numeric value.
    await run(() => commitEntry(app, "0004006381"));
    // The newest line comes first, so the article stands before the line that was already in the
    // cart.
    expect(stored().map((l) => l[ART.number])).toEqual([4006381, "L-1"]);
    expect(view().cart).toEqual(stored());
    expect(app.screen.id).toBe(SALE);
  });

  it("shows a choice list, and a tap on a row whose number begins an earlier name shows one again", async () => {
    const { app, run, view } = await saleApp();
    await run(() => commitEntry(app, "stri"));
    expect(view().choice?.indices).toEqual([0, 1]);
    // A tap passes only the row's number on to a new lookup, not the row itself. "STRICK" also
    // begins "Strickjacke Merino", which stands earlier in the list, so a list with position 0
    // appears and the cap is not added.
    await run(() => chooseRow(app, CATALOGUE[1]));
    expect(view().choice?.indices).toEqual([0]);
    expect(view().entry).toBe("STRICK");
    // "10-2043" begins no name and matches one number, so this second tap adds the article and
    // closes the list.
    await run(() => chooseRow(app, CATALOGUE[0]));
    expect(view().choice).toBeNull();
    expect(view().cart.map((l) => l[ART.number])).toEqual(["10-2043"]);
  });

  it("says so when nothing is found and draws an empty search field", async () => {
    const { app, platform, run, view } = await saleApp();
    // The lookup stays pending until the message is answered, and only then is the screen drawn
    // again with an empty entry.
    app.gate.dispatch(() => commitEntry(app, "nichts"));
    await run(() => undefined);
    expect(platform.dialogs.shown.at(-1)?.text).toBe("Der Artikel wurde nicht gefunden!");
    platform.dialogs.respond();
    await run(() => undefined);
    expect(view().entry).toBe("");
    expect(view().choice).toBeNull();
  });

  it("resets the head when it draws an empty cart, also after the last line went", async () => {
    const head = {
      ...initialHead(),
      rabatt: 10,
      nachlass: 5,
      zahlungsart: "bar",
      gegeben: 50,
      email: "a@b.de",
    };
    const { app, platform, run } = await saleApp([line(10)], head);
    // A cart with a line keeps its head at the first drawing; without this check the reset below
    // could have happened too early unnoticed.
    expect(app.session.head.rabatt).toBe(10);
    app.session.credit = true;
    // Removing the only line draws an empty cart, which must reset the head in the session and in
    // the store and also take back the refund flag.
    await run(() => removeLine(app, 0));
    expect(app.session.head).toEqual(initialHead());
    expect(JSON.parse(platform.store.get("currhead")!)).toEqual(initialHead());
    expect(app.session.credit).toBe(false);
  });

  it("takes one line for a double tap on the wastebasket, the next line at the next tap", async () => {
    const { platform, run, stored, app } = await saleApp([line(1), line(2), line(3)]);
    await run(() => removeLine(app, 0));
    // Still 100 ms inside the double-tap window, so the next tap at index 0 must not remove the
    // line with price 2, which has just moved up to that index.
    platform.clock.advance(DOUBLE_TAP_MS - 100);
    // The second tap of the double tap meets the line that moved up.
    await run(() => removeLine(app, 0));
    expect(stored().map((l) => l[ART.price])).toEqual([2, 3]);
    // A full window after the ignored tap, a tap at the same index counts again and removes the
    // line with price 2.
    platform.clock.advance(DOUBLE_TAP_MS);
    await run(() => removeLine(app, 0));
    expect(stored().map((l) => l[ART.price])).toEqual([3]);
  });

  it("leaves the unit price alone when the final price is left unchanged, and sets it from a changed text", async () => {
    const { app, platform, run, stored } = await saleApp([line(100, 10)]);
    // The last argument is the text the field showed before. 100 less 10 % shows as 90.00; the
    // same text coming back must not turn the unit price into 90.
    await run(() => setFinalPrice(app, 0, "90.00", "90.00"));
    expect(stored()[0][6]).toBe(100);
    // The changed text is read in German notation, with a dot for thousands and a comma for
    // decimals. It becomes the unit price as typed, and the line's 10 % stays, so the field would
    // then show 1111.10, the earlier text given to the next call.
    await run(() => setFinalPrice(app, 0, "1.234,56", "90.00"));
    expect(stored()[0][6]).toBe(1234.56);
    app.gate.dispatch(() => setFinalPrice(app, 0, "zehn", "1111.10"));
    await run(() => undefined);
    expect(platform.dialogs.shown.at(-1)?.text).toBe(T.sale.priceRefused);
    platform.dialogs.respond();
    await run(() => undefined);
    expect(stored()[0][6]).toBe(1234.56);
  });

  it("stores line discounts as numbers or no value, and an emptied description as Dummy", async () => {
    const { app, run, stored } = await saleApp([line(100)]);
    await run(() => setLineDiscount(app, 0, "pct", "10"));
    await run(() => setLineDiscount(app, 0, "euro", "5"));
    // Raw positions are used instead of the `LINE` names, so the test also fixes the column layout
    // of the stored cart.
    expect([stored()[0][12], stored()[0][13]]).toEqual([10, 5]);
    // An emptied discount is stored as null, not as 0 and not as an empty text.
    await run(() => setLineDiscount(app, 0, "pct", ""));
    expect(stored()[0][12]).toBeNull();
    await run(() => setDescription(app, 0, ""));
    expect(stored()[0][15]).toBe("Dummy");
  });

  it("keeps the head as stored when the store refuses the discount", async () => {
    const { app, platform, run, view } = await saleApp([line(100)]);
    // With no room left the store refuses every write from here on, while reading still works.
    platform.store.setRoom(0);
    app.gate.dispatch(() => setHeadDiscount(app, "rabatt", "10"));
    await run(() => undefined);
    expect(platform.dialogs.shown.at(-1)?.text).toBe(T.store.writeRefused);
    platform.dialogs.respond();
    await run(() => undefined);
    // The session must not run ahead of the store: a discount that could not be written is in
    // neither, and the screen is drawn again to replace the typed text.
    expect(app.session.head.rabatt).toBe(0);
    expect(JSON.parse(platform.store.get("currhead")!).rabatt).toBe(0);
    expect(view().drawing).toBeGreaterThan(1);
  });

  // The smallest step above the limit, 100,01, is refused just like 150. The lower limit is tested
  // for the head's Rabatt only, since a line accepts values below -100.
  it.each<[string, string, (app: Parameters<typeof addArticle>[0]) => Promise<void>]>([
    ["a line's -% of 150", "pct", (app) => setLineDiscount(app, 0, "pct", "150")],
    ["a line's -% of 100,01", "pct", (app) => setLineDiscount(app, 0, "pct", "100,01")],
    ["a Rabatt of 150", "rabatt", (app) => setHeadDiscount(app, "rabatt", "150")],
    ["a Rabatt of -101", "rabatt", (app) => setHeadDiscount(app, "rabatt", "-101")],
  ])("refuses %s and keeps the discount as stored", async (_case, kind, change) => {
    const { app, platform, run, view, stored } = await saleApp([line(100, 10)], {
      ...initialHead(),
      rabatt: 5,
    });
    // Taken before the change, so that one further build of the rows can be told from the first.
    const drawn = view().rowsBuilt;
    app.gate.dispatch(() => change(app));
    await run(() => undefined);
    expect(platform.dialogs.shown.at(-1)?.text).toBe(T.sale.discountTooLarge);
    platform.dialogs.respond();
    await run(() => undefined);
    expect(stored()[0][LINE.pctDiscount]).toBe(10);
    expect(JSON.parse(platform.store.get("currhead")!).rabatt).toBe(5);
    expect(app.session.head.rabatt).toBe(5);
    // The line's entry still shows what was typed until its row is built again.
    if (kind === "pct") expect(view().rowsBuilt).toBe(drawn + 1);
  });

  // Exactly 100 is still allowed for both kinds. A line also takes -150, a surcharge, whereas the
  // head's Rabatt is refused at -101.
  it.each([
    ["pct", "100", 100],
    ["pct", "-150", -150],
    ["rabatt", "100", 100],
  ] as const)("takes a %s of %s", async (kind, text, value) => {
    const { app, platform, run, stored } = await saleApp([line(100)]);
    await run(() =>
      kind === "pct" ? setLineDiscount(app, 0, "pct", text) : setHeadDiscount(app, "rabatt", text),
    );
    expect(platform.dialogs.shown).toEqual([]);
    if (kind === "pct") expect(stored()[0][LINE.pctDiscount]).toBe(value);
    else expect(app.session.head.rabatt).toBe(value);
  });

  it.each<[string, (app: Parameters<typeof addArticle>[0]) => Promise<void>]>([
    ["an added article", (app) => addArticle(app, CATALOGUE[0])],
    ["a removed line", (app) => removeLine(app, 0)],
    ["a line discount", (app) => setLineDiscount(app, 0, "pct", "50")],
    ["a description", (app) => setDescription(app, 0, "Neu")],
  ])("draws what the store holds when it refuses %s", async (_case, change) => {
    const { app, platform, run, view, stored } = await saleApp([line(100)]);
    // Read before the room is taken away; afterwards both the store and the drawn cart must equal
    // this, so no half-made change stays on the screen.
    const before = stored();
    platform.store.setRoom(0);
    app.gate.dispatch(() => change(app));
    await run(() => undefined);
    expect(platform.dialogs.shown.at(-1)?.text).toBe(T.store.writeRefused);
    platform.dialogs.respond();
    await run(() => undefined);
    expect(stored()).toEqual(before);
    expect(view().cart).toEqual(before);
  });

  it("lists the current seller first, then every other user in list order", async () => {
    const { app } = await saleApp([line(1)]);
    expect(sellerOptions(app).map((o) => o.code)).toEqual(["AB", "BV", "CW"]);
    // The current seller moves to the front and the others keep their order, so CW is followed by
    // AB and BV.
    app.session.seller = "CW";
    expect(sellerOptions(app)).toEqual([
      { code: "CW", name: "Clara Wendt" },
      { code: "AB", name: "Anna Berger" },
      { code: "BV", name: "Bernd Vogel" },
    ]);
    // A code that no user has is still offered, with an empty name, in front of the three known
    // users, which makes four.
    app.session.seller = "XX";
    expect(sellerOptions(app)[0]).toEqual({ code: "XX", name: "" });
    expect(sellerOptions(app)).toHaveLength(4);
  });

  it("sets the refund flag with Gutschrift, hands a full cart to the cash checkout, and clears it at the next lookup", async () => {
    // With an empty cart only the flag is set: no checkout opens and no message appears.
    const empty = await saleApp();
    await empty.run(() => setcredit(empty.app));
    expect(empty.app.session.credit).toBe(true);
    expect(empty.platform.dialogs.shown).toEqual([]);

    const full = await saleApp([line(1)]);
    await full.run(() => setcredit(full.app));
    expect(full.app.session.credit).toBe(true);
    // The cash button's tap: the checkout stores the method.
    expect(JSON.parse(full.platform.store.get("currhead")!).zahlungsart).toBe("bar");
    // The lookup clears the flag before it searches, so even an entry that finds nothing ends the
    // refund.
    await full.run(() => commitEntry(full.app, "zz"));
    expect(full.app.session.credit).toBe(false);
  });
});
