// Reads the fields of a sale record for the offline history. A small, strict reader of the
// record's own form: elements without attributes, character data with the standard escapes,
// nothing else. A text that is not of that form does not read (null), and the history skips it.

export interface XmlElement {
  name: string;
  children: XmlElement[];
  /** The character data directly inside the element, unescaped. */
  text: string;
}

export interface SaleItemFields {
  id: string;
  description: string;
  price: string;
}

export interface SaleFields {
  id: string;
  user: string;
  payment: string;
  timestamp: string;
  email: string;
  items: SaleItemFields[];
}

const NAME = /^[A-Za-z_][A-Za-z0-9_.-]*$/;
const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Character data between tags, unescaped; null when it holds a raw "<", a bare "&" or an unknown entity. */
function unescape(raw: string): string | null {
  if (raw.includes("<")) return null;
  let out = "";
  let at = 0;
  for (;;) {
    const amp = raw.indexOf("&", at);
    if (amp < 0) return out + raw.slice(at);
    const semi = raw.indexOf(";", amp);
    if (semi < 0) return null;
    const entity = raw.slice(amp + 1, semi);
    let char: string | undefined = ENTITIES[entity];
    const numeric = /^#(?:x([0-9A-Fa-f]+)|([0-9]+))$/.exec(entity);
    if (numeric) {
      const code = numeric[1] !== undefined ? parseInt(numeric[1], 16) : parseInt(numeric[2], 10);
      char =
        code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
          ? String.fromCodePoint(code)
          : undefined;
    }
    if (char === undefined) return null;
    out += raw.slice(at, amp) + char;
    at = semi + 1;
  }
}

/** Parses one element with its descendants; null when the text is not well-formed in this form. */
export function parseXml(text: string): XmlElement | null {
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf("<", at);
    const data = text.slice(at, open < 0 ? text.length : open);
    if (data !== "") {
      const top = stack[stack.length - 1];
      if (!top) {
        // Only blanks may stand around the root element.
        if (data.trim() !== "") return null;
      } else {
        const value = unescape(data);
        if (value === null) return null;
        top.text += value;
      }
    }
    if (open < 0) break;
    const close = text.indexOf(">", open);
    if (close < 0) return null;
    const tag = text.slice(open + 1, close);
    at = close + 1;
    if (tag.startsWith("/")) {
      const name = tag.slice(1).trimEnd();
      const top = stack.pop();
      if (!top || top.name !== name) return null;
      if (stack.length === 0) root = top;
      continue;
    }
    const selfClosing = tag.endsWith("/");
    const name = (selfClosing ? tag.slice(0, -1) : tag).trimEnd();
    // Declarations, comments, instructions and attributes are not part of a sale record.
    if (!NAME.test(name)) return null;
    // One root: nothing may open after it has closed.
    if (root) return null;
    const element: XmlElement = { name, children: [], text: "" };
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(element);
    if (!selfClosing) stack.push(element);
    else if (!parent) root = element;
  }
  return stack.length === 0 ? root : null;
}

/** The first element along `path` below `from`, or undefined. */
export function firstAt(from: XmlElement, ...path: string[]): XmlElement | undefined {
  let node: XmlElement | undefined = from;
  for (const name of path) {
    node = node?.children.find((child) => child.name === name);
    if (!node) return undefined;
  }
  return node;
}

const textAt = (from: XmlElement, ...path: string[]) => firstAt(from, ...path)?.text ?? "";

/** The fields the history shows, or null when the record does not read as a `Sale`. */
export function readSaleFields(record: string): SaleFields | null {
  const sale = parseXml(record);
  if (!sale || sale.name !== "Sale") return null;
  const items = firstAt(sale, "Items")?.children.filter((child) => child.name === "Item") ?? [];
  return {
    id: textAt(sale, "ID"),
    user: textAt(sale, "User"),
    payment: textAt(sale, "Payment"),
    timestamp: textAt(sale, "Timestamp"),
    email: textAt(sale, "Customer", "Email"),
    items: items.map((item) => ({
      id: textAt(item, "ID"),
      description: textAt(item, "Description"),
      price: textAt(item, "Price"),
    })),
  };
}
