/*
 * Runs the strict reader on small hand-written texts, some that read and some that must be
 * refused, and then on a record made by `buildSaleRecord`. The second part ties reader and writer
 * together: when the element names or the escaping change on one side alone, the comparison fails.
 * One built record serves both of its tests, and the second sends it through `withEmail` first.
 */
import { describe, expect, it } from "vitest";
import { fakeClock } from "../platform/clock";
import { buildSaleRecord } from "../sales/saleRecord";
import { initialHead } from "../store/records";
import { parseXml, readSaleFields } from "./saleXml";
import { withEmail } from "./history";

describe("parseXml", () => {
  it.each([
    ["<a>x</a>", { name: "a", text: "x", children: [] }],
    ["<a><b/></a>", { name: "a", text: "", children: [{ name: "b", text: "", children: [] }] }],
    ["<a>&amp;&lt;&gt;&quot;&apos;&#65;&#x42;</a>", { name: "a", text: "&<>\"'AB", children: [] }],
    ["  <a>x</a>\n", { name: "a", text: "x", children: [] }],
  ])("reads %j", (text, tree) => {
    expect(parseXml(text)).toEqual(tree);
  });

  it.each([
    ["an unclosed element", "<a><b></b>"],
    ["crossed tags", "<a><b></a></b>"],
    ["a raw ampersand", "<a>x & y</a>"],
    ["an unknown entity", "<a>&nbsp;</a>"],
    ["a forbidden character reference", "<a>&#0;</a>"],
    ["an attribute", '<a b="1">x</a>'],
    ["a declaration", '<?xml version="1.0"?><a/>'],
    ["a comment", "<a><!-- x --></a>"],
    ["text beside the root", "<a/>x"],
    ["a second root", "<a/><b/>"],
    ["nothing", ""],
  ])("refuses %s", (_name, text) => {
    expect(parseXml(text)).toBeNull();
  });
});

describe("readSaleFields against the record builder", () => {
  const head = { ...initialHead(), zahlungsart: "bar", email: "kunde&co@example.de" };
  // The description expected back for the first item is the last cell, with characters that need
  // escaping, and not `Becher`. With `refund` set, 49.9 comes back as "-49.9". Month index 1 is
  // February.
  const record = buildSaleRecord({
    head,
    cart: [
      [7, "A-7", "Becher", "", "", "", 49.9, "", "", "", 0, "", null, null, null, "A&B <groß>"],
      ["8", "A-8", "Teller", "", "", "", 5, "", "", "", 0, "", 10, 0, null, ""],
    ],
    location: { name: "Messe Zürich", vat: 0.081 },
    seller: "BV",
    eReceipt: true,
    refund: true,
    clock: fakeClock(Date.UTC(2026, 1, 3, 8, 5, 7)),
    backdate: "",
  });

  it("reads back what the builder wrote", () => {
    expect(readSaleFields(record)).toEqual({
      id: String(Date.UTC(2026, 1, 3, 8, 5, 7)),
      user: "BV",
      payment: "bar",
      timestamp: "2026-02-03T09:05:07",
      email: "kunde&co@example.de",
      items: [
        { id: "7", description: "A&B <groß>", price: "-49.9" },
        { id: "8", description: "", price: "-5" },
      ],
    });
  });

  // The address holds quotes and a `<`, so it comes back whole only when `withEmail` escapes what
  // the reader unescapes.
  it("reads the new address after a rewrite", () => {
    expect(readSaleFields(withEmail(record, '"x<y"@example.de')!)?.email).toBe('"x<y"@example.de');
  });
});
