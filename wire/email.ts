// The e-mail address rule: the device applies it at the e-receipt prompt and the history's address
// correction, the back office again before it sends anything.

/**
 * One or more atoms joined by single dots, or a quoted text without line breaks. The quoted text
 * holds no comma, semicolon or angle bracket either: a mail program would read the address as a
 * list of several recipients.
 */
const LOCAL = String.raw`(?:[^\s@".,;:\\<>()[\]]+(?:\.[^\s@".,;:\\<>()[\]]+)*|"[^\r\n\u2028\u2029,;<>]+")`;
/** Four bracketed groups of one to three digits, or ASCII labels ending in one of two or more letters. */
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})`;
const ADDRESS = new RegExp(`^${LOCAL}@${DOMAIN}$`);
/** No address holds a control character; the back office refuses any text that does. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The longest address a mail server takes (a path of 256 characters with its angle brackets). */
export const EMAIL_MAX_LENGTH = 254;

/**
 * True when the text, in lower case, splits at an at sign into such a local part and domain;
 * nothing is trimmed, and a missing text (a cancelled prompt) is rejected, as is one too long to
 * send to.
 */
export function validateEmail(text: string | null | undefined): boolean {
  if (typeof text !== "string" || text.length > EMAIL_MAX_LENGTH || CONTROL.test(text)) return false;
  return ADDRESS.test(text.toLowerCase());
}
