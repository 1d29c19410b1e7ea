// CSV as German spreadsheets open it: UTF-8 with a byte order mark, ";" between fields, a
// decimal comma, CRLF after every row. Text cells that a spreadsheet would take for a formula
// are kept as text.
import { euro } from "./amounts";

export const BOM = "\uFEFF";
export const CRLF = "\r\n";

/** A text, a number (written with as many decimals as it has), a formatted number, or empty. */
export type Cell = string | number | null | { formatted: string };

/** A number cell: two decimals with a comma. */
export const money = (amount: number) => euro(amount);

/** A number cell with as many decimals as it has (at most four), with a comma. */
export const plain = (value: number) => String(Number(value.toFixed(4)) || 0).replace(".", ",");

/** Starting a cell with one of these makes a spreadsheet read it as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

function textCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** Strings are text (escaped, never a formula); numbers are written with a decimal comma. */
export function csvRow(cells: readonly Cell[]): string {
  return (
    cells
      .map((cell) =>
        cell === null
          ? ""
          : typeof cell === "object"
            ? cell.formatted
            : typeof cell === "number"
              ? plain(cell)
              : textCell(cell),
      )
      .join(";") + CRLF
  );
}

/** A money cell: two decimals with a comma. */
export const amount = (value: number) => ({ formatted: money(value) });

/** A record timestamp ("2026-03-05T10:15:00" or "2026-03-05") as "05.03.2026 10:15:00". */
export function recordTime(timestamp: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}:\d{2}:\d{2}))?/.exec(timestamp);
  if (!match) return timestamp;
  const day = `${match[3]}.${match[2]}.${match[1]}`;
  return match[4] ? `${day} ${match[4]}` : day;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** One formatter per zone: making one costs more than formatting a thousand times. */
function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("de-DE", {
      timeZone,
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** An instant as local time of the zone, "05.03.2026 10:15:00". */
export function zonedTime(iso: string, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(iso))) parts[part.type] = part.value;
  return `${parts.day}.${parts.month}.${parts.year} ${parts.hour}:${parts.minute}:${parts.second}`;
}
