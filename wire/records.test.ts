/*
 * Checks that `articleRow` places values by field name in a full-length row, and that the
 * positions in `ART` run from 0 without gap or repeat.
 */
import { describe, expect, it } from "vitest";
import { ART, ARTICLE_ROW_LENGTH, articleRow } from "./records";

describe("articleRow", () => {
  it("puts each named field at its position and null everywhere else", () => {
    const row = articleRow({ number: "10-2043", price: 129.9, sampleStock: 0, attribute: undefined });
    expect(row).toHaveLength(ARTICLE_ROW_LENGTH);
    expect(row[ART.number]).toBe("10-2043");
    expect(row[ART.price]).toBe(129.9);
    expect(row[ART.sampleStock]).toBe(0);
    // `attribute` was passed as undefined, which overwrites its null, so four positions are left
    // out and 19 − 4 = 15 nulls remain.
    expect(
      row.filter((_, i) => ![ART.number, ART.price, ART.sampleStock, ART.attribute].includes(i as never)),
    ).toEqual(new Array(ARTICLE_ROW_LENGTH - 4).fill(null));
  });

  it("names every position once", () => {
    const positions = Object.values(ART).sort((a, b) => a - b);
    expect(positions).toEqual([...Array(ARTICLE_ROW_LENGTH).keys()]);
  });
});
