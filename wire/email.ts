// The e-mail address rule: the device applies it at the e-receipt prompt and the history's address
// correction, the back office again before it sends anything.

/** One or more atoms joined by single dots, or a quoted text without line breaks. */
const LOCAL = String.raw`(?:[^\s@".,;:\\<>()[\]]+(?:\.[^\s@".,;:\\<>()[\]]+)*|".+")`;
/** Four bracketed groups of one to three digits, or ASCII labels ending in one of two or more letters. */
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})`;
const ADDRESS = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/**
 * True when the text, in lower case, splits at an at sign into such a local part and domain;
 * nothing is trimmed, and a missing text (a cancelled prompt) is rejected.
 */
export function validateEmail(text: string | null | undefined): boolean {
  if (typeof text !== "string") return false;
  return ADDRESS.test(text.toLowerCase());
}
