// The sale arithmetic on the back office's records: a line's final price after its discounts and
// the sale's amount, by the formulas both programs share (wire/prices.ts).

import { linePrice, saleAmount } from "../../wire/prices";

export interface LineAmounts {
  price: number;
  discountPercent: number | null;
  discountAmount: number | null;
}

export interface SaleAmounts {
  discountPercent: number;
  chargePercent: number;
  discountAmount: number;
}

export function finalLinePrice(line: LineAmounts): number {
  return linePrice(line.price, line.discountPercent ?? 0, line.discountAmount ?? 0);
}

export function subtotal(lines: readonly LineAmounts[]): number {
  return lines.reduce((sum, line) => sum + finalLinePrice(line), 0);
}

/** Refunds carry negated unit prices, so their amount comes out negative. */
export function saleTotal(sale: SaleAmounts, lines: readonly LineAmounts[]): number {
  return saleAmount(subtotal(lines), sale.discountPercent, sale.chargePercent, sale.discountAmount);
}

/**
 * What the customer pays for a sale: its amount in cents, rounded as the device rounds what it
 * shows and charges (toFixed: the exact value of the double, a tie away from zero). The totals of
 * the evaluation add these, so that they are the money taken and the sums of the receipt rows.
 */
export function paidAmount(amount: number): number {
  const rounded = Number(amount.toFixed(2));
  return rounded === 0 ? 0 : rounded;
}

/** The VAT contained in a gross amount. */
export function includedVat(gross: number, rate: number | null): number {
  if (rate === null || rate <= 0) return 0;
  return gross - gross / (1 + rate);
}

/** Two decimals with a decimal comma; toFixed works on the exact value and rounds a tie away from zero. */
export function euro(amount: number): string {
  const scaled = amount * 100;
  const cents = Math.round(scaled);
  // The product is off the exact value by less than 1e-7 below 1e9 cents, so away from a tie it
  // rounds to the same cents as toFixed does, for a fifth of the time (a seller's day has
  // thousands of amounts). Ties and large or odd values take toFixed itself.
  if (!(Math.abs(scaled) < 1e9) || Math.abs(Math.abs(scaled - cents) - 0.5) < 1e-6) {
    const fixed = (Object.is(amount, -0) ? 0 : amount).toFixed(2);
    return (fixed === "-0.00" ? "0.00" : fixed).replace(".", ",");
  }
  const size = cents < 0 ? -cents : cents;
  const rest = size % 100;
  return `${cents < 0 ? "-" : ""}${(size - rest) / 100},${rest < 10 ? "0" : ""}${rest}`;
}

/** Two decimals with a point, for data attributes. */
export function decimal(amount: number): string {
  const fixed = amount.toFixed(2);
  return fixed === "-0.00" ? "0.00" : fixed;
}
