// Builds the sale record: the XML text of one completed sale, exactly as the server and the offline
// history read it. One function, no effects; the checkout and the card payment are its writers.

import type { Clock } from "../platform/clock";
import { ART, LINE, fieldNumber, fieldText, type CartLine, type Field, type Head } from "../store/records";

export interface SaleRecordInput {
  head: Head;
  /** The cart lines in cart order (the newest first). */
  cart: readonly CartLine[];
  location: { name: string; vat: number };
  /** User code written as `User`. */
  seller: string;
  /** An e-receipt is wanted (`Printed`). */
  eReceipt: boolean;
  /** Refund: every unit price is written negated. */
  refund: boolean;
  clock: Pick<Clock, "now" | "local">;
  /** Back-dating date (year-month-day) or empty; it replaces only the `Timestamp`. */
  backdate: string;
}

/**
 * Leaves out what XML 1.0 does not allow in character data (control characters other than tab,
 * line feed and carriage return, lone surrogates, U+FFFE and U+FFFF), so that the record always
 * parses, and DEL, which XML allows but the back office stores in no text; then writes the three
 * escapes.
 */
export function xmlText(text: string): string {
  let kept = "";
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        kept += text[i] + text[i + 1];
        i++;
      }
      continue;
    }
    if (unit >= 0xdc00 && unit <= 0xdfff) continue;
    if (unit < 0x20 && unit !== 0x09 && unit !== 0x0a && unit !== 0x0d) continue;
    if (unit === 0x7f || unit === 0xfffe || unit === 0xffff) continue;
    kept += text[i];
  }
  return kept.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * The shortest decimal text that reads back as the same number, never in exponent form; zero
 * (negative zero too) is 0. A value that is not a number is written as the text null.
 */
export function recordNumber(value: number): string {
  if (!Number.isFinite(value)) return "null";
  if (value === 0) return "0";
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = "", exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent >= 0) return sign + digits.padEnd(exponent + 1, "0");
  return `${sign}0.${"0".repeat(-exponent - 1)}${digits}`;
}

/** A head amount: 0 when unset or not a number. */
const headNumber = (value: number | null): string =>
  recordNumber(typeof value === "number" && Number.isFinite(value) ? value : 0);

/** A line discount: the number, or the text null when the line holds no value. */
const discount = (value: Field): string => recordNumber(fieldNumber(value));

/** The article id as stored: a number in number form, a text escaped. */
function articleId(value: Field): string {
  return typeof value === "number" ? recordNumber(value) : xmlText(fieldText(value));
}

/**
 * The unit price; its negative in a refund. A line whose price is not a number (the sale screen
 * keeps it one) is written as 0, which is also what the amount due counted for it.
 */
function price(line: CartLine, refund: boolean): string {
  const unit = fieldNumber(line[LINE.unitPrice]);
  const value = Number.isFinite(unit) ? unit : 0;
  return recordNumber(refund ? -value : value);
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local date and time year-month-dayThh:mm:ss, or the back-dating date in its place. */
function timestamp(clock: SaleRecordInput["clock"], now: number, backdate: string): string {
  if (backdate !== "") return backdate;
  const t = clock.local(now);
  return `${String(t.year).padStart(4, "0")}-${two(t.month)}-${two(t.day)}T${two(t.hours)}:${two(t.minutes)}:${two(t.seconds)}`;
}

const element = (name: string, content: string) => `<${name}>${content}</${name}>`;

function item(line: CartLine, refund: boolean): string {
  return element(
    "Item",
    element("ID", articleId(line[ART.id])) +
      element("Description", xmlText(fieldText(line[LINE.altDescription]))) +
      element("Price", price(line, refund)) +
      element("DiscountPercent", discount(line[LINE.pctDiscount])) +
      element("DiscountAmount", discount(line[LINE.euroDiscount])),
  );
}

/** The epoch milliseconds that give a 13-digit `ID`: from 2001-09-09 to 2286-11-20. */
const ID_FROM = 1_000_000_000_000;
const ID_UNTIL = 10_000_000_000_000;

/**
 * True when the device clock gives a record the back office can store: its `ID` needs 13 digits,
 * which a clock set before September 2001 cannot give.
 */
export function clockGivesRecordId(clock: Pick<Clock, "now">): boolean {
  const now = Math.trunc(clock.now());
  return now >= ID_FROM && now < ID_UNTIL;
}

/** The record text; `ID` stands at characters 10 to 22 (the 13 digits of the epoch milliseconds). */
export function buildSaleRecord(input: SaleRecordInput): string {
  const { head, location } = input;
  const now = input.clock.now();
  const text = (value: string | null | undefined) => xmlText(fieldText(value));
  const customer =
    element("Name", text(head.vorname)) +
    element("LastName", text(head.nachname)) +
    element("Street", text(head.strhn)) +
    element("POBox", text(head.plz)) +
    element("City", text(head.ort)) +
    element("Country", text(head.land)) +
    element("Phone", text(head.telefon)) +
    element("Email", text(head.email)) +
    element("BirthDate", text(head.geburtsdatum));
  return element(
    "Sale",
    element("ID", String(Math.trunc(now))) +
      element("Messe", text(location.name)) +
      element("MwSt", recordNumber(location.vat)) +
      element("User", text(input.seller)) +
      element("Timestamp", xmlText(timestamp(input.clock, now, input.backdate))) +
      element("Payment", text(head.zahlungsart)) +
      element("ControlID", text(head.referenz)) +
      element("DiscountPercent", headNumber(head.rabatt)) +
      element("ChargePercent", headNumber(head.zuschlag)) +
      element("DiscountAmount", headNumber(head.nachlass)) +
      element("Printed", input.eReceipt ? "true" : "false") +
      element("Customer", customer) +
      element("Items", input.cart.map((line) => item(line, input.refund)).join("")),
  );
}
