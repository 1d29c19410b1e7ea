/*
 * Checks the sale arithmetic on small carts worked out by hand. The `line` helper builds the
 * lines, and the price functions only read them, so the first group can share one cart between its
 * tests. Results are compared as shown text where rounding matters, else as numbers or null. The
 * last group covers the three readers of typed entries.
 */
import { describe, expect, it } from "vitest";
import { articleRow, initialHead, type CartLine } from "../store/records";
import { fixed2, money } from "../ui/format";
import {
  amountDue,
  lineFinalPrice,
  nachlassValue,
  rabattValue,
  readDiscountEntry,
  readHeadEntry,
  readPriceText,
  secondCurrency,
  subtotal,
  vatPercent,
} from "./prices";

function line(price: number, pct: number | null = null, euro: number | null = null): CartLine {
  return articleRow({ price, pctDiscount: pct, euroDiscount: euro });
}

describe("the worked example", () => {
  // Subtotal 44.91 + 100 = 144.91; less 10 % that is 130.419, less 5 it is 125.419, which is
  // rounded only when shown.
  const cart = [line(49.9, 10), line(100)];
  const head = { ...initialHead(), rabatt: 10, nachlass: 5 };

  it("shows every figure as the sale screen does", () => {
    expect(cart.map((l) => fixed2(lineFinalPrice(l)))).toEqual(["44.91", "100.00"]);
    expect(money(subtotal(cart))).toBe("144,91");
    expect(money(rabattValue(cart, head)!)).toBe("-14,49");
    expect(money(nachlassValue(head)!)).toBe("-5,00");
    expect(amountDue(cart, head)).toBeCloseTo(125.419, 10);
    expect(money(amountDue(cart, head))).toBe("125,42");
    expect(vatPercent(0.19)).toBe("19");
  });

  it("has no discount cells without discounts", () => {
    expect(rabattValue(cart, initialHead())).toBeNull();
    expect(nachlassValue(initialHead())).toBeNull();
  });
});

describe("a line's final price", () => {
  // The percentage comes off before the euro amount: 100 × 0.9 − 5 = 85, where the other order
  // would give 85.5. In binary 0.125 is exact, so it is a true tie, while 1.005 is stored slightly
  // too low.
  it.each<[string, CartLine, string]>([
    ["percent and euro together", line(100, 10, 5), "85.00"],
    ["a negative percent raises it", line(100, -10), "110.00"],
    ["no discounts", line(59.9), "59.90"],
    ["discounts of 0 leave the unit price", line(20, 0, 0), "20.00"],
    ["a discount that is not a number counts as none", line(20, NaN, 2), "18.00"],
    ["a tie rounds away from zero on the exact value", line(0.125), "0.13"],
    ["1.005 is just below the tie", line(1.005), "1.00"],
  ])("%s", (_case, cartLine, expected) => {
    expect(fixed2(lineFinalPrice(cartLine))).toBe(expected);
  });

  it("is not rounded before it is added", () => {
    // 3 × 0.333… is 1.00, while 3 × 0.33 would give 0.99.
    expect(money(subtotal([line(1, 66.66666666), line(1, 66.66666666), line(1, 66.66666666)]))).toBe("1,00");
  });
});

describe("amount due", () => {
  it("applies surcharge after discount and euro discount last", () => {
    // 100 × 0.9 × 1.02 = 91.8, less 1 is 90.8; taking the euro off first would give 90.882.
    const head = { ...initialHead(), rabatt: 10, zuschlag: 2, nachlass: 1 };
    expect(amountDue([line(100)], head)).toBeCloseTo(100 * 0.9 * 1.02 - 1, 12);
  });

  it("counts missing head members as 0", () => {
    expect(amountDue([line(12.5)], { rabatt: null, zuschlag: null, nachlass: null })).toBe(12.5);
  });
});

describe("VAT label and second currency", () => {
  // 0.07 × 100 is 7.000000000000001 in floating point, so the label depends on the cut to ten
  // decimals.
  it.each([
    [0.19, "19"],
    [0.07, "7"],
    [0.081, "8.1"],
    [0, "0"],
    [NaN, ""],
  ])("rate %s shows %j", (rate, shown) => {
    expect(vatPercent(rate)).toBe(shown);
  });

  it("shows the second currency only when `waehrung` is not the text null", () => {
    expect(secondCurrency({ currency: "null", rate: NaN }, 10)).toBeNull();
    expect(secondCurrency({ currency: "CHF", rate: 0.94 }, 100)).toEqual({ currency: "CHF", amount: 94 });
  });
});

describe("reading typed numbers", () => {
  // In "12,5,7" the first comma becomes the point and reading stops at the second.
  it.each<[string, number | null]>([
    ["12,5", 12.5],
    ["1.234,56", 1234.56],
    ["85.00", 85],
    ["  49.9 €", 49.9],
    ["12,5,7", 12.5],
    ["-3", -3],
    ["€ 12", null],
    ["", null],
    ["abc", null],
    // Digits past any double (a scanner's long code in the price cell): no price, not 0 €.
    ["9".repeat(400), null],
  ])("final price %j reads %s", (text, value) => {
    expect(readPriceText(text)).toBe(value);
  });

  // Unlike a final price, the whole text must be a number, so "10abc" gives null instead of 10.
  it.each<[string, number | null]>([
    ["10", 10],
    ["-10", -10],
    ["2,5", 2.5],
    ["", null],
    ["zehn", null],
    ["10abc", null],
  ])("line discount %j reads %s", (text, value) => {
    expect(readDiscountEntry(text)).toBe(value);
  });

  // Built on the line discount reader: its null becomes 0 and the sign is dropped.
  it.each<[string, number]>([
    ["-10", 10],
    ["", 0],
    ["x", 0],
    ["5", 5],
  ])("head discount %j reads %s", (text, value) => {
    expect(readHeadEntry(text)).toBe(value);
  });
});
