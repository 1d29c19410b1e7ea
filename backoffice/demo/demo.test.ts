/*
 * Checks the generated catalogue, the demo users and the label PDFs, partly against files kept in
 * the public folder. One catalogue is built when the module loads and shared by the tests, which
 * only read it. The PDF tests draw labels from its hand-made rows, so the order of those rows
 * matters here.
 */
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ART, ARTICLE_ROW_LENGTH, fromArticleRow, toArticleRow } from "../rows";
import { ARTICLES_WITH_ASSETS, demoArticles } from "./articles";
import { drawLabel } from "./make-assets";
import { DEMO_USERS } from "./users";

const rows = demoArticles();

describe("demo catalogue", () => {
  it("is the same on every run, with at least 2,000 rows of 19 positions", () => {
    // A second call must start from a fresh seed; a generator shared between calls would fail
    // here.
    expect(demoArticles()).toEqual(rows);
    expect(rows.length).toBeGreaterThanOrEqual(2000);
    for (const row of rows) {
      expect(row).toHaveLength(ARTICLE_ROW_LENGTH);
      expect(typeof row[ART.id]).toBe("number");
      expect(typeof row[ART.price]).toBe("number");
      // Three digits allow a difference below 0.0005, enough for a net price rounded to four
      // decimals.
      expect(row[ART.netPrice] as number).toBeCloseTo((row[ART.price] as number) / 1.19, 3);
    }
  });

  it("has unique ids and article numbers", () => {
    expect(new Set(rows.map((row) => row[ART.id])).size).toBe(rows.length);
    // Compared as text, so a numeric article number also counts as a duplicate of the same digits
    // in a string.
    expect(new Set(rows.map((row) => String(row[ART.number]))).size).toBe(rows.length);
  });

  it("holds the rows tests look for", () => {
    expect(rows.some((row) => typeof row[ART.number] === "number")).toBe(true);
    expect(rows.some((row) => String(row[ART.name]).includes("ß"))).toBe(true);
    // Looks for an ampersand followed later by an angle bracket, characters that need escaping in
    // markup.
    expect(rows.some((row) => /&.*</.test(String(row[ART.name])))).toBe(true);
    expect(rows.some((row) => row[ART.stock] === 0)).toBe(true);
    expect(rows.some((row) => row[ART.box] === null)).toBe(true);
  });

  it("survives the trip through the table record", () => {
    // The first 50 rows include the hand-made ones, and with them the numeric article number and
    // the null box.
    for (const row of rows.slice(0, 50)) expect(toArticleRow(fromArticleRow(row))).toEqual(row);
  });

  it("ships a picture and both labels for the first articles", () => {
    const publicDir = new URL("../../public/", import.meta.url);
    // Pictures are found by the name in the row, labels by the article id.
    for (const row of rows.slice(0, ARTICLES_WITH_ASSETS)) {
      expect(existsSync(new URL(`pictures/${row[ART.picture]}.jpg`, publicDir))).toBe(true);
      for (const kind of ["MIT", "OHNE"]) {
        expect(existsSync(new URL(`labels/${row[ART.id]}_${kind}.pdf`, publicDir))).toBe(true);
      }
    }
  });

  it("gives the supervisor a password", () => {
    expect(DEMO_USERS.find((user) => user[2] === "SC")?.[4]).toBeTruthy();
  });
});

describe("label PDF", () => {
  it.each([true, false])(
    "with price %s has a cross-reference table that points at its objects",
    (withPrice) => {
      // Latin-1 maps each byte to one character, so positions in the string equal the byte offsets
      // a PDF records.
      const pdf = drawLabel(rows[3], withPrice).toString("latin1");
      const startxref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
      expect(pdf.slice(startxref, startxref + 4)).toBe("xref");
      // Matches only entries in use, marked `n`; the free entry for object 0 is marked `f` and
      // stays out.
      const offsets = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) =>
        Number(match[1]),
      );
      expect(offsets).toHaveLength(5);
      // Object numbers start at 1, so the first offset must lead to `1 0 obj`.
      offsets.forEach((offset, index) =>
        expect(pdf.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true),
      );
      const length = Number(/\/Length (\d+)/.exec(pdf)?.[1]);
      const stream = pdf.indexOf("stream\n") + "stream\n".length;
      // The declared length must end exactly at the line break before `endstream`, which together
      // are the 10 characters compared.
      expect(pdf.slice(stream + length, stream + length + 10)).toBe("\nendstream");
      expect(pdf.includes("\x80")).toBe(withPrice);
      expect(pdf).toContain("Strumpf & Socke <3er-Set>");
    },
  );

  it("matches the committed files", () => {
    const committed = readFileSync(
      new URL(`../../public/labels/${rows[0][ART.id]}_MIT.pdf`, import.meta.url),
    );
    // Compared byte for byte, so a change to the drawing or to the first row needs the label file
    // written again.
    expect(committed.equals(drawLabel(rows[0], true))).toBe(true);
  });
});
