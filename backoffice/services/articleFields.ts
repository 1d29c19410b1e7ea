// The fields of one article as the office writes them: a text per position of the article row,
// read with the row's types checked (the CSV import and the article form share these rules) and
// written back so that reading gives the same values again.
import type { ArticleTable } from "../db/schema";
import { ARTICLE_COLUMNS, FIELD } from "../officeDataTexts";
import { ART, ARTICLE_ROW_LENGTH } from "../rows";

type Kind =
  | "id"
  | "code"
  | "name"
  | "text"
  | "textOrNull"
  | "picture"
  | "amount"
  | "amountOrZero"
  | "amountOrNull"
  | "percentOrNull"
  | "count";

type Column = keyof Omit<ArticleTable, "number_numeric">;

/** Position, table column and kind of each field, in the row's order. */
export const ARTICLE_FIELDS: readonly { position: number; column: Column; kind: Kind; header: string }[] = (
  [
    [ART.id, "id", "id"],
    [ART.number, "number", "code"],
    [ART.name, "name", "name"],
    [ART.type, "type", "text"],
    [ART.colour, "colour", "text"],
    [ART.size, "size", "text"],
    [ART.price, "price", "amount"],
    [ART.series, "series", "text"],
    [ART.composition, "composition", "text"],
    [ART.attribute, "attribute", "text"],
    [ART.stock, "stock", "count"],
    [ART.picture, "picture", "picture"],
    [ART.pctDiscount, "line_discount_percent", "percentOrNull"],
    [ART.euroDiscount, "line_discount_amount", "amountOrNull"],
    [ART.spare, "spare", "textOrNull"],
    [ART.altDescription, "alt_description", "textOrNull"],
    [ART.netPrice, "net_price", "amountOrZero"],
    [ART.box, "box", "textOrNull"],
    [ART.sampleStock, "sample_stock", "count"],
  ] as const
).map(([position, column, kind]) => ({ position, column, kind, header: ARTICLE_COLUMNS[position] }));

if (ARTICLE_FIELDS.length !== ARTICLE_ROW_LENGTH) throw new Error("every article position needs a field");

/** Longest text a field takes; longer is a fault, not a cut. */
export const MAX_TEXT = 500;
/** PostgreSQL's `integer`: the id and the stock columns. */
const MAX_INT = 2_147_483_647;
/** Amounts beyond this are typing errors (and would be written with an exponent). */
const MAX_AMOUNT = 1e9;

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;
const DECIMAL = /^[+-]?\d+(?:[.,]\d+)?$/;
/** An article number of digits without a leading zero is delivered as a number (a scanned code). */
const NUMERIC_CODE = /^(?:0|[1-9]\d{0,14})$/;

export type FieldResult = { ok: true; value: string | number | null } | { ok: false; reason: string };

const fault = (reason: string): FieldResult => ({ ok: false, reason });
const ok = (value: string | number | null): FieldResult => ({ ok: true, value });

function readNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed.replace(",", ".")) : undefined;
}

function readText(text: string, required: boolean): FieldResult {
  if (CONTROL.test(text)) return fault(FIELD.controlCharacters);
  if (text.length > MAX_TEXT) return fault(FIELD.tooLong(MAX_TEXT));
  if (required && text.trim() === "") return fault(FIELD.missing);
  return ok(text);
}

/** Reads one field's text by its kind; an empty number field is 0 or null as its column allows. */
export function readField(kind: Kind, text: string): FieldResult {
  const shown = text.trim().slice(0, 40);
  switch (kind) {
    case "code":
    case "name":
      return readText(text, true);
    case "text":
      return readText(text, false);
    case "textOrNull": {
      const read = readText(text, false);
      return read.ok && text === "" ? ok(null) : read;
    }
    case "picture": {
      const read = readText(text, false);
      return read.ok && /[/\\]|\.\./.test(text) ? fault(FIELD.pictureName) : read;
    }
    case "id": {
      if (text.trim() === "") return fault(FIELD.missing);
      const value = readNumber(text);
      if (value === undefined) return fault(FIELD.notNumber(shown));
      if (!Number.isInteger(value) || value < 1 || value > MAX_INT) return fault(FIELD.idRange(shown));
      return ok(value);
    }
    case "count": {
      if (text.trim() === "") return ok(0);
      const value = readNumber(text);
      if (value === undefined) return fault(FIELD.notNumber(shown));
      if (!Number.isInteger(value)) return fault(FIELD.notWhole(shown));
      if (Math.abs(value) > MAX_INT) return fault(FIELD.tooLarge(shown));
      return ok(value);
    }
    case "amount":
    case "amountOrZero":
    case "amountOrNull":
    case "percentOrNull": {
      if (text.trim() === "")
        return kind === "amount" ? fault(FIELD.missing) : ok(kind === "amountOrZero" ? 0 : null);
      const value = readNumber(text);
      if (value === undefined) return fault(FIELD.notNumber(shown));
      if (value < 0) return fault(FIELD.negative(shown));
      if (kind === "percentOrNull" && value > 100) return fault(FIELD.percentRange(shown));
      if (value > MAX_AMOUNT) return fault(FIELD.tooLarge(shown));
      return ok(value);
    }
  }
}

export interface FieldFault {
  /** Position in the row, 0 to 18. */
  position: number;
  column: string;
  reason: string;
}

export type ArticleResult = { ok: true; article: ArticleTable } | { ok: false; faults: FieldFault[] };

/** Reads an article from one text per position; every faulty field is named. */
export function readArticle(texts: readonly string[]): ArticleResult {
  const faults: FieldFault[] = [];
  const article: Record<string, string | number | null> = {};
  for (const field of ARTICLE_FIELDS) {
    const read = readField(field.kind, texts[field.position] ?? "");
    if (read.ok) article[field.column] = read.value;
    else faults.push({ position: field.position, column: field.header, reason: read.reason });
  }
  if (faults.length > 0) return { ok: false, faults };
  const number = String(article.number);
  return {
    ok: true,
    article: {
      ...(article as unknown as Omit<ArticleTable, "number_numeric">),
      number_numeric: NUMERIC_CODE.test(number) ? 1 : 0,
    },
  };
}

/**
 * Values that are valid but look like another unit was meant: a discount in percent between 0
 * and 1 (0,1) is more often a fraction (10 %) than a tenth of a percent. They are asked about,
 * never changed.
 */
export function questionsOf(article: ArticleTable, texts: readonly string[]): FieldFault[] {
  const percent = article.line_discount_percent;
  if (percent === null || percent <= 0 || percent >= 1) return [];
  const field = ARTICLE_FIELDS[ART.pctDiscount];
  const shown = (texts[ART.pctDiscount] ?? "").trim();
  return [{ position: field.position, column: field.header, reason: FIELD.percentAsFraction(shown) }];
}

/** A number in plain decimals (never with an exponent), with a decimal comma when asked. */
export function formatNumber(value: number, decimalComma: boolean): string {
  let text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent) {
    const [, sign, first, rest = "", power] = exponent;
    const digits = first + rest;
    const shift = Number(power);
    text =
      shift < 0 ? `${sign}0.${"0".repeat(-shift - 1)}${digits}` : `${sign}${digits.padEnd(shift + 1, "0")}`;
  }
  return decimalComma ? text.replace(".", ",") : text;
}

/** The text of each position, so that `readArticle` gives the article back. */
export function articleTexts(article: ArticleTable, decimalComma: boolean): string[] {
  return ARTICLE_FIELDS.map((field) => {
    const value = article[field.column];
    if (value === null || value === undefined) return "";
    return typeof value === "number" ? formatNumber(value, decimalComma) : value;
  });
}

/**
 * Whether a stored article and one read from texts hold the same: a missing and an empty text
 * are alike, and so is an article number delivered as a number or as its digits.
 */
export function sameArticle(stored: ArticleTable, read: ArticleTable): boolean {
  return ARTICLE_FIELDS.every((field) => {
    const a = stored[field.column];
    const b = read[field.column];
    if (field.kind === "textOrNull") return (a ?? "") === (b ?? "");
    return a === b;
  });
}

/**
 * The article to store for what was read: an existing article keeps the way its number is
 * delivered when the number's text is unchanged.
 */
export function mergedArticle(stored: ArticleTable | undefined, read: ArticleTable): ArticleTable {
  if (stored && stored.number === read.number) return { ...read, number_numeric: stored.number_numeric };
  return read;
}
