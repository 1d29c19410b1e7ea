// The sale arithmetic both programs compute: a line's final price and the amount of a sale.
// Nothing is rounded on the way.

/** Unit price × (1 − percent / 100) − euro when either discount is non-zero, else the unit price. */
export function linePrice(unit: number, pct: number, euro: number): number {
  return pct !== 0 || euro !== 0 ? unit * (1 - pct / 100) - euro : unit;
}

/** Subtotal × (1 − discount / 100) × (1 + surcharge / 100) − the euro discount. */
export function saleAmount(subtotal: number, pct: number, surcharge: number, euro: number): number {
  return subtotal * (1 - pct / 100) * (1 + surcharge / 100) - euro;
}
