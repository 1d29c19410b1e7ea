// The online evaluation: totals of a location's stored, not cancelled sales, per user, per day
// and per receipt, rendered as the markup fragments the device's drill-down finds its way in:
// the table `tbl_summen`, user boxes inside `.benutzer`, rows of class `days` and `bons`, each
// ticked row carrying its gross amount in `data-brutto`. All text is escaped.
import type { LocationTable } from "../db/schema";
import type { StoredSale } from "../repositories/sales";
import { EVAL } from "../texts";
import { decimal, euro, includedVat } from "./amounts";
import { escapeHtml } from "./html";

interface Totals {
  count: number;
  gross: number;
  vat: number;
}

function totals(sales: readonly StoredSale[], location: LocationTable): Totals {
  let gross = 0;
  let vat = 0;
  for (const sale of sales) {
    gross += sale.total;
    vat += includedVat(sale.total, sale.vat ?? location.vat);
  }
  return { count: sales.length, gross, vat };
}

function groupBy(sales: readonly StoredSale[], key: (sale: StoredSale) => string): Map<string, StoredSale[]> {
  const groups = new Map<string, StoredSale[]>();
  for (const sale of sales) {
    const group = groups.get(key(sale));
    if (group) group.push(sale);
    else groups.set(key(sale), [sale]);
  }
  return new Map([...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

const share = (part: number, whole: number | null) => (whole ? `${euro((part / whole) * 100)} %` : "");
const checkbox = (value: string) => `<input type="checkbox" value="${escapeHtml(value)}">`;

function cells(first: string, label: string, sum: Totals, whole: number | null): string {
  return (
    `<td>${first}</td><td>${escapeHtml(label)}</td><td>${sum.count}</td>` +
    `<td>${euro(sum.gross)}</td><td>${euro(sum.gross - sum.vat)}</td><td>${euro(sum.vat)}</td>` +
    `<td>${share(sum.gross, whole)}</td>`
  );
}

function displayDay(day: string): string {
  const [year, month, date] = day.split("-");
  return `${date}.${month}.${year}`;
}

export function renderTotals(
  location: LocationTable,
  sales: readonly StoredSale[],
  names: Map<string, string>,
): string {
  const all = totals(sales, location);
  const head =
    `<tr><th></th><th>${EVAL.user}</th><th>${EVAL.count}</th><th>${EVAL.gross}</th>` +
    `<th>${EVAL.net}</th><th>${EVAL.vat}</th><th>${EVAL.share}</th></tr>`;
  const rows = [`<tr class="summe">${cells("", `${EVAL.total} ${location.name}`, all, all.gross)}</tr>`];
  for (const [code, userSales] of groupBy(sales, (sale) => sale.user_code)) {
    const sum = totals(userSales, location);
    const label = names.has(code) ? `${names.get(code)} (${code})` : code;
    rows.push(
      `<tr class="user" data-brutto="${decimal(sum.gross)}">` +
        cells(`<span class="benutzer">${checkbox(code)}</span>`, label, sum, all.gross) +
        `</tr>`,
    );
  }
  const empty = sales.length === 0 ? `<p>${escapeHtml(EVAL.none)}</p>` : "";
  return (
    `<h3>${escapeHtml(EVAL.title(location.name))}</h3>` +
    `<table id="tbl_summen"><thead>${head}</thead><tbody>${rows.join("")}</tbody></table>${empty}`
  );
}

export function renderDays(
  location: LocationTable,
  sales: readonly StoredSale[],
  brutto: number | null,
): string {
  const rows: string[] = [];
  for (const [day, daySales] of groupBy(sales, (sale) => sale.sale_day)) {
    const sum = totals(daySales, location);
    rows.push(
      `<tr class="days" data-brutto="${decimal(sum.gross)}">${cells(checkbox(day), displayDay(day), sum, brutto)}</tr>`,
    );
  }
  return rows.join("");
}

function displayTime(timestamp: string): string {
  const [day, time] = timestamp.split("T");
  return `${displayDay(day)}${time ? ` ${time}` : ""}`;
}

export function renderReceipts(
  location: LocationTable,
  sales: readonly StoredSale[],
  names: Map<string, string>,
  brutto: number | null,
): string {
  return sales
    .map((sale) => {
      const sum = totals([sale], location);
      const seller = names.get(sale.user_code) ?? sale.user_code;
      const label = `${EVAL.receipt} ${sale.sale_id} · ${displayTime(sale.timestamp)} · ${seller} · ${sale.payment}`;
      return (
        `<tr class="bons"><td></td><td>${escapeHtml(label)}</td><td>${sale.item_count}</td>` +
        `<td>${euro(sum.gross)}</td><td>${euro(sum.gross - sum.vat)}</td><td>${euro(sum.vat)}</td>` +
        `<td>${share(sum.gross, brutto)}</td></tr>`
      );
    })
    .join("");
}
