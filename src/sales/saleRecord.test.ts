/*
 * Checks the sale record's text against literal XML, so a change in element order, number form or
 * escaping fails a test. `fixture` supplies a complete input on a fixed clock, which makes the ID
 * and the timestamp repeatable, and each test overrides only the members it is about. The last two
 * groups test the number and text writers alone, on values that a whole record would rarely show.
 */
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { describe, expect, it } from "vitest";
import { fakeClock } from "../platform/clock";
import { articleRow, initialHead, type CartLine } from "../store/records";
import { buildSaleRecord, recordNumber, xmlText, type SaleRecordInput } from "./saleRecord";

// 08:05:07 UTC on 3 February 2026 is 09:05:07 local time (the fake clock's local time is UTC+1).
const clock = fakeClock(Date.UTC(2026, 1, 3, 8, 5, 7));

/** A cart line as the sale screen leaves it. */
function line(
  id: number | string,
  price: number,
  pct: number | null,
  euro: number | null,
  text?: string,
): CartLine {
  // Of these fields the record takes only the id, the price, the two discounts and the alternative
  // description; number, name, type, colour and size never reach it.
  return articleRow({
    id,
    number: "10-2043",
    name: "Strickjacke",
    type: "Damen",
    colour: "marine",
    size: "M",
    price,
    pctDiscount: pct,
    euroDiscount: euro,
    ...(text === undefined ? {} : { altDescription: text }),
  });
}

function fixture(changes: Partial<SaleRecordInput> = {}): SaleRecordInput {
  // The changes are spread last and replace whole members: a test that passes its own `head` also
  // loses the discounts, payment and email set here.
  return {
    head: { ...initialHead(), rabatt: 10, nachlass: 5, zahlungsart: "bar", email: "kunde@example.de" },
    cart: [line(1004, 49.9, null, 5, "A&B"), line("1001", 100, 10, null)],
    location: { name: "Messe Frankfurt", vat: 0.19 },
    seller: "BV",
    eReceipt: true,
    refund: false,
    clock,
    backdate: "",
    ...changes,
  };
}

/**
 * All nine elements are written even when empty; only the email is filled in the fixture.
 */
const customer =
  "<Customer><Name></Name><LastName></LastName><Street></Street><POBox></POBox><City></City>" +
  "<Country></Country><Phone></Phone><Email>kunde@example.de</Email><BirthDate></BirthDate></Customer>";

describe("the sale record", () => {
  // The ID counts from the UTC epoch while the timestamp is local time, hence 09:05:07. Prices
  // stand undiscounted beside their discounts, and an unset line discount is the text null,
  // whereas an unset head amount is 0.
  it("is written exactly, element by element", () => {
    expect(buildSaleRecord(fixture())).toBe(
      "<Sale><ID>1770105907000</ID><Messe>Messe Frankfurt</Messe><MwSt>0.19</MwSt><User>BV</User>" +
        "<Timestamp>2026-02-03T09:05:07</Timestamp><Payment>bar</Payment><ControlID></ControlID>" +
        "<DiscountPercent>10</DiscountPercent><ChargePercent>0</ChargePercent><DiscountAmount>5</DiscountAmount>" +
        `<Printed>true</Printed>${customer}<Items>` +
        "<Item><ID>1004</ID><Description>A&amp;B</Description><Price>49.9</Price>" +
        "<DiscountPercent>null</DiscountPercent><DiscountAmount>5</DiscountAmount></Item>" +
        "<Item><ID>1001</ID><Description></Description><Price>100</Price>" +
        "<DiscountPercent>10</DiscountPercent><DiscountAmount>null</DiscountAmount></Item>" +
        "</Items></Sale>",
    );
  });

  // Only the unit prices change sign; the discounts of 5 and 10 stay positive.
  it("writes a back-dated refund with negated prices, the date alone and the real ID", () => {
    const record = buildSaleRecord(fixture({ refund: true, backdate: "2026-01-15", eReceipt: false }));
    expect(record).toBe(
      "<Sale><ID>1770105907000</ID><Messe>Messe Frankfurt</Messe><MwSt>0.19</MwSt><User>BV</User>" +
        "<Timestamp>2026-01-15</Timestamp><Payment>bar</Payment><ControlID></ControlID>" +
        "<DiscountPercent>10</DiscountPercent><ChargePercent>0</ChargePercent><DiscountAmount>5</DiscountAmount>" +
        `<Printed>false</Printed>${customer}<Items>` +
        "<Item><ID>1004</ID><Description>A&amp;B</Description><Price>-49.9</Price>" +
        "<DiscountPercent>null</DiscountPercent><DiscountAmount>5</DiscountAmount></Item>" +
        "<Item><ID>1001</ID><Description></Description><Price>-100</Price>" +
        "<DiscountPercent>10</DiscountPercent><DiscountAmount>null</DiscountAmount></Item>" +
        "</Items></Sale>",
    );
    // `<Sale>` and `<ID>` take the first 6 + 4 characters, so the 13 digits fill positions 10 to
    // 22.
    expect(record.slice(10, 23)).toBe(String(clock.now()));
  });

  it("reads back as the values it was built from", () => {
    // With `parseTagValue` off the parser leaves every value as text, so the price is converted
    // here. `Item` can be indexed because the fixture has two lines; a single one would parse as
    // an object, not an array.
    const parsed = new XMLParser({ parseTagValue: false }).parse(buildSaleRecord(fixture()));
    expect(parsed.Sale.Items.Item[0].Description).toBe("A&B");
    expect(parsed.Sale.Customer.Email).toBe("kunde@example.de");
    expect(Number(parsed.Sale.Items.Item[1].Price)).toBe(100);
  });

  it("gives 0 for unset head amounts and writes a price of 0 for a zero refund line", () => {
    // Negating a price of 0 gives negative zero, which must still be written without a sign.
    const head = { ...initialHead(), rabatt: null, zuschlag: null, nachlass: null };
    const record = buildSaleRecord(fixture({ head, cart: [line(7, 0, null, null)], refund: true }));
    expect(record).toContain(
      "<DiscountPercent>0</DiscountPercent><ChargePercent>0</ChargePercent><DiscountAmount>0</DiscountAmount>",
    );
    expect(record).toContain("<Price>0</Price>");
  });

  it("leaves out characters XML does not allow, so the record still parses", () => {
    // The lone surrogate is dropped without taking the "c" after it, while the emoji, a valid
    // surrogate pair, is kept whole.
    const record = buildSaleRecord(fixture({ cart: [line(1, 5, null, null, "a\u0001b\uD800c\tä😀<")] }));
    expect(record).toContain("<Description>abc\tä😀&lt;</Description>");
    // The validator returns an error object on failure, which is truthy, so the check is for
    // exactly true.
    expect(XMLValidator.validate(record)).toBe(true);
  });
});

describe("record numbers", () => {
  // JavaScript switches to exponent form from 1e21 upwards and below 1e-6. For -2.5e-8 the digits
  // 25 follow seven zeros after the point; 1e21 is padded to 22 digits.
  it.each([
    [20, "20"],
    [12.5, "12.5"],
    [0.19, "0.19"],
    [-49.9, "-49.9"],
    [-0, "0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-2.5e-8, "-0.000000025"],
    [1e21, "1000000000000000000000"],
    [NaN, "null"],
  ])("%s is written %s", (value, text) => {
    expect(recordNumber(value)).toBe(text);
    // `toBe` tells 0 from negative zero, and "0" reads back as plain 0, so the expected value is
    // mapped too.
    if (text !== "null") expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe("record text", () => {
  // Quotes stay as they are because the text is written between tags, not into attributes. The
  // carriage return and line feed are among the control characters XML allows.
  it.each([
    ["A&B", "A&amp;B"],
    ["<3er-Set>", "&lt;3er-Set&gt;"],
    ["\"quoted\" 'x'", "\"quoted\" 'x'"],
    ["\u0000\u001f\uFFFE\uDC00", ""],
    // A card answer's transaction code, say, is copied in as it came.
    ["TX\u007f1", "TX1"],
    ["zeile\r\nzwei", "zeile\r\nzwei"],
  ])("%j is written %j", (text, written) => {
    expect(xmlText(text)).toBe(written);
  });
});
