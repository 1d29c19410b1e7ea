// The positional rows the back office delivers and the device reads: every position is named
// here once, for both programs. Article rows, and cart lines, which are copies of them.

/** Article row positions (one element of `artlist`). */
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
  pctDiscount: 12,
  euroDiscount: 13,
  spare: 14,
  altDescription: 15,
  netPrice: 16,
  box: 17,
  sampleStock: 18,
} as const;

export const ARTICLE_ROW_LENGTH = 19;

/** Cart line positions in sale-time use (the rest as in the article row). */
export const LINE = {
  unitPrice: ART.price,
  pctDiscount: ART.pctDiscount,
  euroDiscount: ART.euroDiscount,
  altDescription: ART.altDescription,
} as const;

/** User row positions (one element of `usrlist`). */
export const USR = { id: 0, name: 1, code: 2, extra: 3, password: 4, admin: 5 } as const;

/** Location row positions (one element of `ortlist`). */
export const ORT = { id: 0, name: 1, extra2: 2, extra3: 3, vat: 4, currency: 5, rate: 6 } as const;

/** Inventory entry and movement entry positions: one 7-position layout. */
export const ENTRY = { id: 0, number: 1, name: 2, type: 3, colour: 4, time: 5, stockLocation: 6 } as const;

export type Field = string | number | boolean | null | undefined;

/** An article row with the named fields set and every other position null. */
export function articleRow(fields: Partial<Record<keyof typeof ART, Field>>): Field[] {
  const row: Field[] = new Array(ARTICLE_ROW_LENGTH).fill(null);
  for (const [name, value] of Object.entries(fields)) row[ART[name as keyof typeof ART]] = value;
  return row;
}
