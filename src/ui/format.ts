// Number forms shown to the user: sums with a decimal comma, entries with a point, two decimals.

import { STORE_ROOM_BYTES } from "../store/localStore";

/**
 * Rounds to `digits` decimals on the exact value of the double, a tie rounding away from zero.
 * That is what toFixed does: it picks the nearest decimal to the exact binary value and, on a
 * true tie, the one of larger magnitude (1.005 is 1.00499… and gives 1.00; 0.125 gives 0.13).
 */
export function roundHalfAway(value: number, digits: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value;
  const rounded = Number(value.toFixed(digits));
  return rounded === 0 ? 0 : rounded;
}

/** Two decimals with a point (number entries, editable price cells). */
export function fixed2(value: number): string {
  return roundHalfAway(value, 2).toFixed(2);
}

/** Two decimals with a decimal comma (displayed sums). */
export function money(value: number): string {
  return fixed2(value).replace(".", ",");
}

/** A count with a point between each three digits (2.040). */
export function grouped(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/** Kilobytes with exactly two decimals and a decimal point, followed by " KB". */
export function formatKb(bytes: number): string {
  return `${fixed2(bytes / 1024)} KB`;
}

export function storageEstimate(usedBytes: number): { used: string; available: string } {
  return { used: formatKb(usedBytes), available: formatKb(STORE_ROOM_BYTES - usedBytes) };
}
