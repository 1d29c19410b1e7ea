/*
 * Checks the pure sums behind the cash count, from pieces to cents to field text, and the
 * difference to the expected cash.
 */
import { describe, expect, it } from "vitest";
import { cashDifference, centsText, piecesTotal } from "./cashCount";

describe("the cash count", () => {
  it("adds the pieces of each denomination in cents", () => {
    expect(piecesTotal({ 50000: "1", 2000: "3", 50: "1", 1: "7" })).toBe(50000 + 6000 + 50 + 7);
    expect(piecesTotal({})).toBe(0);
    expect(centsText(56057)).toBe("560,57");
    expect(centsText(5)).toBe("0,05");
  });

  it.each(["1,5", "-1", "x", "1e3"])("takes no count %j of pieces", (count) => {
    expect(piecesTotal({ 100: count })).toBeNull();
  });

  it.each([
    ["117,00", 117.4, -0.4],
    ["117,40", 117.4, 0],
    ["0,1", 0.3, -0.2],
    ["12,5,0", 10, null],
    ["-5", 10, null],
  ])("counted %j against %d differs by %j", (counted, expected, difference) => {
    // toBe is exact: 11700 minus 11740 cents gives -0.4, whereas subtracting the euro amounts
    // directly would leave a rounding remainder.
    expect(cashDifference(counted, expected)).toBe(difference);
  });
});
