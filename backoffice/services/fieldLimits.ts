// The longest text each inbound field may hold: far beyond what any real sale or stock list
// carries, so that a text past it is no sale of ours and is kept apart (a sale record goes to
// the quarantine) instead of being stored and read back by every evaluation and export.

/** Decimal numbers: the shortest form of any double is 24 characters at most. */
const NUMBER = 64;
/** A name or code typed into the office's master data, or a line typed on the device. */
const NAME = 200;
/** Free text: an alternative description, a purpose, an element the record does not define. */
const FREE_TEXT = 1000;

/**
 * Per element of a sale record, by its path under `Sale`; every other element takes `FREE_TEXT`
 * (`ID`, `Timestamp` and `Printed` have a form of their own, which is checked after this).
 */
export const RECORD_LIMITS: Readonly<Record<string, number>> = {
  Messe: NAME,
  MwSt: NUMBER,
  User: 100,
  Payment: 40,
  ControlID: NAME,
  DiscountPercent: NUMBER,
  ChargePercent: NUMBER,
  DiscountAmount: NUMBER,
  "Customer/Name": NAME,
  "Customer/LastName": NAME,
  "Customer/Street": NAME,
  "Customer/POBox": 40,
  "Customer/City": NAME,
  "Customer/Country": NAME,
  "Customer/Phone": 100,
  // Longer than any address a mail server takes (254): such a sale is stored, its e-receipt fails.
  "Customer/Email": FREE_TEXT,
  "Customer/BirthDate": 40,
  "Items/Item/ID": 100,
  "Items/Item/Description": FREE_TEXT,
  "Items/Item/Price": NUMBER,
  "Items/Item/DiscountPercent": NUMBER,
  "Items/Item/DiscountAmount": NUMBER,
};

export const OTHER_ELEMENT_LIMIT = FREE_TEXT;
/** An element's name: the record's longest is 15 characters. */
export const ELEMENT_NAME_LIMIT = 100;

/** Per field of an inventory or movement entry (positions 0 to 6). */
export const ENTRY_LIMITS = {
  articleId: 100,
  number: 100,
  name: FREE_TEXT,
  type: NAME,
  colour: NAME,
  capturedAt: 22,
  stockLocation: 40,
} as const;

/** The head fields of a movements upload. */
export const MOVES_LIMITS = { zweck: FREE_TEXT, user: 100 } as const;

export interface TooLong {
  /** The element's path under `Sale` as the device is told it (`Item 3/Description`). */
  name: string;
  /** Its name is too long, not its text. */
  ofName: boolean;
  limit: number;
  length: number;
}

type Node = Record<string, unknown>;

/**
 * The first element of a parsed record (the parser's tree under its root) whose text or name is
 * past its limit; undefined when none is.
 */
export function firstTooLong(sale: Node): TooLong | undefined {
  const visit = (node: unknown, path: string, shown: string): TooLong | undefined => {
    if (typeof node === "string") {
      const limit = RECORD_LIMITS[path.replace(/\/#text$/, "")] ?? OTHER_ELEMENT_LIMIT;
      return node.length > limit ? { name: shown, ofName: false, limit, length: node.length } : undefined;
    }
    if (Array.isArray(node)) {
      for (const [index, child] of node.entries()) {
        const found = visit(child, path, path === "Items/Item" ? `Item ${index + 1}` : shown);
        if (found) return found;
      }
      return undefined;
    }
    if (typeof node !== "object" || node === null) return undefined;
    for (const [name, child] of Object.entries(node)) {
      if (name.length > ELEMENT_NAME_LIMIT) {
        return {
          name: `${name.slice(0, 40)}…`,
          ofName: true,
          limit: ELEMENT_NAME_LIMIT,
          length: name.length,
        };
      }
      const childPath = path === "" ? name : `${path}/${name}`;
      const childShown =
        path === "Items" && name === "Item" ? "Item" : shown === "" ? name : `${shown}/${name}`;
      const found = visit(child, childPath, childShown);
      if (found) return found;
    }
    return undefined;
  };
  return visit(sale, "", "");
}
