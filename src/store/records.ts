// Positional records as the back office delivers them, and the records the app builds from them.
// Every position is named here once; the rest of the code addresses fields through these names.

/** Article row positions (one element of `artlist`); a cart line is a copy of such a row. */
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
  extra: 9,
  stock: 10,
  picture: 11,
  pctDiscount: 12,
  euroDiscount: 13,
  altDescription: 15,
  netPrice: 16,
  box: 17,
  sampleStock: 18,
} as const;

/** Cart line positions in sale-time use (the rest as in the article row). */
export const LINE = {
  unitPrice: ART.price,
  pctDiscount: ART.pctDiscount,
  euroDiscount: ART.euroDiscount,
  altDescription: ART.altDescription,
} as const;

/** User row positions (one element of `usrlist`). */
export const USR = { name: 1, code: 2, password: 4, admin: 5 } as const;

/** Location row positions (one element of `ortlist`). */
export const ORT = { id: 0, name: 1, vat: 4, currency: 5, rate: 6 } as const;

/** Inventory entry and movement entry positions: one 7-position layout. */
export const ENTRY = { id: 0, number: 1, name: 2, type: 3, colour: 4, time: 5, stockLocation: 6 } as const;

export type Field = string | number | boolean | null | undefined;
export type ArticleRow = Field[];
export type CartLine = Field[];
export type UserRow = Field[];
export type LocationRow = Field[];
export type Entry = [Field, Field, Field, Field, Field, string, string];

/** The head of the sale in progress; members in this order, as stored. */
export interface Head {
  rabatt: number | null;
  zuschlag: number | null;
  nachlass: number | null;
  sortierung: number;
  gegeben: number | null;
  zahlungsart: string;
  referenz: string;
  vorname: string;
  nachname: string;
  strhn: string;
  plz: string;
  ort: string;
  land: string;
  telefon: string;
  email: string;
  geburtsdatum: string;
  bon: number;
}

export function initialHead(): Head {
  return {
    rabatt: 0,
    zuschlag: 0,
    nachlass: 0,
    sortierung: 0,
    gegeben: 0,
    zahlungsart: "",
    referenz: "",
    vorname: "",
    nachname: "",
    strhn: "",
    plz: "",
    ort: "",
    land: "",
    telefon: "",
    email: "",
    geburtsdatum: "",
    bon: 0,
  };
}

/** Reads a stored head, keeping the member order of the initial head whatever order the text had. */
export function normaliseHead(value: unknown): Head {
  const head = initialHead();
  if (value && typeof value === "object" && !Array.isArray(value)) {
    const source = value as Record<string, unknown>;
    for (const key of Object.keys(head) as (keyof Head)[]) {
      if (key in source) (head as unknown as Record<string, unknown>)[key] = source[key];
    }
  }
  return head;
}

/** Text form of a field for display and comparison: null and absent become the empty text. */
export function fieldText(value: Field): string {
  return value === null || value === undefined ? "" : String(value);
}

/** A field that holds a number or numeric text, read as a number; anything else is NaN. */
export function fieldNumber(value: Field): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return NaN;
}
