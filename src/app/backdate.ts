// The back-dating date of the main screen's date field: a real calendar day from 2000-01-01 up to
// tomorrow (the device's local calendar), written year-month-day; anything else is refused, so
// that no sale carries a date the back office would never store.

import type { Clock } from "../platform/clock";
import { T } from "../ui/texts";

export const EARLIEST_BACKDATE = "2000-01-01";

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const two = (n: number) => String(n).padStart(2, "0");

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const daysIn = (year: number, month: number) =>
  month === 2 ? (isLeap(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

/** Tomorrow on the device's local calendar, year-month-day. */
export function latestBackdate(clock: Pick<Clock, "now" | "local">): string {
  let { year, month, day } = clock.local(clock.now());
  day += 1;
  if (day > daysIn(year, month)) [day, month] = [1, month + 1];
  if (month > 12) [month, year] = [1, year + 1];
  return `${year}-${two(month)}-${two(day)}`;
}

function isCalendarDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}

/** The message refusing the field's value, or null when it may become the back-dating date. */
export function backdateProblem(value: string, clock: Pick<Clock, "now" | "local">): string | null {
  if (value === "") return null;
  // Texts of the same form compare as their days do.
  if (isCalendarDay(value) && value >= EARLIEST_BACKDATE && value <= latestBackdate(clock)) return null;
  return T.backdateOutOfRange;
}
