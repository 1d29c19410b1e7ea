// The mapping between the positional rows of the three master-data lists (positions named once,
// in wire/records.ts) and the table records.
import type { ArticleTable, LocationTable, UserTable } from "./db/schema";

export { ART, ARTICLE_ROW_LENGTH, ORT, USR } from "../wire/records";
import { ART, articleRow, ORT, USR } from "../wire/records";

/**
 * The order is fixed by the device lists: id, name, code, extra, password, admin flag. The flag
 * may be text or number, and that difference has to survive storage.
 */
export type UserRow = [number, string, string, string, string | null, string | number];
export type LocationRow = [number, string, string, string, number | null, string | null, number | null];
/**
 * Left untyped because the fields are read through the `ART` positions and converted one by one in
 * `fromArticleRow`.
 */
export type ArticleRow = unknown[];

/** A user row with its clear password, as the device receives it. */
export function toUserRow(user: UserTable, password: string | null): UserRow {
  // The flag is stored as text beside a marker for its original type: "1" with the marker set goes
  // out as the number 1, without it as the text "1".
  const admin = user.admin_flag_numeric ? Number(user.admin_flag) : user.admin_flag;
  return [user.id, user.name, user.code, user.extra, password, admin];
}

/** The record to store for a row; the password is sealed by the caller. */
export function fromUserRow(row: UserRow, sealed: string | null): UserTable {
  return {
    id: row[USR.id],
    name: row[USR.name],
    code: row[USR.code],
    extra: row[USR.extra],
    password_sealed: sealed,
    admin_flag: String(row[USR.admin]),
    admin_flag_numeric: typeof row[USR.admin] === "number" ? 1 : 0,
  };
}

export function toLocationRow(location: LocationTable): LocationRow {
  // This order must agree with the `ORT` positions that `fromLocationRow` reads by; swapping two
  // fields of the same type would pass the compiler unnoticed.
  return [
    location.id,
    location.name,
    location.extra2,
    location.extra3,
    location.vat,
    location.currency,
    location.rate,
  ];
}

export function fromLocationRow(row: LocationRow): LocationTable {
  return {
    id: row[ORT.id],
    name: row[ORT.name],
    extra2: row[ORT.extra2],
    extra3: row[ORT.extra3],
    vat: row[ORT.vat],
    currency: row[ORT.currency],
    rate: row[ORT.rate],
  };
}

export function toArticleRow(article: ArticleTable): ArticleRow {
  // `articleRow` puts the named fields in their places. The number becomes numeric only if it
  // arrived so: 4006381 is stored as "4006381" and goes out as a number again, while a text such
  // as "0123" keeps its leading zero.
  return articleRow({
    id: article.id,
    number: article.number_numeric ? Number(article.number) : article.number,
    name: article.name,
    type: article.type,
    colour: article.colour,
    size: article.size,
    price: article.price,
    series: article.series,
    composition: article.composition,
    attribute: article.attribute,
    stock: article.stock,
    picture: article.picture,
    pctDiscount: article.line_discount_percent,
    euroDiscount: article.line_discount_amount,
    spare: article.spare,
    altDescription: article.alt_description,
    netPrice: article.net_price,
    box: article.box,
    sampleStock: article.sample_stock,
  });
}

/**
 * For columns without null: a missing value becomes an empty text.
 */
const text = (value: unknown): string => (value === null || value === undefined ? "" : String(value));
/**
 * Does not convert: a discount that arrives as the text "5" is stored as null, not as 5.
 */
const numberOrNull = (value: unknown): number | null => (typeof value === "number" ? value : null);
/**
 * Keeps null apart from an empty text, which `text` above would merge.
 */
const textOrNull = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

/**
 * Counterpart of `toArticleRow`. A missing stock or sample stock counts as 0, whereas missing
 * discounts, spare, box and alternative description stay null.
 */
export function fromArticleRow(row: ArticleRow): ArticleTable {
  return {
    id: Number(row[ART.id]),
    number: text(row[ART.number]),
    number_numeric: typeof row[ART.number] === "number" ? 1 : 0,
    name: text(row[ART.name]),
    type: text(row[ART.type]),
    colour: text(row[ART.colour]),
    size: text(row[ART.size]),
    price: Number(row[ART.price]),
    series: text(row[ART.series]),
    composition: text(row[ART.composition]),
    attribute: text(row[ART.attribute]),
    stock: Number(row[ART.stock] ?? 0),
    picture: text(row[ART.picture]),
    line_discount_percent: numberOrNull(row[ART.pctDiscount]),
    line_discount_amount: numberOrNull(row[ART.euroDiscount]),
    spare: textOrNull(row[ART.spare]),
    alt_description: textOrNull(row[ART.altDescription]),
    net_price: Number(row[ART.netPrice]),
    box: textOrNull(row[ART.box]),
    sample_stock: Number(row[ART.sampleStock] ?? 0),
  };
}
