/*
 * Checks the address built for a period: one day alone is a period, while reversed days, an empty
 * day or one without leading zeros give null.
 */
import { describe, expect, it } from "vitest";
import { periodExport } from "./tse";

describe("the export of a period", () => {
  it.each([
    ["2026-03-01", "2026-03-31", "/admin/api/dsfinvk?from=2026-03-01&to=2026-03-31"],
    ["2026-03-05", "2026-03-05", "/admin/api/dsfinvk?from=2026-03-05&to=2026-03-05"],
    ["2026-03-31", "2026-03-01", null],
    ["", "2026-03-01", null],
    ["2026-3-1", "2026-03-31", null],
  ])("from %j to %j is %j", (from, to, address) => {
    expect(periodExport(from, to)).toBe(address);
  });
});
