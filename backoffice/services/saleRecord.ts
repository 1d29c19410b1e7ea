// Reads a sale record: checks that it is well-formed XML of the expected shape and returns its
// fields. A record that does not read is refused with a German reason; nothing is guessed.
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { finalLinePrice, saleTotal } from "./amounts";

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
const TIMESTAMP = /^(\d{4}-\d{2}-\d{2})(T\d{2}:\d{2}:\d{2})?$/;

type Node = Record<string, unknown>;

/** Readers take the first element of a path. */
function first(node: Node, name: string): unknown {
  const value = node[name];
  return Array.isArray(value) ? value[0] : value;
}

function text(node: Node, name: string, where: string): string {
  const value = first(node, name);
  if (value === undefined) throw new RecordError(`Das Element ${where}${name} fehlt.`);
  if (typeof value !== "string") throw new RecordError(`Das Element ${where}${name} enthält keinen Text.`);
  return value;
}

function element(node: Node, name: string): Node {
  const value = first(node, name);
  if (value === undefined) throw new RecordError(`Das Element ${name} fehlt.`);
  // An empty element reads as an empty text; it has no children.
  return typeof value === "object" && value !== null ? (value as Node) : {};
}

function number(node: Node, name: string, where: string): number {
  const value = text(node, name, where);
  if (!NUMBER.test(value)) throw new RecordError(`${where}${name} ist keine Zahl: „${value}“.`);
  return Number(value);
}

/** The text null (or nothing) means no value. */
function optionalNumber(node: Node, name: string, where: string): number | null {
  const value = text(node, name, where);
  if (value === "null" || value === "") return null;
  if (!NUMBER.test(value)) throw new RecordError(`${where}${name} ist keine Zahl: „${value}“.`);
  return Number(value);
}

function boolean(node: Node, name: string): boolean {
  const value = text(node, name, "");
  if (value === "true") return true;
  if (value === "false") return false;
  throw new RecordError(`${name} ist weder true noch false: „${value}“.`);
}

export function parseSaleRecord(record: string): SaleRecord {
  // Records carry no declaration, doctype, comment or CDATA; refusing them keeps entity tricks out.
  if (record.includes("<!") || record.includes("<?")) {
    throw new RecordError("Der Vorgang enthält unzulässige XML-Anweisungen.");
  }
  const valid = XMLValidator.validate(record);
  if (valid !== true) throw new RecordError(`Kein gültiges XML (Zeile ${valid.err.line}).`);
  const document = parser.parse(record) as Node;
  const roots = Object.keys(document);
  if (roots.length !== 1 || roots[0] !== "Sale") throw new RecordError("Das Wurzelelement ist nicht Sale.");
  const sale = element(document, "Sale");

  const id = text(sale, "ID", "");
  if (!/^\d{13}$/.test(id)) throw new RecordError(`Die ID ist keine 13-stellige Zahl: „${id}“.`);
  const timestamp = text(sale, "Timestamp", "");
  const stamp = TIMESTAMP.exec(timestamp);
  if (!stamp) throw new RecordError(`Der Zeitstempel ist ungültig: „${timestamp}“.`);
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
  return {
    id,
    messe: text(sale, "Messe", ""),
    vat: optionalNumber(sale, "MwSt", ""),
    user: text(sale, "User", ""),
    timestamp,
    day: stamp[1],
    payment: text(sale, "Payment", ""),
    controlId: text(sale, "ControlID", ""),
    ...head,
    printed: boolean(sale, "Printed"),
    email: text(customer, "Email", "Customer/"),
    items,
    total: saleTotal(head, items),
  };
}
