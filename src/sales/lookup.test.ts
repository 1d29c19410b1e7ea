import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ART, articleRow, fieldText, type ArticleRow } from "../store/records";
import {
  VARIANTS,
  decimalValue,
  lookup,
  prepareCatalogue,
  type LookupResult,
  type VariantId,
} from "./lookup";

/** An article row with the fields the lookup reads: number, name, size, stock, sample stock. */
function art(
  number: string | number,
  name: string,
  size = "M",
  stock: unknown = 1,
  sample: unknown = 0,
): ArticleRow {
  return articleRow({
    number,
    name,
    size,
    stock: stock as ArticleRow[number],
    sampleStock: sample as ArticleRow[number],
  });
}

const CATALOGUE: ArticleRow[] = [
  art("10-2043", "Strickjacke Merino", "M", 12, 2), // 0
  art(4006381, "Pflegespray Wolle", "Einheitsgröße", 40, 0), // 1
  art("30-1100", "Fußmatte Kokos", "40x60", 0, 1), // 2
  art("STRICK", "Tasche Canvas", "L", 0, 0), // 3: its number begins an earlier name
  art("abc-1", "Mütze Strick", "L", "3", null), // 4: lower-case number, stock as text
  art("77-001", "77-001 Sondermodell", "S", 1, 0), // 5: its own number begins its name
  art("DUP", "Hemd Oxford", "S", 0, "x"), // 6: duplicate number, sample stock not a number
  art("DUP", "Bluse Seide", "XS", 5, 0), // 7
  art("45-100", "Gürtel Leder", "", "", 2), // 8: empty size
  art("45-200", "45-100 Reserve", "s", 1, 1), // 9: begins with an earlier number; lower-case size
  art(36, "Jeans Slim", "36", 4, 0), // 10: numeric number, also a numeric-looking size
];

/** The result as row positions: "found 3", "choice 0,2", "nothing". */
function shape(result: LookupResult): string {
  if (result.kind === "found") return `found ${result.index}`;
  if (result.kind === "choice") return `choice ${result.indices.join(",")}`;
  return "nothing";
}

describe("the lookup", () => {
  const catalogue = prepareCatalogue(CATALOGUE);

  it.each<[string, VariantId, string, string]>([
    ["two characters are too short, even when an article number", "sale", "DU", "nothing"],
    ["two characters after upper-casing count as two", "sale", "ta", "nothing"],
    ["ß upper-cases to SS and lengthens the entry past two", "sale", "fuß", "choice 2"],
    ["a text number is found", "sale", "10-2043", "found 0"],
    ["a numeric number is found by value", "sale", "4006381", "found 1"],
    ["leading zeros find a numeric number", "sale", "0004006381", "found 1"],
    ["a decimal form of the value finds it too", "sale", "36.0", "found 10"],
    ["a text number needs the exact characters", "sale", "010-2043", "nothing"],
    ["a stored lower-case number is never matched", "sale", "abc-1", "nothing"],
    ["the name matches whatever its case", "sale", "mütze", "choice 4"],
    ["a name prefix lists every row in catalogue order", "sale", "str", "choice 0"],
    ["a number that also begins an earlier name gives those rows only", "sale", "strick", "choice 0"],
    ["a number match ends the scan before its own name is looked at", "sale", "77-001", "found 5"],
    ["a number that begins only later names is found", "sale", "45-100", "found 8"],
    ["of two rows with one number the first is found", "sale", "dup", "found 6"],
    ["nothing matches", "sale", "zzz", "nothing"],
    ["size search on the sale screen: stock or samples above 0", "sale", ".l", "choice 4"],
    ["size search elsewhere lists every row of the size", "articleInfo", ".L", "choice 3,4"],
    ["a single size match is still a choice list", "inventory", ".XS", "choice 7"],
    ["'.' alone lists the rows whose size is empty", "sale", ".", "choice 8"],
    ["sample stock that is not a number does not pass the filter", "sale", ".S", "choice 5"],
    ["a lower-case stored size is never matched", "movements", ".S", "choice 5,6"],
    ["a size search by a numeric-looking text", "sale", ".36", "choice 10"],
    ["size search with no qualifying row", "sale", ".XXL", "nothing"],
  ])("%s (%s, %j → %s)", (_case, variant, entry, expected) => {
    expect(shape(lookup(catalogue, entry, VARIANTS[variant]))).toBe(expected);
  });

  it.each(["10-2043", "str", ".M", ".", "zzz"])("an empty catalogue yields nothing for %j", (entry) => {
    for (const variant of Object.values(VARIANTS)) {
      expect(lookup(prepareCatalogue([]), entry, variant)).toEqual({ kind: "nothing" });
    }
  });

  it("never alters the catalogue and hands back its own rows", () => {
    const before = JSON.stringify(CATALOGUE);
    const result = lookup(catalogue, "str", VARIANTS.sale);
    expect(result.kind === "choice" && result.rows[0]).toBe(CATALOGUE[0]);
    expect(JSON.stringify(CATALOGUE)).toBe(before);
  });
});

/**
 * The name and number search as one plain pass over the rows, the rule written out: the first row
 * whose number equals the entry (a text number exactly, a numeric one by value) ends the pass, and
 * the rows before it whose upper-cased names begin with the entry make the choice list.
 */
function plainPass(rows: readonly ArticleRow[], entry: string): string {
  const upper = entry.toUpperCase();
  if ([...upper].length <= 2) return "nothing";
  const value = decimalValue(upper);
  const hits: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    const number = rows[i][ART.number];
    if (typeof number === "number" ? number === value : fieldText(number) === upper) {
      return hits.length > 0 ? `choice ${hits.join(",")}` : `found ${i}`;
    }
    if (fieldText(rows[i][ART.name]).toUpperCase().startsWith(upper)) hits.push(i);
  }
  return hits.length > 0 ? `choice ${hits.join(",")}` : "nothing";
}

describe("the lookup against a plain pass over the rows", () => {
  // Few letters, so that names share their beginnings and numbers begin names; ß and a character
  // outside the basic plane, whose upper-cased or UTF-16 length differs from what was typed.
  const letters = fc.constantFrom("a", "B", "c", "ß", "1", "-", " ", "😀");
  const text = (maxLength: number) => fc.array(letters, { maxLength }).map((parts) => parts.join(""));
  // Numbers mostly of characters an upper-cased entry can match, some too short to be looked for.
  const numberText = fc
    .array(fc.constantFrom("B", "1", "2", "-", "a"), { minLength: 1, maxLength: 5 })
    .map((parts) => parts.join(""));
  const number = fc.oneof(numberText, fc.integer({ min: 0, max: 1200 }));
  // Some names begin with an article number, the row's own or another's.
  const rows = fc.array(
    fc
      .tuple(number, text(6), fc.oneof(fc.constant(null), fc.constant("own"), number))
      .map(([n, name, begin]) =>
        art(n, begin === null ? name : `${String(begin === "own" ? n : begin)}${name}`),
      ),
    { maxLength: 30 },
  );

  it("gives the same result for any catalogue and entry", () => {
    fc.assert(
      fc.property(rows, fc.array(fc.nat(), { maxLength: 3 }), text(5), (catalogue, picks, typed) => {
        const prepared = prepareCatalogue(catalogue);
        // Besides a typed entry: the beginnings of names and numbers in the catalogue, in any case.
        const entries = [typed];
        for (const pick of picks) {
          const row = catalogue[pick % Math.max(1, catalogue.length)];
          if (!row) continue;
          const name = fieldText(row[ART.name]);
          entries.push(name.slice(0, 3 + (pick % 3)).toLowerCase(), String(row[ART.number]));
        }
        for (const entry of entries) {
          expect(shape(lookup(prepared, entry, VARIANTS.sale)), entry).toBe(plainPass(catalogue, entry));
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe("the screen variants", () => {
  it("give the sale screen and article information six columns, the stock screens three", () => {
    const labels = (id: VariantId) => VARIANTS[id].columns.map((c) => c.label);
    expect(labels("sale")).toEqual(["Bez.", "Größe", "Lager", "Muster", "Box", "Preis"]);
    expect(labels("articleInfo")).toEqual(labels("sale"));
    expect(labels("inventory")).toEqual(["Bez.", "Größe", "Preis"]);
    expect(labels("movements")).toEqual(labels("inventory"));
  });

  it("answer nothing found per screen", () => {
    expect(VARIANTS.sale.notFound).toEqual({
      text: "Der Artikel wurde nicht gefunden!",
      modal: true,
      field: "empty",
    });
    expect(VARIANTS.articleInfo.notFound.modal).toBe(false);
    expect(VARIANTS.inventory.notFound).toEqual({
      text: "Der gesuchte Artikel konnte nicht gefunden werden!",
      modal: true,
      field: "keep",
    });
  });
});
