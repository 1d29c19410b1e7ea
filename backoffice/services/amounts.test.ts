import { describe, expect, it } from "vitest";
import { euro, finalLinePrice, saleTotal } from "./amounts";

describe("sale arithmetic", () => {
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
  ])("rounds %d to %s, a tie away from zero", (amount, shown) => {
    expect(euro(amount)).toBe(shown);
  });
});
