/*
 * Pins the sale arithmetic with worked amounts, then compares euro with toFixed on random ones.
 * Line records go through finalLinePrice, saleTotal sums those prices and applies the discounts of
 * the whole sale, and euro turns the number into the text shown. Rounding happens in that last
 * step, so totals are compared with toBeCloseTo and texts exactly.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { euro, finalLinePrice, saleTotal } from "./amounts";

describe("sale arithmetic", () => {
  // Percent comes off before euros: 100 less 10 % is 90, less 5 is 85, where the reverse order
  // would give 85.50. A negative percent raises the price, and null counts as 0.
  it.each([
    [{ price: 49.9, discountPercent: 10, discountAmount: null }, "44,91"],
    [{ price: 100, discountPercent: 10, discountAmount: 5 }, "85,00"],
    [{ price: 100, discountPercent: -10, discountAmount: null }, "110,00"],
    [{ price: 100, discountPercent: 0, discountAmount: 0 }, "100,00"],
    [{ price: -49.9, discountPercent: null, discountAmount: null }, "-49,90"],
  ])("gives the line %j the final price %s", (line, shown) => {
    expect(euro(finalLinePrice(line))).toBe(shown);
  });

  it("applies sale discount, surcharge and euro discount to the subtotal, unrounded", () => {
    const lines = [
      { price: 49.9, discountPercent: 10, discountAmount: null },
      { price: 100, discountPercent: null, discountAmount: null },
    ];
    // The lines give 44.91 + 100 = 144.91; less 10 % that is 130.419, less 5 euros 125.419.
    const total = saleTotal({ discountPercent: 10, chargePercent: 0, discountAmount: 5 }, lines);
    expect(total).toBeCloseTo(125.419, 10);
    expect(euro(total)).toBe("125,42");
    expect(saleTotal({ discountPercent: 0, chargePercent: 3, discountAmount: 0 }, lines)).toBeCloseTo(
      144.91 * 1.03,
      10,
    );
  });

  it.each([
    [0.125, "0,13"],
    [-0.125, "-0,13"],
    [-0.001, "0,00"],
    [1234.5, "1234,50"],
    [1.005, "1,00"],
    [1.045, "1,04"],
    [-2.675, "-2,67"],
    [99999999.995, "100000000,00"],
    [1e12, "1000000000000,00"],
  ])("rounds %d to %s, a tie away from zero", (amount, shown) => {
    expect(euro(amount)).toBe(shown);
  });

  it("shows every amount as toFixed rounds its exact value", () => {
    const byToFixed = (amount: number) => {
      const fixed = (Object.is(amount, -0) ? 0 : amount).toFixed(2);
      return (fixed === "-0.00" ? "0.00" : fixed).replace(".", ",");
    };
    // Amounts as sales make them (cents, shares, VAT parts), near ties, and any double.
    const cents = fc.integer({ min: -1e11, max: 1e11 }).map((value) => value / 100);
    const nearTies = fc
      .tuple(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: -3, max: 3 }))
      .map(([value, ulps]) => (value + 0.5) / 100 + ulps * Number.EPSILON * Math.abs(value / 100));
    const parts = fc
      .tuple(cents, fc.constantFrom(1.07, 1.19, 1.081, 3, 7))
      .map(([gross, rate]) => gross - gross / rate);
    // Amounts beyond 1e9 cents and near ties take toFixed inside euro, the others Math.round, so
    // the mix exercises both branches.
    const amounts = fc.oneof(cents, nearTies, parts, fc.double({ min: -1e13, max: 1e13, noNaN: true }));
    fc.assert(
      fc.property(amounts, (amount) => euro(amount) === byToFixed(amount)),
      { numRuns: 20_000 },
    );
  });
});
