// A euro amount as people type it: "125,50", "1.250,50", "125.5" or "125", at most two decimals,
// never negative. Shared by the office's cash count and the back office that checks it again.

const GERMAN = /^\d{1,3}(?:\.\d{3})+(?:,\d{1,2})?$|^\d+(?:,\d{1,2})?$/;
const POINT = /^\d+\.\d{1,2}$/;

/** The largest amount taken: a cash count beyond ten million euros is a typing error. */
export const EURO_INPUT_MAX = 10_000_000;

/** The amount in euros (whole cents), or null when the text is no amount of this form. */
export function parseEuroInput(text: string): number | null {
  const trimmed = text.trim().replace(/\s*€$/, "");
  let cents: number;
  if (GERMAN.test(trimmed)) {
    const [whole, fraction = ""] = trimmed.replace(/\./g, "").split(",");
    cents = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
  } else if (POINT.test(trimmed)) {
    const [whole, fraction] = trimmed.split(".");
    cents = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
  } else return null;
  if (!Number.isSafeInteger(cents) || cents > EURO_INPUT_MAX * 100) return null;
  return cents / 100;
}
