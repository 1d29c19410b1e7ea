// Every key the app writes to the local store, with its form and the type of what it holds: the
// interface a key is listed in says its form (a JSON list, a JSON object, a bare text). Nothing else
// is ever written; LocalStore reads and writes only these keys, each in its form.

import type { ArticleRow, CartLine, Entry, Head, LocationRow, UserRow } from "./records";

/** The JSON list keys, each with the type of one element. */
export interface Lists {
  artlist: ArticleRow;
  usrlist: UserRow;
  ortlist: LocationRow;
  /** The cart: copies of article rows. */
  currsale: CartLine;
  inventur: Entry;
  moves: Entry;
  /** The sales queue: one XML record per sale. */
  sales: string;
  /** The upload batches the server took, oldest first. */
  backup: string[];
  /** IDs of cancelled sales. */
  stornos: string;
  invbackup: Entry;
  movesbackup: Entry;
  /**
   * Ours, beside the keys above: the foreign-tx-id of every card hand-over of the sale in progress;
   * only an answer naming one of them records the card sale.
   */
  sumuptx: string;
}

/** The JSON object key: the head of the sale in progress. */
export interface Objects {
  currhead: Head;
}

/** The plain-text keys: the chosen user and location, stored as bare texts ("null" for none). */
export interface Plains {
  curruser: string;
  currort: string;
  mwst: string;
  waehrung: string;
  kurs: string;
  idmesse: string;
  /**
   * Ours: the back-dating date (year-month-day, or empty) in force when the sale in progress was
   * handed to the card payment app; it goes with `sumuptx`. The answer may come after a reload.
   */
  sumupdate: string;
  /** Ours: the key of the TSE transaction of the sale in progress, chosen at its first line. */
  tsetx: string;
}

export type ListKey = keyof Lists;
export type PlainKey = keyof Plains;
export type StoreKey = ListKey | keyof Objects | PlainKey;
