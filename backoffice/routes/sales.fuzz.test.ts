/*
 * Feeds generated texts to the sale record reader, first directly and then through the upload
 * endpoint. The direct property accepts two outcomes, a `RecordError` with a message or a record
 * with sound fields. The upload property demands that a text ends up in exactly one of two tables,
 * `sales` or `quarantine`. Both draw from the same generator, which mixes noise with texts close
 * to a real record.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseSaleRecord, RecordError } from "../services/saleRecord";
import { hasForbiddenCharacters, isSaleTimestamp } from "../services/validate";
import { FORM, form, forEachDialect } from "../test/context";
import { saleRecord } from "../test/records";

/**
 * Holds an escaped character, a discount, a negative price and an article ID that is not a number,
 * so that cuts into it hit varied parts.
 */
const base = saleRecord({
  id: "1772700000001",
  printed: true,
  email: "kunde@example.de",
  items: [
    { id: 1001, price: 100, discountPercent: 10, description: "A&B" },
    { id: "X-1", price: -49.9 },
  ],
});

/** Texts near a real record: a slice of it replaced by any text, so most of the shape survives. */
const nearRecord = fc
  .tuple(fc.nat({ max: base.length }), fc.nat({ max: 40 }), fc.string({ unit: "binary", maxLength: 30 }))
  .map(([start, length, insert]) => base.slice(0, start) + insert + base.slice(start + length));

/**
 * Pure noise mostly fails at once. The tag-shaped texts get further, though their start and end
 * tags need not match, and the near records reach the checks of single fields.
 */
const anyText = fc.oneof(
  fc.string({ unit: "binary", maxLength: 300 }),
  fc.stringMatching(/^<Sale>(<[A-Za-z]{1,8}>[^<]{0,12}<\/[A-Za-z]{1,8}>){0,6}<\/Sale>$/),
  nearRecord,
);

describe("the sale record reader", () => {
  it("refuses any text with a reason or reads a record every stored field of which is sound", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        let sale;
        try {
          sale = parseSaleRecord(text);
        } catch (error) {
          // Any other error, such as a `TypeError` from a missing element, fails the property: the
          // caller can quarantine a record just for a reason it knows.
          expect(error).toBeInstanceOf(RecordError);
          expect((error as Error).message.length).toBeGreaterThan(0);
          return;
        }
        expect(sale.id).toMatch(/^\d{13}$/);
        expect(isSaleTimestamp(sale.timestamp)).toBe(true);
        // Rules out NaN and Infinity, which a sum over odd prices could otherwise carry into the
        // stored totals.
        expect(Number.isFinite(sale.total)).toBe(true);
        for (const item of sale.items) expect(Number.isFinite(item.finalPrice)).toBe(true);
        const texts = [
          sale.messe,
          sale.user,
          sale.payment,
          sale.email,
          ...sale.items.map((i) => i.description),
        ];
        for (const value of texts) expect(hasForbiddenCharacters(value)).toBe(false);
      }),
      { numRuns: 2000 },
    );
  });
});

forEachDialect("the sales upload under any record text", {}, (ctx) => {
  it("answers every list as stored and keeps each record either stored or in the quarantine", async () => {
    // All 150 runs share one database, so rows pile up. The queries therefore look for the text
    // itself and do not count the tables.
    await fc.assert(
      fc.asyncProperty(anyText, async (text) => {
        const db = ctx().handle.db;
        const answer = await ctx().app.inject({
          method: "POST",
          url: "/salesupload.php",
          headers: FORM,
          payload: form({ sales: JSON.stringify([text]) }),
        });
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toEqual({ err: 0, msg: "" });
        // Form encoding, the device's too, turns a lone surrogate into U+FFFD on the way.
        const received = text.toWellFormed();
        // A text PostgreSQL cannot hold is never among the stored records (nor can it be asked for).
        const stored = hasForbiddenCharacters(received)
          ? []
          : await db.selectFrom("sales").select("record").where("record", "=", received).execute();
        // The quarantine holds the text as JSON, where a NUL character is written as an escape, so
        // this query works even for texts that the other one must skip.
        const kept = await db
          .selectFrom("quarantine")
          .select("record_json")
          .where("record_json", "=", JSON.stringify(received))
          .execute();
        // Zero would mean a lost record, and two a record that is both stored and quarantined.
        expect(stored.length + kept.length).toBe(1);
      }),
      { numRuns: 150 },
    );
  });
});
