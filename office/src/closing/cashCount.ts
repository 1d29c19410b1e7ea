// The cash count: the amount typed, or the pieces of each denomination counted, and the
// difference to what the drawer should hold. Amounts are worked out in whole cents.
import { parseEuroInput } from "../../../wire/euroInput";

/** The euro notes and coins, in cents, largest first. */
export const DENOMINATIONS = [
  50000, 20000, 10000, 5000, 2000, 1000, 500, 200, 100, 50, 20, 10, 5, 2, 1,
] as const;

export type PieceCounts = Partial<Record<number, string>>;

/** The counted total in cents, or null while a count is no whole number of pieces. */
export function piecesTotal(counts: PieceCounts): number | null {
  let total = 0;
  for (const value of DENOMINATIONS) {
    const text = (counts[value] ?? "").trim();
    if (text === "") continue;
    if (!/^\d{1,6}$/.test(text)) return null;
    total += Number(text) * value;
  }
  return total;
}

/** Cents as the amount field takes them: "125,50". */
export function centsText(cents: number): string {
  const whole = Math.floor(cents / 100);
  return `${whole},${String(cents % 100).padStart(2, "0")}`;
}

/** Counted minus expected in euros, or null while the counted text is no amount. */
export function cashDifference(counted: string, expected: number): number | null {
  const amount = parseEuroInput(counted);
  if (amount === null) return null;
  return (Math.round(amount * 100) - Math.round(expected * 100)) / 100;
}
