// The article lookup shared by the sale, article information, inventory and movements screens: one
// pass over the catalogue turns an entry into a found article, a choice list or nothing. What differs
// between the screens is data (`VARIANTS`); the screens act on the result.

import { ART, fieldText, type ArticleRow, type Field } from "../store/records";
import type { ChoiceColumn } from "../ui/ChoiceList";
import { T } from "../ui/texts";

export type LookupResult =
  | { kind: "found"; row: ArticleRow; index: number }
  | { kind: "choice"; rows: ArticleRow[]; indices: number[] }
  | { kind: "nothing" };

export type VariantId = "sale" | "articleInfo" | "inventory" | "movements";

/** How one screen uses the lookup. */
export interface LookupVariant {
  id: VariantId;
  /** Done before every lookup: the sale screen clears the refund flag, article information empties the field. */
  before: "clearCredit" | "emptyField" | "nothing";
  /** The size search lists only articles with stock or sample stock above 0. */
  stockFilter: boolean;
  columns: readonly ChoiceColumn[];
  /** What the choice list takes the place of: everything below the field, or the result area only. */
  choiceReplaces: "belowField" | "resultArea";
  /**
   * A tap on a choice row: run the lookup again with the row's article number, show that article,
   * or bring back the screen's previous content and then run the lookup again.
   */
  choiceTap: "lookupAgain" | "show" | "restoreThenLookupAgain";
  notFound: { text: string; modal: boolean; field: "empty" | "keep" };
}

const FULL_COLUMNS: readonly ChoiceColumn[] = [
  { label: T.sale.lookup.columns.name, field: ART.name },
  { label: T.sale.lookup.columns.size, field: ART.size },
  { label: T.sale.lookup.columns.stock, field: ART.stock },
  { label: T.sale.lookup.columns.sampleStock, field: ART.sampleStock },
  { label: T.sale.lookup.columns.box, field: ART.box },
  { label: T.sale.lookup.columns.price, field: ART.price },
];

const SHORT_COLUMNS: readonly ChoiceColumn[] = [
  { label: T.sale.lookup.columns.name, field: ART.name },
  { label: T.sale.lookup.columns.size, field: ART.size },
  { label: T.sale.lookup.columns.price, field: ART.price },
];

const STOCK_SCREEN = {
  before: "nothing",
  stockFilter: false,
  columns: SHORT_COLUMNS,
  choiceReplaces: "belowField",
  choiceTap: "restoreThenLookupAgain",
  notFound: { text: T.sale.lookup.notFoundStock, modal: true, field: "keep" },
} as const;

export const VARIANTS: Record<VariantId, LookupVariant> = {
  sale: {
    id: "sale",
    before: "clearCredit",
    stockFilter: true,
    columns: FULL_COLUMNS,
    choiceReplaces: "belowField",
    choiceTap: "lookupAgain",
    notFound: { text: T.sale.lookup.notFoundSale, modal: true, field: "empty" },
  },
  articleInfo: {
    id: "articleInfo",
    before: "emptyField",
    stockFilter: false,
    columns: FULL_COLUMNS,
    choiceReplaces: "resultArea",
    choiceTap: "show",
    notFound: { text: T.sale.lookup.notFoundStock, modal: false, field: "empty" },
  },
  inventory: { id: "inventory", ...STOCK_SCREEN },
  movements: { id: "movements", ...STOCK_SCREEN },
};

/**
 * What the lookup compares, worked out once per catalogue: for each article number the first row
 * that holds it (a text number as stored, a numeric one by its value), the upper-cased names and,
 * by their first `PREFIX` characters, the rows whose names begin so (in catalogue order), the
 * sizes split by kind (a numeric size is matched by value), and whether the row passes the sale
 * screen's stock filter.
 */
export interface Catalogue {
  rows: readonly ArticleRow[];
  firstRowOf: Map<string | number, number>;
  upperNames: string[];
  rowsByNameStart: Map<string, number[]>;
  sizeTexts: (string | undefined)[];
  sizeValues: Float64Array;
  inStock: Uint8Array;
}

/** A whole-text decimal number ("007", "-1.5", ".5"); anything else (also "", "0x1", "1e3") is NaN. */
export function decimalValue(text: string): number {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text) ? Number(text) : NaN;
}

function stockValue(value: Field): number {
  if (typeof value === "number") return value;
  if (value === null || value === undefined || value === "") return 0;
  return typeof value === "string" ? decimalValue(value) : NaN;
}

/**
 * How many UTF-16 units of an upper-cased name file it in `rowsByNameStart`: an entry the name
 * search looks at has at least three characters, so at least as many units, and a name that begins
 * with the entry begins with its first three units.
 */
const PREFIX = 3;

export function prepareCatalogue(rows: readonly ArticleRow[]): Catalogue {
  const n = rows.length;
  const catalogue: Catalogue = {
    rows,
    firstRowOf: new Map(),
    upperNames: new Array<string>(n),
    rowsByNameStart: new Map(),
    sizeTexts: new Array<string | undefined>(n),
    sizeValues: new Float64Array(n),
    inStock: new Uint8Array(n),
  };
  for (let i = 0; i < n; i++) {
    const row = Array.isArray(rows[i]) ? rows[i] : [];
    const number = row[ART.number];
    const key = typeof number === "number" ? number : fieldText(number);
    if (!Number.isNaN(key) && !catalogue.firstRowOf.has(key)) catalogue.firstRowOf.set(key, i);
    const upperName = fieldText(row[ART.name]).toUpperCase();
    catalogue.upperNames[i] = upperName;
    if (upperName.length >= PREFIX) {
      const start = upperName.slice(0, PREFIX);
      const filed = catalogue.rowsByNameStart.get(start);
      if (filed) filed.push(i);
      else catalogue.rowsByNameStart.set(start, [i]);
    }
    const size = row[ART.size];
    catalogue.sizeTexts[i] = typeof size === "string" ? size : undefined;
    catalogue.sizeValues[i] = typeof size === "number" ? size : NaN;
    catalogue.inStock[i] = stockValue(row[ART.stock]) > 0 || stockValue(row[ART.sampleStock]) > 0 ? 1 : 0;
  }
  return catalogue;
}

const prepared = new WeakMap<readonly ArticleRow[], Catalogue>();

/** The prepared form of a catalogue list, made on first use; a downloaded list is a new array. */
export function catalogueOf(rows: readonly ArticleRow[]): Catalogue {
  let catalogue = prepared.get(rows);
  if (!catalogue) {
    catalogue = prepareCatalogue(rows);
    prepared.set(rows, catalogue);
  }
  return catalogue;
}

export function lookup(catalogue: Catalogue, entry: string, variant: LookupVariant): LookupResult {
  const upper = entry.toUpperCase();
  if (upper.startsWith(".")) return sizeSearch(catalogue, upper.slice(1), variant.stockFilter);
  if ([...upper].length <= 2) return { kind: "nothing" };

  const { rows, firstRowOf, upperNames, rowsByNameStart } = catalogue;
  // The first row whose number equals the entry, as text or by value, ends the scan; only the names
  // of the rows before it can still make a choice list. Of those, only the rows filed under the
  // entry's first characters can begin with it.
  const value = decimalValue(upper);
  const byText = firstRowOf.get(upper) ?? -1;
  const byValue = Number.isNaN(value) ? -1 : (firstRowOf.get(value) ?? -1);
  const found = byText < 0 ? byValue : byValue < 0 ? byText : Math.min(byText, byValue);
  const end = found < 0 ? rows.length : found;
  const indices: number[] = [];
  for (const i of rowsByNameStart.get(upper.slice(0, PREFIX)) ?? []) {
    if (i >= end) break;
    if (upperNames[i].startsWith(upper)) indices.push(i);
  }
  if (indices.length > 0) return choice(rows, indices);
  return found >= 0 ? { kind: "found", row: rows[found], index: found } : { kind: "nothing" };
}

function sizeSearch(catalogue: Catalogue, size: string, stockFilter: boolean): LookupResult {
  const { rows, sizeTexts, sizeValues, inStock } = catalogue;
  const value = decimalValue(size);
  const indices: number[] = [];
  for (let i = 0, n = rows.length; i < n; i++) {
    if ((sizeTexts[i] === size || sizeValues[i] === value) && (!stockFilter || inStock[i] === 1))
      indices.push(i);
  }
  return indices.length > 0 ? choice(rows, indices) : { kind: "nothing" };
}

function choice(rows: readonly ArticleRow[], indices: number[]): LookupResult {
  return { kind: "choice", rows: indices.map((i) => rows[i]), indices };
}
