// The process data of a receipt as the TSE logs it, the "Kassenbeleg-V1" form: the receipt type,
// the gross amounts at the five German VAT rates, and the amounts paid cash ("Bar") or otherwise
// ("Unbar"): "Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Bar". Both programs write it alike.

/** The VAT rates of the form, in their order there: 19 %, 7 %, 10.7 %, 5.5 %, 0 %. */
export const KASSENBELEG_RATES: readonly number[] = [0.19, 0.07, 0.107, 0.055, 0];

/** Two decimals and a point; a tie rounds away from zero, negative zero is 0.00. */
export function belegAmount(value: number): string {
  const cents = Math.sign(value) * Math.round(Math.abs(value) * 100 + 1e-9);
  const text = (cents / 100).toFixed(2);
  return text === "-0.00" ? "0.00" : text;
}

/** The index of a VAT rate (a fraction) in the form; -1 for a rate it has no place for. */
export const kassenbelegRate = (vat: number) =>
  KASSENBELEG_RATES.findIndex((rate) => Math.abs(rate - vat) < 1e-9);

/** One amount at one rate, paid one way; null for a rate the form has no place for. */
export function kassenbeleg(amount: number, vat: number, kind: "Bar" | "Unbar"): string | null {
  const index = kassenbelegRate(vat);
  if (index < 0 || !Number.isFinite(amount)) return null;
  const rates = KASSENBELEG_RATES.map((_rate, i) => belegAmount(i === index ? amount : 0)).join("_");
  return `Beleg^${rates}^${belegAmount(amount)}:${kind}`;
}
