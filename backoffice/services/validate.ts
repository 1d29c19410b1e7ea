// The checks every inbound text passes before anything is stored: no control characters but
// tab, line feed and carriage return (PostgreSQL cannot even store a NUL), no lone surrogates,
// and dates and times that exist on the calendar and the clock.

import { yieldToOthers } from "./turns";

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|[\ud800-\udfff]/u;

/** True when the text holds a character no stored text may hold. */
export const hasForbiddenCharacters = (text: string) => CONTROL.test(text);

/** How much of a long text is checked at a time (about a millisecond) before others get a turn. */
export const CHECK_PIECE = 256 * 1024;

/**
 * `hasForbiddenCharacters` for a field of any length: a device's upload of 10,000 sales is an
 * 11 MB text, which one test would hold the event loop for tens of milliseconds, so a long text
 * is checked in pieces with a turn of the event loop between them.
 */
export async function hasForbiddenCharactersAnyLength(text: string): Promise<boolean> {
  if (text.length <= CHECK_PIECE) return hasForbiddenCharacters(text);
  for (let start = 0; start < text.length;) {
    let end = Math.min(text.length, start + CHECK_PIECE);
    // A piece never ends between the two halves of a surrogate pair.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    if (hasForbiddenCharacters(text.slice(start, end))) return true;
    start = end;
    if (start < text.length) await yieldToOthers();
  }
  return false;
}

function isDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= days;
}

const isTime = (hours: number, minutes: number, seconds: number) =>
  hours <= 23 && minutes <= 59 && seconds <= 59;

const SALE_TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2}))?$/;

/** `YYYY-MM-DD` or `YYYY-MM-DDThh:mm:ss`, a real day and a real time of day. */
export function isSaleTimestamp(text: string): boolean {
  const match = SALE_TIMESTAMP.exec(text);
  if (!match) return false;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  return isDate(year, month, day) && isTime(hours, minutes, seconds);
}

const CAPTURE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.\d{2}$/;

/** The capture time of an inventory or movement entry: `YYYY-MM-DD hh:mm:ss.hh` (UTC). */
export function isCaptureTime(text: string): boolean {
  const match = CAPTURE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  return isDate(year, month, day) && isTime(hours, minutes, seconds);
}
