// Every inbound text has a length no real sale or stock list reaches: a sale record with an
// element past it goes to the quarantine alone, the rest of its list is stored; a stock entry
// or movement head past it refuses its list; an address correction past it is refused.
import { expect, it } from "vitest";
import { EMAIL_MAX_LENGTH } from "../../wire/email";
import { articleRow } from "../../wire/records";
import { countSales } from "../repositories/sales";
import { countInventoryEntries } from "../repositories/stock";
import { ENTRY_LIMITS, MOVES_LIMITS, RECORD_LIMITS, OTHER_ELEMENT_LIMIT } from "../services/fieldLimits";
import { FORM, form, forEachDialect } from "../test/context";
import { saleRecord, type TestSale } from "../test/records";
import { T } from "../texts";

/**
 * The line of goods each test sale holds unless a case passes its own; cases that need a long
 * description, id or price spread it and change that one field.
 */
const item = { id: 1001, price: 12.5 };
/**
 * `changes` is spread last, so a case's `items` replace the default line instead of adding to it.
 * The Description case passes two lines for this reason, and its refusal names Item 2.
 */
const sale = (id: string, changes: Partial<TestSale> = {}) => saleRecord({ id, items: [item], ...changes });
/** A decimal number of exactly `length` characters: 0.111…1. */
const numberOf = (length: number) => `0.${"1".repeat(length - 2)}`;

/** Each element with the record that holds a text of `length` characters in it. */
const elements: [name: string, limit: number, record: (id: string, length: number) => string][] = [
  ["Messe", RECORD_LIMITS.Messe, (id, n) => sale(id, { messe: "M".repeat(n) })],
  ["User", RECORD_LIMITS.User, (id, n) => sale(id, { user: "U".repeat(n) })],
  ["Payment", RECORD_LIMITS.Payment, (id, n) => sale(id, { payment: "b".repeat(n) })],
  ["ControlID", RECORD_LIMITS.ControlID, (id, n) => sale(id, { controlId: "T".repeat(n) })],
  ["MwSt", RECORD_LIMITS.MwSt, (id, n) => sale(id).replace("<MwSt>0.19<", `<MwSt>${numberOf(n)}<`)],
  [
    "Customer/Name",
    RECORD_LIMITS["Customer/Name"],
    (id, n) => sale(id).replace("<Name></Name>", `<Name>${"N".repeat(n)}</Name>`),
  ],
  [
    "Customer/Email",
    RECORD_LIMITS["Customer/Email"],
    (id, n) => sale(id, { email: `${"k".repeat(n - 11)}@example.de` }),
  ],
  [
    "Item 2/Description",
    RECORD_LIMITS["Items/Item/Description"],
    (id, n) => sale(id, { items: [item, { ...item, description: "&".repeat(n) }] }),
  ],
  [
    "Item 1/ID",
    RECORD_LIMITS["Items/Item/ID"],
    (id, n) => sale(id, { items: [{ ...item, id: "9".repeat(n) }] }),
  ],
  [
    "Item 1/Price",
    RECORD_LIMITS["Items/Item/Price"],
    (id, n) =>
      sale(id, { items: [{ ...item, price: Number(numberOf(n)) }] }).replace(
        /<Price>[^<]*</,
        `<Price>${numberOf(n)}<`,
      ),
  ],
  [
    "Extra",
    OTHER_ELEMENT_LIMIT,
    (id, n) => sale(id).replace("</Items>", `</Items><Extra>${"x".repeat(n)}</Extra>`),
  ],
];

/**
 * A stock entry as the array `readEntries` takes by position: index 0 is the article id, 5 the
 * capture time, 6 the stock location. The time is fixed here, so a `capturedAt` in `fields` has no
 * effect.
 */
const entry = (fields: Partial<Record<keyof typeof ENTRY_LIMITS, string>> = {}) => [
  fields.articleId ?? "1001",
  fields.number ?? "10-2043",
  fields.name ?? "Strickjacke Merino",
  fields.type ?? "Damen",
  fields.colour ?? "marine",
  "2026-03-05 14:07:09.12",
  fields.stockLocation ?? "H",
];

/**
 * The German names must equal those in `ENTRY_FIELDS` of `stock.ts`, because the expected refusal
 * is built from them. `capturedAt` has no case, as `entry` keeps its time fixed.
 */
const entryFields: [field: keyof typeof ENTRY_LIMITS, shown: string][] = [
  ["articleId", "die Artikel-ID"],
  ["number", "die Artikel-Nummer"],
  ["name", "die Bezeichnung"],
  ["type", "der Typ"],
  ["colour", "die Farbe"],
  ["stockLocation", "der Lagerort"],
];

// Article 1001 has to exist for the movements case: `movesupload.php` refuses a list that names an
// unknown article, while the handler of `invupload.php` looks none up.
forEachDialect(
  "field lengths",
  {
    articles: [
      articleRow({
        id: 1001,
        number: "10-2043",
        name: "Strickjacke Merino",
        type: "Damen",
        colour: "marine",
        size: "M",
        price: 100,
        series: "",
        composition: "",
        attribute: "",
        stock: 5,
        picture: "A1001",
        altDescription: "",
        netPrice: 84.03,
        sampleStock: 0,
      }),
    ],
  },
  (ctx) => {
    const post = (url: string, fields: Record<string, string>) =>
      ctx().app.inject({ method: "POST", url: `/${url}`, headers: FORM, payload: form(fields) });
    // Reads the whole table, so comparing the result also proves that no other record was
    // quarantined.
    const quarantine = () => ctx().handle.db.selectFrom("quarantine").selectAll().execute();

    it.each(elements)(
      "stores a record whose %s is at its limit (%i) and quarantines the one past it alone",
      async (name, limit, record) => {
        const atLimit = record("1772700000002", limit);
        const past = record("1772700000003", limit + 1);
        // The record past the limit stands at index 2, counted from zero, which is the number its
        // reason carries below. The plain first record shows that its neighbours are unaffected.
        const sales = JSON.stringify([sale("1772700000001"), atLimit, past]);
        // The same list goes in twice, as a device resends it after a lost answer. Both rounds
        // must succeed, and the counts below must come out as after one.
        for (let round = 0; round < 2; round++) {
          expect((await post("salesupload.php", { sales })).json()).toEqual({ err: 0, msg: "" });
        }
        // Two rounds of three records leave 2 sales: the resend adds none, and the record past the
        // limit is not among them.
        expect(await countSales(ctx().handle.db)).toBe(2);
        // `id` is the row's own key, not the device's 13-digit `sale_id`. The record at its limit
        // was second in the list, so it is expected at index 1, with its text unchanged.
        const stored = await ctx().handle.db.selectFrom("sales").select("record").orderBy("id").execute();
        expect(stored[1].record).toBe(atLimit);
        const kept = await quarantine();
        // The length in brackets is that of the element's text. In the Description case the text
        // is all `&`, and each still counts as one character.
        expect(kept.map((row) => [JSON.parse(row.record_json), row.reason])).toEqual([
          [
            past,
            T.salesRecordUnreadable(2, `Das Element ${name} ist länger als ${limit} Zeichen (${limit + 1}).`),
          ],
        ]);
      },
    );

    it("quarantines a record with an element name past its limit", async () => {
      // A name of 101 characters is one past the limit of 100; the element's content is a single
      // digit, so only the name can be at fault.
      const record = sale("1772700000002").replace(
        "</Items>",
        `</Items><${"X".repeat(101)}>1</${"X".repeat(101)}>`,
      );
      await post("salesupload.php", { sales: JSON.stringify([sale("1772700000001"), record]) });
      expect(await countSales(ctx().handle.db)).toBe(1);
      // The reason quotes the first 40 characters of the name and then an ellipsis, so an overlong
      // name does not make an overlong reason.
      expect((await quarantine())[0].reason).toMatch(
        /Der Name des Elements X{40}… ist länger als 100 Zeichen\.$/,
      );
    });

    it.each(entryFields)(
      "takes a stock entry whose %s is at its limit and refuses one past it",
      async (field, shown) => {
        const limit = ENTRY_LIMITS[field];
        // Article ids are digits; a name of 1001 characters is as plain as one of 1000.
        const text = (length: number) => (field === "articleId" ? "1".repeat(length) : "a".repeat(length));
        // The long entry comes second, after a plain one, so its refusal names index 1.
        const list = (length: number) => JSON.stringify([entry(), entry({ [field]: text(length) })]);
        expect((await post("invupload.php", { inventur: list(limit) })).json()).toEqual({ err: 0, msg: "" });
        expect(await countInventoryEntries(ctx().handle.db)).toBe(2);
        expect((await post("invupload.php", { inventur: list(limit + 1) })).json()).toEqual({
          err: 1,
          msg: T.entryFieldTooLong(1, shown, limit),
        });
        // The count stays at 2 because a refused list stores nothing, not even the valid entry
        // before the long one.
        expect(await countInventoryEntries(ctx().handle.db)).toBe(2);
      },
    );

    it.each(["zweck", "user"] as const)(
      "books movements whose %s is at its limit and refuses one past it",
      async (field) => {
        const limit = MOVES_LIMITS[field];
        const moves = (length: number) => ({
          moves: JSON.stringify([entry()]),
          typ: "1",
          [field]: "z".repeat(length),
        });
        // Both uploads carry the same list text. The refused one goes first and ends before
        // anything is stored, so the second is not taken for a repeat.
        expect((await post("movesupload.php", moves(limit + 1))).json()).toEqual({
          err: 1,
          msg: T.fieldTooLong(field, limit),
        });
        expect((await post("movesupload.php", moves(limit))).json()).toEqual({ err: 0, msg: "" });
      },
    );

    it("corrects an address as long as a mail server takes, and refuses a longer one", async () => {
      await post("salesupload.php", { sales: JSON.stringify([sale("1772700000001")]) });
      // The parts add up to `length`: 64 before the @, the @ itself, `length` - 68 letters and the
      // 3 characters of ".de". Extra length goes into the domain, so the part before the @ stays
      // at 64.
      const address = (length: number) => `${"k".repeat(64)}@${"d".repeat(length - 64 - 4)}.de`;
      // Checks the helper itself; if its sum were off, the requests below would test the wrong
      // lengths.
      expect(address(EMAIL_MAX_LENGTH)).toHaveLength(EMAIL_MAX_LENGTH);
      const longer = await post("mde_upbon.php", {
        id: "1772700000001",
        email: address(EMAIL_MAX_LENGTH + 1),
      });
      expect([longer.statusCode, longer.body]).toEqual([400, T.badEmail]);
      const atLimit = await post("mde_upbon.php", { id: "1772700000001", email: address(EMAIL_MAX_LENGTH) });
      expect(atLimit.statusCode).toBe(200);
      const stored = await ctx().handle.db.selectFrom("sales").select("email").executeTakeFirstOrThrow();
      expect(stored.email).toBe(address(EMAIL_MAX_LENGTH));
    });
  },
);
