// The sale arithmetic, the same as the device's: a line's final price after its discounts, and
// the sale's amount after the sale discounts and the surcharge. Nothing is rounded on the way.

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
  const percent = line.discountPercent ?? 0;
  const amount = line.discountAmount ?? 0;
  if (percent === 0 && amount === 0) return line.price;
  return line.price * (1 - percent / 100) - amount;
}

export function subtotal(lines: readonly LineAmounts[]): number {
  return lines.reduce((sum, line) => sum + finalLinePrice(line), 0);
}

/** Refunds carry negated unit prices, so their amount comes out negative. */
export function saleTotal(sale: SaleAmounts, lines: readonly LineAmounts[]): number {
  return (
    subtotal(lines) * (1 - sale.discountPercent / 100) * (1 + sale.chargePercent / 100) - sale.discountAmount
  );
}

/** The VAT contained in a gross amount. */
export function includedVat(gross: number, rate: number | null): number {
  if (rate === null || rate <= 0) return 0;
  return gross - gross / (1 + rate);
}

/** Two decimals with a decimal comma; toFixed works on the exact value and rounds a tie away from zero. */
export function euro(amount: number): string {
  const fixed = (Object.is(amount, -0) ? 0 : amount).toFixed(2);
  return (fixed === "-0.00" ? "0.00" : fixed).replace(".", ",");
}

/** Two decimals with a point, for data attributes. */
export function decimal(amount: number): string {
  const fixed = amount.toFixed(2);
  return fixed === "-0.00" ? "0.00" : fixed;
}
