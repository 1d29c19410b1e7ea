// The accountant's export: the sales, their lines or the day closings of a period and of chosen
// locations as CSV (`csv.ts`). The rows are read from the database a page at a time and handed
// on as text as they come, so that a period of 100,000 sales is never held in memory.
import { sql } from "kysely";
import type { Db, Sale } from "../db/schema";
import { finalLinePrice } from "./amounts";
import { saleRate, type ClosingFigures } from "./closingFigures";
import { amount, BOM, csvRow, plain, recordTime, zonedTime, type Cell } from "./csv";
import { EXPORT, paymentLabel } from "../closingTexts";

export const EXPORT_KINDS = ["sales", "lines", "closings"] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

export interface ExportFilter {
  /** First and last day, YYYY-MM-DD, both included. */
  from: string;
  to: string;
  locations: readonly string[];
  timeZone: string;
}

export const EXPORT_PAGE = 1000;

interface Names {
  devices: Map<number, string>;
  users: Map<string, string>;
  locationVat: Map<string, number | null>;
}

async function names(db: Db): Promise<Names> {
  const [devices, users, locations] = await Promise.all([
    db.selectFrom("devices").select(["id", "name"]).execute(),
    db.selectFrom("users").select(["code", "name"]).execute(),
    db.selectFrom("locations").select(["name", "vat"]).execute(),
  ]);
  return {
    devices: new Map(devices.map((row) => [row.id, row.name])),
    users: new Map(users.map((row) => [row.code, row.name])),
    locationVat: new Map(locations.map((row) => [row.name, row.vat])),
  };
}

const SALE_COLUMNS = [
  "id",
  "device",
  "sale_id",
  "messe",
  "vat",
  "user_code",
  "timestamp",
  "sale_day",
  "payment",
  "control_id",
  "discount_percent",
  "charge_percent",
  "discount_amount",
  "item_count",
  "total",
  "cancelled",
  "closing",
] as const;

async function* salePages(db: Db, filter: ExportFilter, pageSize: number) {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom("sales")
      .select(SALE_COLUMNS)
      .where("messe", "in", filter.locations)
      .where("sale_day", ">=", filter.from)
      .where("sale_day", "<=", filter.to)
      .where("id", ">", after)
      .orderBy("id")
      .limit(pageSize)
      .execute();
    if (rows.length === 0) return;
    after = rows[rows.length - 1].id;
    yield rows;
    if (rows.length < pageSize) return;
  }
}

type SaleRow = Pick<Sale, (typeof SALE_COLUMNS)[number]>[];

const yesNo = (flag: number) => (flag ? EXPORT.yes : EXPORT.no);
const cents = (value: number) => Math.sign(value) * Math.round(Math.abs(value) * 100);

/** VAT in a gross amount at a rate, to the cent. */
function vatOf(gross: number, rate: number): number {
  return rate > 0 ? cents(gross - gross / (1 + rate)) / 100 : 0;
}

function saleCells(sale: SaleRow[number], n: Names, timeZone: string): Cell[] {
  const rate = saleRate(sale, n.locationVat);
  const vat = vatOf(sale.total, rate);
  return [
    sale.messe,
    n.devices.get(sale.device) ?? String(sale.device),
    sale.sale_id,
    recordTime(sale.timestamp),
    zonedTime(new Date(Number(sale.sale_id)).toISOString(), timeZone),
    sale.user_code,
    n.users.get(sale.user_code) ?? "",
    paymentLabel(sale.payment),
    sale.item_count,
    sale.discount_percent,
    amount(sale.discount_amount),
    sale.charge_percent,
    amount(sale.total - vat),
    { formatted: plain(rate * 100) },
    amount(vat),
    amount(sale.total),
    sale.control_id,
    yesNo(sale.cancelled),
    sale.closing,
  ];
}

/**
 * The lines' shares of a sale's amount: each line's final price with the sale's discount and
 * surcharge applied, and the euro discount spread by the lines' weight; in cents that add up to
 * the sale's amount exactly (the largest remainders get the cents left over).
 */
export function lineShares(
  finals: readonly number[],
  sale: { discountPercent: number; chargePercent: number; discountAmount: number; total: number },
): number[] {
  const subtotal = finals.reduce((sum, price) => sum + price, 0);
  const factor = (1 - sale.discountPercent / 100) * (1 + sale.chargePercent / 100);
  const exact = finals.map(
    (price) =>
      (price * factor -
        (subtotal !== 0 ? (sale.discountAmount * price) / subtotal : sale.discountAmount / finals.length)) *
      100,
  );
  const floors = exact.map(Math.floor);
  let left = cents(sale.total) - floors.reduce((sum, value) => sum + value, 0);
  const order = exact
    .map((value, index) => ({ index, rest: value - floors[index] }))
    .sort((a, b) => b.rest - a.rest);
  const shares = [...floors];
  for (let k = 0; left !== 0 && order.length > 0; k = (k + 1) % order.length) {
    shares[order[k].index] += Math.sign(left);
    left -= Math.sign(left);
  }
  return shares.map((share) => share / 100);
}

async function* linesOf(db: Db, page: SaleRow, n: Names): AsyncGenerator<string> {
  const items = await db
    .selectFrom("sale_items")
    .select(["sale", "position", "article_id", "description", "price", "discount_percent", "discount_amount"])
    .where(
      "sale",
      "in",
      page.map((sale) => sale.id),
    )
    .orderBy("sale")
    .orderBy("position")
    .execute();
  const articleIds = [...new Set(items.map((item) => Number(item.article_id)).filter(Number.isSafeInteger))];
  const articles = articleIds.length
    ? await db.selectFrom("articles").select(["id", "number", "name"]).where("id", "in", articleIds).execute()
    : [];
  const byId = new Map(articles.map((article) => [String(article.id), article]));
  const bySale = new Map<number, typeof items>();
  for (const item of items) bySale.set(item.sale, [...(bySale.get(item.sale) ?? []), item]);
  let text = "";
  for (const sale of page) {
    const lines = bySale.get(sale.id) ?? [];
    const finals = lines.map((line) =>
      finalLinePrice({
        price: line.price,
        discountPercent: line.discount_percent,
        discountAmount: line.discount_amount,
      }),
    );
    const shares = lineShares(finals, {
      discountPercent: sale.discount_percent,
      chargePercent: sale.charge_percent,
      discountAmount: sale.discount_amount,
      total: sale.total,
    });
    const rate = saleRate(sale, n.locationVat);
    lines.forEach((line, index) => {
      const article = byId.get(line.article_id);
      const gross = shares[index];
      const vat = vatOf(gross, rate);
      text += csvRow([
        sale.messe,
        n.devices.get(sale.device) ?? String(sale.device),
        sale.sale_id,
        recordTime(sale.timestamp),
        line.position + 1,
        line.article_id,
        article?.number ?? "",
        line.description !== "" ? line.description : (article?.name ?? ""),
        1,
        amount(line.price),
        line.discount_percent,
        line.discount_amount === null ? null : amount(line.discount_amount),
        amount(finals[index]),
        amount(gross - finals[index]),
        amount(gross - vat),
        { formatted: plain(rate * 100) },
        amount(vat),
        amount(gross),
        paymentLabel(sale.payment),
        sale.user_code,
        yesNo(sale.cancelled),
        sale.closing,
      ]);
    });
  }
  yield text;
}

/** Instant at which a day begins in the zone (the zone's offset found by two guesses). */
export function dayStart(day: string, timeZone: string): string {
  const utc = Date.parse(`${day}T00:00:00Z`);
  const offsetAt = (ms: number) => {
    const local = zonedTime(new Date(ms).toISOString(), timeZone);
    const [d, m, rest] = local.split(".");
    const [y, time] = rest.split(" ");
    return Date.parse(`${y}-${m}-${d}T${time}Z`) - ms;
  };
  let guess = utc - offsetAt(utc);
  guess = utc - offsetAt(guess);
  return new Date(guess).toISOString();
}

const nextDay = (day: string) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

async function* closingRows(
  db: Db,
  filter: ExportFilter,
  n: Names,
  pageSize: number,
): AsyncGenerator<string> {
  const start = dayStart(filter.from, filter.timeZone);
  const end = dayStart(nextDay(filter.to), filter.timeZone);
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom("closings as c")
      .selectAll()
      .where("c.closed_at", ">=", start)
      .where("c.closed_at", "<", end)
      .where("c.id", ">", after)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom("sales as s")
            .select(sql`1`.as("one"))
            .whereRef("s.device", "=", "c.device")
            .whereRef("s.closing", "=", "c.z_number")
            .where("s.messe", "in", filter.locations),
        ),
      )
      .orderBy("c.id")
      .limit(pageSize)
      .execute();
    if (rows.length === 0) return;
    after = rows[rows.length - 1].id;
    let text = "";
    for (const row of rows) {
      const figures = JSON.parse(row.figures) as ClosingFigures;
      const pay = (name: string) => figures.payments.find((p) => p.payment === name)?.gross ?? 0;
      const vat = figures.vatRates.reduce((sum, rate) => sum + rate.vat, 0);
      text += csvRow([
        n.devices.get(row.device) ?? String(row.device),
        row.z_number,
        zonedTime(row.period_start, filter.timeZone),
        zonedTime(row.period_end, filter.timeZone),
        zonedTime(row.closed_at, filter.timeZone),
        row.closed_by,
        row.sale_count,
        amount(row.gross),
        amount(pay("bar")),
        amount(pay("karte")),
        amount(pay("paypal")),
        amount(row.gross - pay("bar") - pay("karte") - pay("paypal")),
        amount(row.gross - vat),
        amount(vat),
        amount(figures.refunds.sum),
        amount(figures.cancellations.sum),
        amount(figures.discounts.line + figures.discounts.rabatt + figures.discounts.nachlass),
        amount(figures.surcharges),
        amount(row.expected_cash),
        amount(row.counted_cash),
        amount(row.difference),
        figures.late.count,
        row.note,
      ]);
    }
    yield text;
    if (rows.length < pageSize) return;
  }
}

/** The export as text in parts: the byte order mark and the header first, then a part per page. */
export async function* exportCsv(
  db: Db,
  kind: ExportKind,
  filter: ExportFilter,
  pageSize = EXPORT_PAGE,
): AsyncGenerator<string> {
  yield BOM + csvRow(EXPORT.headers[kind]);
  const n = await names(db);
  if (kind === "closings") {
    yield* closingRows(db, filter, n, pageSize);
    return;
  }
  for await (const page of salePages(db, filter, pageSize)) {
    if (kind === "sales") yield page.map((sale) => csvRow(saleCells(sale, n, filter.timeZone))).join("");
    else yield* linesOf(db, page, n);
  }
}
