// Row positions of the three master-data lists as the device reads them, named once, and the
// mapping between those positional rows and the table records. Nothing else knows positions.
import type { ArticleTable, LocationTable, UserTable } from "./db/schema";

export const USR = { id: 0, name: 1, code: 2, extra: 3, password: 4, admin: 5 } as const;
export const ORT = { id: 0, name: 1, extra2: 2, extra3: 3, vat: 4, currency: 5, rate: 6 } as const;
export const ART = {
  id: 0,
  number: 1,
  name: 2,
  type: 3,
  colour: 4,
  size: 5,
  price: 6,
  series: 7,
  composition: 8,
  attribute: 9,
  stock: 10,
  picture: 11,
  lineDiscountPercent: 12,
  lineDiscountAmount: 13,
  spare: 14,
  altDescription: 15,
  netPrice: 16,
  box: 17,
  sampleStock: 18,
} as const;
export const ARTICLE_ROW_LENGTH = 19;

export type UserRow = [number, string, string, string, string | null, string | number];
export type LocationRow = [number, string, string, string, number | null, string | null, number | null];
export type ArticleRow = unknown[];

/** A user row with its clear password, as the device receives it. */
export function toUserRow(user: UserTable, password: string | null): UserRow {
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
  const row: unknown[] = new Array(ARTICLE_ROW_LENGTH).fill(null);
  row[ART.id] = article.id;
  row[ART.number] = article.number_numeric ? Number(article.number) : article.number;
  row[ART.name] = article.name;
  row[ART.type] = article.type;
  row[ART.colour] = article.colour;
  row[ART.size] = article.size;
  row[ART.price] = article.price;
  row[ART.series] = article.series;
  row[ART.composition] = article.composition;
  row[ART.attribute] = article.attribute;
  row[ART.stock] = article.stock;
  row[ART.picture] = article.picture;
  row[ART.lineDiscountPercent] = article.line_discount_percent;
  row[ART.lineDiscountAmount] = article.line_discount_amount;
  row[ART.spare] = article.spare;
  row[ART.altDescription] = article.alt_description;
  row[ART.netPrice] = article.net_price;
  row[ART.box] = article.box;
  row[ART.sampleStock] = article.sample_stock;
  return row;
}

const text = (value: unknown): string => (value === null || value === undefined ? "" : String(value));
const numberOrNull = (value: unknown): number | null => (typeof value === "number" ? value : null);
const textOrNull = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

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
    line_discount_percent: numberOrNull(row[ART.lineDiscountPercent]),
    line_discount_amount: numberOrNull(row[ART.lineDiscountAmount]),
    spare: textOrNull(row[ART.spare]),
    alt_description: textOrNull(row[ART.altDescription]),
    net_price: Number(row[ART.netPrice]),
    box: textOrNull(row[ART.box]),
    sample_stock: Number(row[ART.sampleStock] ?? 0),
  };
}
