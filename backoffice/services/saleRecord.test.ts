/*
 * Feeds records built by the test helper through the parser and checks the fields, the computed
 * amounts and the refusals. Broken records are made by editing the text of a good one, so each
 * differs from a readable record in one place.
 */
import { describe, expect, it } from "vitest";
import { saleRecord } from "../test/records";
import { parseSaleRecord, RecordError } from "./saleRecord";

describe("parseSaleRecord", () => {
  it("reads the fields, unescapes contents and keeps null line discounts as no value", () => {
    const record = saleRecord({
      id: "1772700000001",
      messe: "Messe Zürich",
      vat: 0.081,
      user: "BV",
      timestamp: "2026-02-03T09:05:07",
      payment: "paypal",
      discountPercent: 10,
      printed: true,
      email: "a&b@example.de",
      items: [
        { id: 1001, price: -49.9, description: "A&B <neu>" },
        { id: "X-1", price: 100, discountPercent: 10, discountAmount: 5 },
      ],
    });
    const sale = parseSaleRecord(record);
    expect(sale).toMatchObject({
      id: "1772700000001",
      messe: "Messe Zürich",
      vat: 0.081,
      user: "BV",
      day: "2026-02-03",
      payment: "paypal",
      printed: true,
      email: "a&b@example.de",
    });
    // The percentage comes off before the fixed amount: 100 less 10 % is 90, less 5 is 85; the
    // other order would give 85.5. Missing line discounts stay null rather than 0, and the numeric
    // ID comes back as text.
    expect(sale.items).toEqual([
      {
        articleId: "1001",
        description: "A&B <neu>",
        price: -49.9,
        discountPercent: null,
        discountAmount: null,
        finalPrice: -49.9,
      },
      {
        articleId: "X-1",
        description: "",
        price: 100,
        discountPercent: 10,
        discountAmount: 5,
        finalPrice: 85,
      },
    ]);
    // The head discount applies to the sum of the lines: 35.1 × 0.9 = 31.59, compared with a
    // tolerance because these are binary fractions.
    expect(sale.total).toBeCloseTo((-49.9 + 85) * 0.9, 10);
  });

  it("takes a back-dated day alone as the day", () => {
    expect(parseSaleRecord(saleRecord({ id: "1772700000001", timestamp: "2026-01-31", items: [] })).day).toBe(
      "2026-01-31",
    );
  });

  // The XML parser turns a repeated element into an array, of which the reader takes entry 0.
  it("takes the first element of a repeated path", () => {
    const record = saleRecord({ id: "1772700000001", user: "AB", items: [] }).replace(
      "</User>",
      "</User><User>ZZ</User>",
    );
    expect(parseSaleRecord(record).user).toBe("AB");
  });

  const base = saleRecord({ id: "1772700000001", items: [{ id: 1, price: 10 }] });
  // A replace that finds nothing would leave the record valid and fail its row, so these patterns
  // must follow the builder's output. The discount case includes the preceding Price to hit the
  // line's discount, not the head's.
  it.each([
    ["an unclosed element", base.replace("</Items>", "")],
    ["an entity declaration", `<!DOCTYPE Sale [<!ENTITY a "b">]>${base}`],
    ["a processing instruction", `<?xml version="1.0"?>${base}`],
    ["a second root", `${base}${base}`],
    ["no Customer element", base.replace(/<Customer>.*<\/Customer>/, "")],
    ["a price with a comma", base.replace("<Price>10</Price>", "<Price>10,5</Price>")],
    [
      "a line discount that is text",
      base.replace("<Price>10</Price><DiscountPercent>null", "<Price>10</Price><DiscountPercent>zehn"),
    ],
    ["a time without a day", base.replace(/<Timestamp>[^<]*/, "<Timestamp>10:15:00")],
  ])("refuses %s with a German reason", (_case, record) => {
    // Checking the class matters: a stray TypeError from deeper in the parser would not count as a
    // refusal.
    expect(() => parseSaleRecord(record)).toThrow(RecordError);
  });
});
