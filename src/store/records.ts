// The records the app keeps: the positional rows as the back office delivers them (their positions
// are named once, in wire/records.ts) and the head of the sale in progress.

export { ART, ENTRY, LINE, ORT, USR, articleRow, type Field } from "../../wire/records";
import type { Field } from "../../wire/records";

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
