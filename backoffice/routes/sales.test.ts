/*
 * Tests `salesupload.php` from the posted list to the tables, daily totals, quarantine and
 * e-receipts. A list goes in as a JSON array of record texts. The tests then compare the rows it
 * left, often after sending it again, since a device may repeat a list and must get the same
 * answer without a second sale. Receipts are queued by the upload but sent by `sender.runOnce`, so
 * a test that looks at mail has to call it. Expected counts rely on tables that start without
 * sales.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { articleRow } from "../../wire/records";
import { countSales } from "../repositories/sales";
import { receiptsOfSale } from "../repositories/receipts";
import { FORM, OTHER_FORM, TEST_DEVICE, form, forEachDialect } from "../test/context";
import { saleRecord } from "../test/records";
import { parseSaleRecord } from "../services/saleRecord";
import { digestPerDevice } from "../db/migrations/007_digest_per_device";
import type { ArticleRow } from "../rows";

/**
 * The sales below refer to it by ID 1001, and the receipt takes number, name, colour and size from
 * here. The net price fits 19 % VAT: 100 / 1.19 = 84.03.
 */
const article: ArticleRow = articleRow({
  id: 1001,
  number: "10-2043",
  name: "Strickjacke Merino",
  type: "Damen",
  colour: "marine",
  size: "M",
  price: 100,
  series: "Basics",
  composition: "100 % Wolle",
  attribute: "",
  stock: 5,
  picture: "A1001",
  altDescription: "",
  netPrice: 84.03,
  sampleStock: 2,
});
const good = saleRecord({ id: "1772700000001", items: [{ id: 1001, price: 100, discountPercent: 10 }] });
const other = saleRecord({ id: "1772700000002", items: [{ id: 1001, price: 49.9 }] });

/**
 * Here the list itself is malformed, so all of it is refused, even the good record that stands
 * before the number. This differs from an unreadable record text, which costs just that record.
 */
const badLists: [string, string][] = [
  ["no JSON at all", "not json"],
  ["a JSON object", JSON.stringify({ sale: good })],
  ["a number in the list", JSON.stringify([good, 42])],
];

/** Records that can never be stored: each goes to the quarantine, the rest of the list is stored. */
const unstorable: [string, string][] = [
  ["text that is not XML", "<Sale><ID>1772700000003</ID>"],
  ["another root element", good.replace(/Sale>/g, "Sell>")],
  ["an ID of twelve digits", saleRecord({ id: "177270000000", items: [] })],
  ["a price that is no number", good.replace("<Price>100</Price>", "<Price>1,5</Price>")],
  ["Printed neither true nor false", good.replace("<Printed>false", "<Printed>ja")],
  ["a missing Timestamp", good.replace(/<Timestamp>.*<\/Timestamp>/, "")],
  ["a doctype with an entity", `<!DOCTYPE Sale [<!ENTITY x "y">]>${good}`],
];

forEachDialect(
  "sales upload",
  { articles: [article], locations: [[1, "Messe Frankfurt", "", "", 0.19, null, null]] },
  (ctx) => {
    const post = (sales: string) =>
      ctx().app.inject({ method: "POST", url: "/salesupload.php", headers: FORM, payload: form({ sales }) });

    it("stores a record once, however often it arrives, and acknowledges every time", async () => {
      // The second list mixes a known record with a new one, and the third repeats a record within
      // itself. Five arrivals come from two distinct texts, hence two sales.
      for (const list of [[good], [good, other], [other, good, good]]) {
        const answer = await post(JSON.stringify(list));
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toEqual({ err: 0, msg: "" });
      }
      expect(await countSales(ctx().handle.db)).toBe(2);
    });

    it.each([
      ["one record", 1],
      ["a long list", 150],
    ])(
      "stores %s sent by two devices with the same text (same user, moment and articles) once for each device",
      async (_case, length) => {
        // The ID counts up from 1772700000100, so the records of one list differ from one another
        // while both devices send identical texts. A list of 150 takes three slices of 50 on
        // SQLite, a single record takes one.
        const list = Array.from({ length }, (_sale, index) =>
          saleRecord({ id: String(1772700000100 + index), items: [{ id: 1001, price: 49.9 }] }),
        );
        const sales = JSON.stringify(list);
        // The second pair of requests repeats the first, which shows that a resend is recognised
        // for its own device and not confused with the other's.
        for (const headers of [FORM, OTHER_FORM, FORM, OTHER_FORM]) {
          const answer = await ctx().app.inject({
            method: "POST",
            url: "/salesupload.php",
            headers,
            payload: form({ sales }),
          });
          expect(answer.json()).toEqual({ err: 0, msg: "" });
        }
        expect(await countSales(ctx().handle.db)).toBe(2 * length);
        const days = await ctx()
          .handle.db.selectFrom("sales_daily")
          .select(["sale_count", "gross"])
          .execute();
        // Both devices add to the same daily row: for 150 records that is 300 sales and 300 × 49.9
        // = 14970. The sum is compared loosely because adding 49.9 many times leaves a rounding
        // error.
        expect(days).toEqual([{ sale_count: 2 * length, gross: expect.closeTo(2 * length * 49.9, 6) }]);
        const items = await ctx().handle.db.selectFrom("sale_items").select("sale").execute();
        // Counts the distinct sales that items point to. If the second device's items were
        // attached to the first device's sales, this would be half as large.
        expect(new Set(items.map((item) => item.sale)).size).toBe(2 * length);
      },
    );

    it("still knows a record stored before the digests named their device when the device sends it again", async () => {
      expect((await post(JSON.stringify([good]))).json()).toEqual({ err: 0, msg: "" });
      // Running the migration down and up again on a stored sale gives its digest the treatment
      // that old data gets in an upgrade.
      const migration = digestPerDevice(ctx().handle.dialect);
      const db = ctx().handle.db as never;
      // The digest as it was stored before, then the upgrade.
      await migration.down(db);
      await migration.up(db);
      // `good` has to match its migrated digest and is skipped, while `other` is new. A digest
      // that came out differently would give three sales.
      expect((await post(JSON.stringify([good, other]))).json()).toEqual({ err: 0, msg: "" });
      expect(await countSales(ctx().handle.db)).toBe(2);
    });

    // With an e-receipt the sale takes the transaction of several statements, without one (on
    // PostgreSQL) the one statement of a short list.
    it.each([
      ["with an e-receipt", true, "kunde@example.de"],
      ["without one", false, ""],
    ])(
      "stores every field of a record %s and of its items in its own column",
      async (_case, printed, email) => {
        // The discounts and the charge all have different values, and the VAT rate differs from
        // the 0.19 of the location, so a value written to the wrong column shows up.
        const record = saleRecord({
          id: "1772700000042",
          vat: 0.07,
          user: "BV",
          timestamp: "2026-03-07T11:12:13",
          payment: "visa",
          controlId: "K-9",
          discountPercent: 3,
          chargePercent: 2,
          discountAmount: 1.5,
          printed,
          email,
          items: [
            { id: 1001, price: 100, description: "Jacke", discountPercent: 10 },
            { id: 1001, price: 20, description: "Schal", discountAmount: 2.5 },
          ],
        });
        expect((await post(JSON.stringify([record]))).json()).toEqual({ err: 0, msg: "" });
        const db = ctx().handle.db;
        const sale = await db.selectFrom("sales").selectAll().executeTakeFirstOrThrow();
        const parsed = parseSaleRecord(record);
        // The digest is the SHA-256 of the record's UTF-8 text in hex, followed by a colon and the
        // device number. The device is part of it so that equal texts from two devices stay two
        // sales.
        expect(sale).toMatchObject({
          sale_id: "1772700000042",
          record_hash: `${createHash("sha256").update(record, "utf8").digest("hex")}:${TEST_DEVICE}`,
          record,
          messe: "Messe Frankfurt",
          vat: 0.07,
          user_code: "BV",
          timestamp: "2026-03-07T11:12:13",
          sale_day: "2026-03-07",
          payment: "visa",
          control_id: "K-9",
          discount_percent: 3,
          charge_percent: 2,
          discount_amount: 1.5,
          printed: printed ? 1 : 0,
          email,
          item_count: 2,
          total: parsed.total,
          cancelled: 0,
        });
        // Only the shape is checked, because the moment comes from the server's clock and not from
        // the record.
        expect(sale.received_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
        const items = await db
          .selectFrom("sale_items")
          .select([
            "sale",
            "position",
            "article_id",
            "description",
            "price",
            "discount_percent",
            "discount_amount",
            "final_price",
          ])
          .orderBy("position")
          .execute();
        // Positions start at 0 in the order of the record, and the article ID is stored as text
        // even when it is a number.
        expect(items).toEqual(
          parsed.items.map((item, position) => ({
            sale: sale.id,
            position,
            article_id: "1001",
            description: item.description,
            price: item.price,
            discount_percent: item.discountPercent,
            discount_amount: item.discountAmount,
            final_price: item.finalPrice,
          })),
        );
        // The comparison above takes its expected values from the parser and would agree with a
        // parser that mixed up the two kinds of discount. These literal values would not; the kind
        // that is absent is null, not 0.
        expect(items.map((item) => [item.description, item.discount_percent, item.discount_amount])).toEqual([
          ["Jacke", 10, null],
          ["Schal", null, 2.5],
        ]);
      },
    );

    it("stores a long list in slices: each record once, its items, totals and receipts, the rest of a partly stored list on resend", async () => {
      // 1250 records make 25 slices of 50 on SQLite and 13 of up to 100 on PostgreSQL. Index 0,
      // 250, 500, 750 and 1000 are printed with an address, which gives five receipts spread over
      // different slices.
      const list = Array.from({ length: 1250 }, (_sale, index) =>
        saleRecord({
          id: String(1772700000000 + index),
          user: index % 2 ? "AB" : "BV",
          printed: index % 250 === 0,
          email: index % 250 === 0 ? `kunde${index}@example.de` : "",
          items: [
            { id: 1001, price: 10 },
            { id: 1001, price: 5, discountPercent: 10 },
          ],
        }),
      );
      // A first attempt stored a part of the list (a slice on SQLite), then the device sends it whole,
      // with a record twice and one that can never be stored.
      expect((await post(JSON.stringify(list.slice(0, 300)))).json()).toEqual({ err: 0, msg: "" });
      // Of these 1252 entries 300 are already stored, one repeats index 700 from an earlier slice
      // and one is unreadable, which leaves 950 new sales.
      const resend = [...list, list[700], "<Sale>"];
      expect((await post(JSON.stringify(resend))).json()).toEqual({ err: 0, msg: "" });
      const db = ctx().handle.db;
      expect(await countSales(db)).toBe(1250);
      const items = await db
        .selectFrom("sale_items")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow();
      // A count can arrive as a string, depending on the database driver, so it is converted
      // before comparing. Two items for each of 1250 sales make 2500.
      expect(Number(items.n)).toBe(2500);
      expect(await db.selectFrom("quarantine").select("id").execute()).toHaveLength(1);
      const daily = await db
        .selectFrom("sales_daily")
        .select((eb) => [eb.fn.sum<number>("sale_count").as("count"), eb.fn.sum<number>("gross").as("gross")])
        .executeTakeFirstOrThrow();
      // One sale comes to 10 + 5 × 0.9 = 14.5. A daily total that also counted the 300 resent
      // sales would be higher, even with the right number of rows in `sales`.
      expect([Number(daily.count), Number(daily.gross)]).toEqual([1250, 1250 * 14.5]);
      const receipts = await db.selectFrom("e_receipts").select("recipient").orderBy("recipient").execute();
      // Both sides are sorted as text, which puts `kunde1000` before `kunde250`.
      expect(receipts.map((receipt) => receipt.recipient)).toEqual(
        [0, 250, 500, 750, 1000].map((index) => `kunde${index}@example.de`).sort(),
      );
      // 1,550 records through the whole path take a few seconds on a busy machine.
    }, 30_000);

    it.each(badLists)("refuses a list with %s and stores none of it", async (_case, sales) => {
      const answer = await post(sales);
      // The refusal is told by `err` in the body; the HTTP status stays 200.
      expect(answer.statusCode).toBe(200);
      const body = answer.json();
      expect(body.err).toBe(1);
      expect(body.msg).toMatch(/Vorgang|Verkaufsdaten/);
      expect(await countSales(ctx().handle.db)).toBe(0);
    });

    it.each(unstorable)(
      "quarantines a record with %s and stores the rest of the list",
      async (_case, record) => {
        // The second round sends the unreadable record again, and it must not be quarantined
        // twice: one entry is expected after both.
        for (let round = 0; round < 2; round++) {
          expect((await post(JSON.stringify([good, record, other]))).json()).toEqual({ err: 0, msg: "" });
        }
        expect(await countSales(ctx().handle.db)).toBe(2);
        const kept = await ctx().handle.db.selectFrom("quarantine").selectAll().execute();
        expect(kept).toHaveLength(1);
        // The text is kept as a JSON string, so parsing it gives back the record exactly as it was
        // sent.
        expect(JSON.parse(kept[0].record_json)).toBe(record);
        // The reason counts records from 1: the bad one stands at index 1, between two good ones,
        // and is called number 2.
        expect(kept[0].reason).toMatch(/^Vorgang Nr\. 2 ist nicht lesbar: /);
      },
    );

    it("refuses a request without the sales field", async () => {
      const answer = await ctx().app.inject({
        method: "POST",
        url: "/salesupload.php",
        headers: FORM,
        payload: "",
      });
      expect(answer.json()).toEqual({ err: 1, msg: expect.stringContaining("sales") });
    });

    it("sends one e-receipt for a printed sale with an address, and none again on re-upload", async () => {
      const printed = saleRecord({
        id: "1772700000009",
        printed: true,
        email: "kunde@example.de",
        discountPercent: 10,
        chargePercent: 2,
        discountAmount: 1,
        payment: "karte",
        items: [{ id: 1001, price: 100, discountPercent: 10 }],
      });
      // Has an address but was not printed. Both are needed for an e-receipt, so this sale is
      // stored without one.
      const quiet = saleRecord({
        id: "1772700000010",
        printed: false,
        email: "kunde@example.de",
        items: [{ id: 1001, price: 5 }],
      });
      await post(JSON.stringify([printed, quiet]));
      await ctx().sender.runOnce();
      // Receipts are queued for newly stored rows. This repeat stores none, so the next run of the
      // sender has nothing to send.
      await post(JSON.stringify([printed]));
      await ctx().sender.runOnce();
      const { sent } = ctx().mailer;
      expect(sent).toHaveLength(1);
      expect(sent[0].to).toBe("kunde@example.de");
      // 100 − 10 % = 90; × 0.9 = 81; × 1.02 = 82.62; − 1 = 81.62
      expect(sent[0].text).toContain("10-2043 Strickjacke Merino (marine, M)");
      expect(sent[0].text).toContain("Einzelpreis 100,00 €, Rabatt 10 %  →  90,00 €");
      expect(sent[0].text).toContain("Gesamtbetrag: 81,62 €");
      // The VAT is taken out of the gross total, not added to it: 81.62 × 0.19 / 1.19 = 13.03.
      expect(sent[0].text).toContain("darin enthaltene MwSt 19 %: 13,03 €");
      expect(sent[0].text).toContain("Zahlungsart: Karte");
      expect(sent[0].text).toContain("Verkaufsort: Messe Frankfurt");
    });

    it("keeps the sale stored when the mail cannot be delivered", async () => {
      // Replaces the send function before the upload, so no attempt can succeed. The code is set
      // on the error because the receipt's stored error text begins with it.
      ctx().mailer.send = async () => {
        throw Object.assign(new Error("connection refused"), { code: "ECONNREFUSED" });
      };
      const printed = saleRecord({
        id: "1772700000011",
        printed: true,
        email: "kunde@example.de",
        items: [{ id: 1001, price: 5 }],
      });
      // The answer is a success although the mail will fail: the sale and its receipt are stored,
      // and delivery is left to a later run.
      expect((await post(JSON.stringify([printed]))).json()).toEqual({ err: 0, msg: "" });
      expect(await countSales(ctx().handle.db)).toBe(1);
      const sale = await ctx().handle.db.selectFrom("sales").select("id").executeTakeFirstOrThrow();
      // The receipt is still pending because no test code has run the sender yet.
      expect(await receiptsOfSale(ctx().handle.db, sale.id)).toMatchObject([{ status: "pending" }]);
      // The test sender tries three times without pausing.
      expect(await ctx().sender.runOnce()).toBe(3);
      const [receipt] = await receiptsOfSale(ctx().handle.db, sale.id);
      // After the third failure the receipt remains as a failed row with its recipient, number of
      // attempts and last error, so the cause can still be looked up.
      expect(receipt).toMatchObject({
        status: "failed",
        recipient: "kunde@example.de",
        attempts: 3,
        error: "ECONNREFUSED: connection refused",
      });
    });
  },
);

describe("sale record fixtures", () => {
  // Pins the layout of the built records: `<Sale>` has 6 characters and `<ID>` has 4, so the
  // 13-digit ID takes positions 10 to 22. A space or line break added between the tags would shift
  // it.
  it("begin with the ten characters of the Sale and ID start tags", () => {
    expect(good.slice(0, 10)).toBe("<Sale><ID>");
    expect(good.slice(10, 23)).toBe("1772700000001");
  });
});
