/*
 * Checks how rates, empty columns and protocol values become the German texts shown on the page,
 * without a server.
 */
import { expect, it } from "vitest";
import { decimalText, fieldsOf, percentText } from "./locations";
import { describeValue } from "./protocol";

// 0.081 is rounded as 81000 and divided by 1e4, giving 8.1; 0.07 * 100 would show
// 7.000000000000001.
it.each([
  [0.19, "0,19", "19"],
  [0.081, "0,081", "8,1"],
  [0.07, "0,07", "7"],
  [0, "0", "0"],
])("shows the VAT rate %s as %s (%s %%)", (fraction, text, percent) => {
  expect(decimalText(fraction)).toBe(text);
  expect(percentText(fraction)).toBe(percent);
});

it("fills the form of a location without a second currency with empty fields", () => {
  expect(fieldsOf({ id: 1, name: "Messe", vat: 0.19, currency: null, rate: null })).toEqual({
    name: "Messe",
    vat: "0,19",
    currency: "",
    rate: "",
  });
});

// A missing value as a whole gives null, while a null field inside gives a dash.
it("words a protocol value field by field", () => {
  expect(describeValue({ code: "AB", administrator: true, currency: null })).toEqual([
    "Kürzel: AB",
    "Administrator: ja",
    "Währung: –",
  ]);
  expect(describeValue(null)).toBeNull();
});
