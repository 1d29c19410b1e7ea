// Reads a sale record: checks that it is well-formed XML of the expected shape and returns its
// fields. A record that does not read is refused with a German reason; nothing is guessed.
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { finalLinePrice, paidAmount, saleTotal } from "./amounts";
import { hasForbiddenCharacters, isSaleTimestamp } from "./validate";
import { firstTooLong } from "./fieldLimits";
import { RECORD } from "../texts";

export interface SaleItem {
  articleId: string;
  description: string;
  price: number;
  discountPercent: number | null;
  discountAmount: number | null;
  finalPrice: number;
}

export interface SaleRecord {
  id: string;
  messe: string;
  vat: number | null;
  user: string;
  timestamp: string;
  /** The day part of the timestamp, YYYY-MM-DD. */
  day: string;
  payment: string;
  controlId: string;
  discountPercent: number;
  chargePercent: number;
  discountAmount: number;
  printed: boolean;
  email: string;
  items: SaleItem[];
  /** The amount paid, in cents (`paidAmount`); the lines' final prices stay exact. */
  total: number;
}

export class RecordError extends Error {}

const parser = new XMLParser({
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: false,
  isArray: (_name, jpath) => jpath === "Sale.Items.Item",
});

const NUMBER = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;
/** Records use the five entities XML declares itself; character references are no record's. */
const UNDECLARED_ENTITY = /&(?!(?:amp|lt|gt|quot|apos);)/;
/** A record nests four deep (Sale/Items/Item/ID); far deeper is no record of ours. */
const MAX_DEPTH = 16;

type Node = Record<string, unknown>;

/** Readers take the first element of a path. */
function first(node: Node, name: string): unknown {
  const value = node[name];
  return Array.isArray(value) ? value[0] : value;
}

function text(node: Node, name: string, where: string): string {
  const value = first(node, name);
  if (value === undefined) throw new RecordError(RECORD.elementMissing(`${where}${name}`));
  if (typeof value !== "string") throw new RecordError(RECORD.elementNotText(`${where}${name}`));
  if (hasForbiddenCharacters(value)) {
    throw new RecordError(RECORD.elementControlCharacters(`${where}${name}`));
  }
  return value;
}

function element(node: Node, name: string): Node {
  const value = first(node, name);
  if (value === undefined) throw new RecordError(RECORD.elementMissing(name));
  // An empty element reads as an empty text; it has no children.
  return typeof value === "object" && value !== null ? (value as Node) : {};
}

/** A decimal number that is finite as a double; 1e309 is no amount. */
function finite(value: string, name: string, where: string): number {
  const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
  if (!NUMBER.test(value)) throw new RecordError(RECORD.notANumber(`${where}${name}`, shown));
  const parsed = Number(value);
  if (!Number.isFinite(parsed)) throw new RecordError(RECORD.numberTooLarge(`${where}${name}`, shown));
  return parsed;
}

function number(node: Node, name: string, where: string): number {
  return finite(text(node, name, where), name, where);
}

/** The text null (or nothing) means no value. */
function optionalNumber(node: Node, name: string, where: string): number | null {
  const value = text(node, name, where);
  if (value === "null" || value === "") return null;
  return finite(value, name, where);
}

function nestingDepth(record: string): number {
  let depth = 0;
  let deepest = 0;
  for (const match of record.matchAll(/<(\/?)[^<>]*?(\/?)>/g)) {
    if (match[1]) depth -= 1;
    else if (!match[2]) deepest = Math.max(deepest, ++depth);
  }
  return deepest;
}

function parseDocument(record: string): Node {
  // Records carry no declaration, doctype, comment or CDATA; refusing them keeps entity tricks out.
  if (record.includes("<!") || record.includes("<?")) {
    throw new RecordError(RECORD.xmlDirectives);
  }
  if (hasForbiddenCharacters(record)) throw new RecordError(RECORD.controlCharacters);
  if (UNDECLARED_ENTITY.test(record)) throw new RecordError(RECORD.unknownEntity);
  if (nestingDepth(record) > MAX_DEPTH) throw new RecordError(RECORD.tooDeep);
  try {
    const valid = XMLValidator.validate(record);
    if (valid !== true) throw new RecordError(RECORD.invalidXmlAt(valid.err.line));
    return parser.parse(record) as Node;
  } catch (error) {
    if (error instanceof RecordError) throw error;
    throw new RecordError(RECORD.invalidXml);
  }
}

function boolean(node: Node, name: string): boolean {
  const value = text(node, name, "");
  if (value === "true") return true;
  if (value === "false") return false;
  throw new RecordError(RECORD.notBoolean(name, value));
}

export function parseSaleRecord(record: string): SaleRecord {
  const document = parseDocument(record);
  const roots = Object.keys(document);
  if (roots.length !== 1 || roots[0] !== "Sale") throw new RecordError(RECORD.rootNotSale);
  const sale = element(document, "Sale");
  const tooLong = firstTooLong(sale);
  if (tooLong) {
    throw new RecordError(
      tooLong.ofName
        ? RECORD.elementNameTooLong(tooLong.name, tooLong.limit)
        : RECORD.elementTooLong(tooLong.name, tooLong.limit, tooLong.length),
    );
  }

  const id = text(sale, "ID", "");
  if (!/^\d{13}$/.test(id)) throw new RecordError(RECORD.badId(id));
  const timestamp = text(sale, "Timestamp", "");
  if (!isSaleTimestamp(timestamp)) {
    throw new RecordError(RECORD.badTimestamp(timestamp.slice(0, 40)));
  }
  const customer = element(sale, "Customer");
  const itemsNode = element(sale, "Items");
  const itemNodes = (itemsNode.Item ?? []) as unknown[];

  const items = itemNodes.map((raw, index): SaleItem => {
    const item = typeof raw === "object" && raw !== null ? (raw as Node) : {};
    const where = `Item ${index + 1}/`;
    const line = {
      price: number(item, "Price", where),
      discountPercent: optionalNumber(item, "DiscountPercent", where),
      discountAmount: optionalNumber(item, "DiscountAmount", where),
    };
    return {
      articleId: text(item, "ID", where),
      description: text(item, "Description", where),
      ...line,
      finalPrice: finalLinePrice(line),
    };
  });

  const head = {
    // The device writes 0 for an unset head value; an empty or null one counts the same.
    discountPercent: optionalNumber(sale, "DiscountPercent", "") ?? 0,
    chargePercent: optionalNumber(sale, "ChargePercent", "") ?? 0,
    discountAmount: optionalNumber(sale, "DiscountAmount", "") ?? 0,
  };
  const total = saleTotal(head, items);
  if (!Number.isFinite(total) || items.some((item) => !Number.isFinite(item.finalPrice))) {
    throw new RecordError(RECORD.amountsTooLarge);
  }
  return {
    id,
    messe: text(sale, "Messe", ""),
    vat: optionalNumber(sale, "MwSt", ""),
    user: text(sale, "User", ""),
    timestamp,
    day: timestamp.slice(0, 10),
    payment: text(sale, "Payment", ""),
    controlId: text(sale, "ControlID", ""),
    ...head,
    printed: boolean(sale, "Printed"),
    email: text(customer, "Email", "Customer/"),
    items,
    total: paidAmount(total),
  };
}
