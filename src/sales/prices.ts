// The arithmetic of the sale in progress: a line's final price, the subtotal, the amount due, the
// whole-sale discounts, the VAT label and the second currency, and how typed numbers are read.
// Nothing is rounded before it is added or multiplied; only the shown texts round (src/ui/format).

import type { ChosenLocation } from "../app/session";
import { LINE, type CartLine, type Field, type Head } from "../store/records";
import { linePrice, saleAmount } from "../../wire/prices";
import { decimalValue } from "./lookup";

/** A numeric field or head member; anything that is not a finite number counts as 0 (no value). */
export function amountOf(value: Field): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string") {
    const number = decimalValue(value);
    return Number.isFinite(number) ? number : 0;
  }
  return 0;
}

export function unitPrice(line: CartLine): number {
  return amountOf(line[LINE.unitPrice]);
}

/** Unit price × (1 − percent / 100) − euro when either discount is a non-zero number, else the unit price. */
export function lineFinalPrice(line: CartLine): number {
  return linePrice(unitPrice(line), amountOf(line[LINE.pctDiscount]), amountOf(line[LINE.euroDiscount]));
}

export function subtotal(cart: readonly CartLine[]): number {
  let sum = 0;
  for (const line of cart) sum += lineFinalPrice(line);
  return sum;
}

type HeadAmounts = Pick<Head, "rabatt" | "zuschlag" | "nachlass">;

/** Subtotal × (1 − rabatt / 100) × (1 + zuschlag / 100) − nachlass, unrounded; missing members count as 0. */
export function amountDue(cart: readonly CartLine[], head: HeadAmounts): number {
  return saleAmount(subtotal(cart), amountOf(head.rabatt), amountOf(head.zuschlag), amountOf(head.nachlass));
}

/** The value cell beside "Rabatt (%):": −subtotal × rabatt / 100, or null (an empty cell) for none. */
export function rabattValue(cart: readonly CartLine[], head: HeadAmounts): number | null {
  const rabatt = amountOf(head.rabatt);
  return rabatt === 0 ? null : (-subtotal(cart) * rabatt) / 100;
}

/** The value cell beside "Nachlass (€):": −nachlass, or null for none. */
export function nachlassValue(head: HeadAmounts): number | null {
  const nachlass = amountOf(head.nachlass);
  return nachlass === 0 ? null : -nachlass;
}

/** The VAT rate in percent as a plain number without trailing zeros: 0.19 → "19", 0.081 → "8.1". */
export function vatPercent(rate: number): string {
  if (!Number.isFinite(rate)) return "";
  return String(Number((rate * 100).toFixed(10)));
}

/** The second currency's name and the amount due in it, when the location has one ("null" means none). */
export function secondCurrency(
  location: Pick<ChosenLocation, "currency" | "rate">,
  due: number,
): { currency: string; amount: number } | null {
  if (location.currency === "null" || location.currency === "") return null;
  return { currency: location.currency, amount: due * location.rate };
}

/** A line's "-%" or "-€" entry: a decimal number (a comma counts as the point), else no value. */
export function readDiscountEntry(text: string): number | null {
  const value = decimalValue(text.replace(",", "."));
  return Number.isFinite(value) ? value : null;
}

/** "Rabatt (%):" and "Nachlass (€):": the absolute value of the entry, 0 when empty or not a number. */
export function readHeadEntry(text: string): number {
  return Math.abs(readDiscountEntry(text) ?? 0);
}

/**
 * A typed final price: the number at the start of the text, leading blanks skipped and anything
 * after it ignored; the first comma is the decimal point, and points before it group thousands
 * (1.234,56 is 1234.56); without a comma a point is the decimal point (85.00). Null when the text does not begin with a number,
 * or with one too long for any price (it would be stored as null and sold at 0 €).
 */
export function readPriceText(text: string): number | null {
  let source = text.trimStart();
  const comma = source.indexOf(",");
  if (comma >= 0) {
    source = source.slice(0, comma).replace(/\./g, "") + "." + source.slice(comma + 1);
  }
  const match = /^[+-]?(\d+\.?\d*|\.\d+)/.exec(source);
  const price = match ? Number(match[0]) : NaN;
  return Number.isFinite(price) ? price : null;
}
