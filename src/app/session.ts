// The state held only in memory: built by start-up from the store, dropped by every restart.

import type { ArticleRow, CartLine, Entry, Head, LocationRow, UserRow } from "../store/records";
import { initialHead } from "../store/records";

export interface ChosenLocation {
  name: string;
  vat: number;
  currency: string;
  rate: number;
  id: number;
}

export interface Session {
  stornos: string[];
  usrlist: UserRow[];
  usrlistStored: boolean;
  /** Code of the signed-in user; empty when nobody is signed in (absent or unknown code). */
  userCode: string;
  user: UserRow | undefined;
  isAdmin: boolean;
  ortlist: LocationRow[];
  ortlistStored: boolean;
  location: ChosenLocation;
  locationChosen: boolean;
  artlist: ArticleRow[];
  artlistStored: boolean;
  cart: CartLine[];
  head: Head;
  inventur: Entry[];
  moves: Entry[];
  /** Back-dating date, year-month-day, or empty. */
  backdate: string;
  /** Refund flag. */
  credit: boolean;
  /** Remembered stock-location code. */
  stockLocation: string;
  /** Code of the current seller; empty means the signed-in user. */
  seller: string;
}

export function newSession(): Session {
  return {
    stornos: [],
    usrlist: [],
    usrlistStored: false,
    userCode: "",
    user: undefined,
    isAdmin: false,
    ortlist: [],
    ortlistStored: false,
    location: { name: "", vat: 0, currency: "", rate: 0, id: 0 },
    locationChosen: false,
    artlist: [],
    artlistStored: false,
    cart: [],
    head: initialHead(),
    inventur: [],
    moves: [],
    backdate: "",
    credit: false,
    stockLocation: "H",
    seller: "",
  };
}
