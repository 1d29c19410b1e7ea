// Every key the app writes to the local store, with its form: JSON (lists and the head) or a plain
// text. Nothing else is ever written.

export const JSON_KEYS = [
  "artlist",
  "usrlist",
  "ortlist",
  "currsale",
  "currhead",
  "inventur",
  "moves",
  "sales",
  "backup",
  "stornos",
  "invbackup",
  "movesbackup",
  // Ours, beside the keys above: the foreign-tx-id of every card hand-over of the sale in progress
  // (a JSON list of texts); only an answer naming one of them records the card sale.
  "sumuptx",
] as const;

export const PLAIN_KEYS = [
  "curruser",
  "currort",
  "mwst",
  "waehrung",
  "kurs",
  "idmesse",
  // Ours: the back-dating date (year-month-day, or empty) in force when the sale in progress was
  // handed to the card payment app; it goes with `sumuptx`. The answer may come after a reload.
  "sumupdate",
] as const;

export type ListKey = Exclude<(typeof JSON_KEYS)[number], "currhead">;
export type PlainKey = (typeof PLAIN_KEYS)[number];
