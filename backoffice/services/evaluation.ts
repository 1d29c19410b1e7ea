// The online evaluation: totals of a location's stored, not cancelled sales, per user, per day
// and per receipt, rendered as the markup fragments the device's drill-down finds its way in:
// the table `tbl_summen`, user boxes inside `.benutzer`, rows of class `days` and `bons`, each
// ticked row carrying its gross amount in `data-brutto`. All text is escaped.
import type { LocationTable } from "../db/schema";
import type { GroupTotals, ReceiptRow } from "../repositories/evaluation";
import { EVAL } from "../texts";
import { decimal, euro } from "./amounts";
import { escapeHtml } from "./html";
import { boxKey } from "./quotedList";

type Totals = Omit<GroupTotals, "key">;

function overall(groups: readonly GroupTotals[]): Totals {
  let count = 0;
  let gross = 0;
  let vat = 0;
  for (const group of groups) {
    count += group.count;
    gross += group.gross;
    vat += group.vat;
  }
  return { count, gross, vat };
}

/**
 * The part's share of the ticked rows' gross sum. A sum within half a cent of zero (amounts that
 * cancel out, summed as doubles on the device: 0.1 + 0.2 − 0.3) is no sum to share: nothing is
 * shown, as for none at all, instead of a share in the trillions or "Infinity".
 */
function share(part: number, whole: number | null): string {
  if (whole === null || !(Math.abs(whole) >= 0.005)) return "";
  const percent = (part / whole) * 100;
  return Number.isFinite(percent) ? `${euro(percent)} %` : "";
}
const checkbox = (value: string) => `<input type="checkbox" value="${escapeHtml(boxKey(value))}">`;

function cells(first: string, label: string, sum: Totals, whole: number | null): string {
  return (
    `<td>${first}</td><td>${escapeHtml(label)}</td><td>${sum.count}</td>` +
    `<td>${euro(sum.gross)}</td><td>${euro(sum.gross - sum.vat)}</td><td>${euro(sum.vat)}</td>` +
    `<td>${share(sum.gross, whole)}</td>`
  );
}

function displayDay(day: string): string {
  // The stored form "2026-04-05" is cut by position; anything else by its dashes.
  if (day.length === 10 && day[4] === "-" && day[7] === "-") {
    return `${day.slice(8)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;
  }
  const [year, month, date] = day.split("-");
  return `${date}.${month}.${year}`;
}

export function renderTotals(
  location: LocationTable,
  users: readonly GroupTotals[],
  names: Map<string, string>,
): string {
  const all = overall(users);
  const head =
    `<tr><th></th><th>${EVAL.user}</th><th>${EVAL.count}</th><th>${EVAL.gross}</th>` +
    `<th>${EVAL.net}</th><th>${EVAL.vat}</th><th>${EVAL.share}</th></tr>`;
  const rows = [`<tr class="summe">${cells("", `${EVAL.total} ${location.name}`, all, all.gross)}</tr>`];
  for (const { key: code, ...sum } of users) {
    const label = names.has(code) ? `${names.get(code)} (${code})` : code;
    rows.push(
      `<tr class="user" data-brutto="${decimal(sum.gross)}">` +
        cells(`<span class="benutzer">${checkbox(code)}</span>`, label, sum, all.gross) +
        `</tr>`,
    );
  }
  const empty = all.count === 0 ? `<p>${escapeHtml(EVAL.none)}</p>` : "";
  return (
    `<h3>${escapeHtml(EVAL.title(location.name))}</h3>` +
    `<table id="tbl_summen"><thead>${head}</thead><tbody>${rows.join("")}</tbody></table>${empty}`
  );
}

export function renderDays(days: readonly GroupTotals[], brutto: number | null): string {
  return days
    .map(
      ({ key: day, ...sum }) =>
        `<tr class="days" data-brutto="${decimal(sum.gross)}">${cells(checkbox(day), displayDay(day), sum, brutto)}</tr>`,
    )
    .join("");
}

function displayTime(timestamp: string): string {
  // "2026-04-05T10:15:00" → "05.04.2026 10:15:00"; a timestamp without a time keeps only its day.
  const cut = timestamp.indexOf("T");
  if (cut < 0) return displayDay(timestamp);
  const end = timestamp.indexOf("T", cut + 1);
  const day = timestamp.slice(0, cut);
  const time = timestamp.slice(cut + 1, end < 0 ? undefined : end);
  return `${displayDay(day)}${time ? ` ${time}` : ""}`;
}

/** The receipt rows in one pass: a few hundred of them make up one seller's day. */
export function renderReceipts(
  sales: readonly ReceiptRow[],
  names: Map<string, string>,
  brutto: number | null,
): string {
  let html = "";
  for (const sale of sales) {
    const seller = names.get(sale.user_code) ?? sale.user_code;
    const label = `${EVAL.receipt} ${sale.sale_id} · ${displayTime(sale.timestamp)} · ${seller} · ${sale.payment}`;
    html +=
      `<tr class="bons"><td></td><td>${escapeHtml(label)}</td><td>${sale.item_count}</td>` +
      `<td>${euro(sale.total)}</td><td>${euro(sale.total - sale.vat)}</td><td>${euro(sale.vat)}</td>` +
      `<td>${share(sale.total, brutto)}</td></tr>`;
  }
  return html;
}

/** The warning line above the totals when records naming the location sit in the quarantine. */
export function renderQuarantineWarning(count: number): string {
  return count > 0 ? `<p class="quarantaene">${escapeHtml(EVAL.quarantined(count))}</p>` : "";
}
