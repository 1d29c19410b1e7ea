/*
 * Checks which typed amounts parse to euros and which give null.
 */
import { describe, expect, it } from "vitest";
import { parseEuroInput } from "./euroInput";

describe("a typed euro amount", () => {
  // A point before three digits groups thousands, before one or two it marks decimals.
  it.each([
    ["125,50", 125.5],
    ["125,5", 125.5],
    ["0", 0],
    ["0,01", 0.01],
    ["1.250,50", 1250.5],
    ["12.500", 12500],
    ["125.5", 125.5],
    ["  80 €", 80],
    ["10000000", 10_000_000],
  ])("reads %j as %d", (text, amount) => {
    expect(parseEuroInput(text)).toBe(amount);
  });

  // 10000000,01 is one cent over the limit.
  it.each([
    "12,5,0",
    "-5",
    "-0,01",
    "",
    "abc",
    "1,234",
    "12.345,678",
    "1.2,50",
    "1e3",
    "10000000,01",
    "12,",
    ",5",
  ])("refuses %j", (text) => {
    expect(parseEuroInput(text)).toBeNull();
  });
});
