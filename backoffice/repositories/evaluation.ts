// The evaluation's data: the totals per location, user and day (`sales_daily`), kept by the
// database in the transaction that stores or cancels sales, and the reads of the three
// fragments. Record texts and items are never read here.
import { sql, type Selectable } from "kysely";
import type SQLite from "better-sqlite3";
import { chunks } from "../db/chunks";
import { sqliteOf } from "../db/sqlite";
import type { Db, SalesDailyTable } from "../db/schema";
import { includedVat } from "../services/amounts";

export interface EvaluationFilter {
  messe: string;
  /** The location's VAT rate, for sales stored without one of their own. */
  locationVat: number | null;
  users?: readonly string[];
  days?: readonly string[];
}

export interface GroupTotals {
  key: string;
  count: number;
  gross: number;
  vat: number;
}

export interface ReceiptRow {
  id: number;
  sale_id: string;
  timestamp: string;
  user_code: string;
  payment: string;
  item_count: number;
  total: number;
  vat: number;
}

type DailyRow = Selectable<SalesDailyTable>;

const dailyKey = (row: Pick<DailyRow, "messe" | "user_code" | "sale_day">) =>
  JSON.stringify([row.messe, row.user_code, row.sale_day]);

/** The columns of a row of daily totals, its key first. */
export const DAILY_COLUMNS = sql.raw(
  `"messe", "user_code", "sale_day", "sale_count", "gross", "vat_own_rate", "gross_location_rate"`,
);

/** The daily sums of a group of sales rows (with `total` and `vat`), as a select list. */
export const DAILY_SUMS = sql`count(*) as "sale_count", sum(total) as "gross",
  sum(case when vat > 0 then total - total / (1 + vat) else 0 end) as "vat_own_rate",
  sum(case when vat is null then total else 0 end) as "gross_location_rate"`;

/** A day's new sums are added to those stored. */
export const ADD_TO_STORED_DAYS = sql`on conflict ("messe", "user_code", "sale_day") do update set
  "sale_count" = "sales_daily"."sale_count" + "excluded"."sale_count",
  "gross" = "sales_daily"."gross" + "excluded"."gross",
  "vat_own_rate" = "sales_daily"."vat_own_rate" + "excluded"."vat_own_rate",
  "gross_location_rate" = "sales_daily"."gross_location_rate" + "excluded"."gross_location_rate"`;

/**
 * The sums of the rows per location, user and day, in the one order every writer uses. The
 * statements of the daily totals are written as text: every upload runs them, and building them
 * with the query builder took longer than the database took to run them.
 */
function sumsOf(rows: readonly number[], sign: 1 | -1) {
  return sql<DailyRow>`select "messe", "user_code", "sale_day", ${DAILY_SUMS}
    from "sales" where "id" in (${sql.join(rows)}) and "cancelled" = ${sign === 1 ? 0 : 1}
    group by "messe", "user_code", "sale_day" order by "messe", "user_code", "sale_day"`;
}

/**
 * Sums and writes in one statement; the rows are inserted in the order of their keys. `where
 * 1 = 1` is always true; SQLite needs a WHERE there to read the ON CONFLICT that follows.
 */
async function addInOneStatement(db: Db, rows: readonly number[], sign: 1 | -1): Promise<void> {
  const factor = sql.lit(sign);
  await sql`insert into "sales_daily" (${DAILY_COLUMNS})
    select "messe", "user_code", "sale_day", sale_count * ${factor} as "sale_count", gross * ${factor} as "gross",
      vat_own_rate * ${factor} as "vat_own_rate", gross_location_rate * ${factor} as "gross_location_rate"
    from (${sumsOf(rows, sign)}) as "sums"
    where 1 = 1 order by "messe", "user_code", "sale_day"
    ${ADD_TO_STORED_DAYS}`.execute(db);
}

/**
 * Adds the stored sales `rows` to the daily totals (sign 1: rows just stored and not cancelled)
 * or takes them out again (sign -1: rows just flagged as cancelled). The database sums the
 * sales; the changed totals are then written in one fixed order of their keys, so that two
 * transactions touching the same days never wait for each other in a circle.
 */
export async function addToDaily(db: Db, rows: readonly number[], sign: 1 | -1): Promise<void> {
  if (rows.length === 0) return;
  const parts = chunks(rows, 1);
  if (parts.length === 1) return addInOneStatement(db, rows, sign);
  const deltas = new Map<string, DailyRow>();
  for (const chunk of parts) {
    const { rows: sums } = await sumsOf(chunk, sign).execute(db);
    for (const sum of sums) {
      const delta = deltas.get(dailyKey(sum));
      const row = {
        messe: sum.messe,
        user_code: sum.user_code,
        sale_day: sum.sale_day,
        sale_count: sign * Number(sum.sale_count),
        gross: sign * Number(sum.gross),
        vat_own_rate: sign * Number(sum.vat_own_rate),
        gross_location_rate: sign * Number(sum.gross_location_rate),
      };
      if (!delta) deltas.set(dailyKey(sum), row);
      else {
        delta.sale_count += row.sale_count;
        delta.gross += row.gross;
        delta.vat_own_rate += row.vat_own_rate;
        delta.gross_location_rate += row.gross_location_rate;
      }
    }
  }
  const ordered = [...deltas.entries()].sort(([a], [b]) => byText(a, b)).map(([, row]) => row);
  for (const chunk of chunks(ordered, 7)) {
    const values = chunk.map(
      (row) =>
        sql`(${row.messe}, ${row.user_code}, ${row.sale_day}, ${row.sale_count}, ${row.gross}, ${row.vat_own_rate}, ${row.gross_location_rate})`,
    );
    await sql`insert into "sales_daily" (${DAILY_COLUMNS}) values ${sql.join(values)} ${ADD_TO_STORED_DAYS}`.execute(
      db,
    );
  }
}

// Keys are ordered here rather than in SQL: PostgreSQL would order text by the database's
// collation, SQLite by bytes, and the rows must come in the same order on both.
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Count, gross and VAT of the location's stored, not cancelled sales per user or per day. */
export async function groupTotals(
  db: Db,
  filter: EvaluationFilter,
  by: "user_code" | "sale_day",
): Promise<GroupTotals[]> {
  let query = db
    .selectFrom("sales_daily")
    .where("messe", "=", filter.messe)
    // A group whose sales were all cancelled keeps a row with nothing in it.
    .where("sale_count", ">", 0);
  if (filter.users) query = query.where("user_code", "in", [...filter.users]);
  if (filter.days) query = query.where("sale_day", "in", [...filter.days]);
  const rows = await query
    .select((eb) => [
      eb.ref(by).as("key"),
      eb.fn.sum<number>("sale_count").as("count"),
      eb.fn.sum<number>("gross").as("gross"),
      eb.fn.sum<number>("vat_own_rate").as("vat_own_rate"),
      eb.fn.sum<number>("gross_location_rate").as("gross_location_rate"),
    ])
    .groupBy(by)
    .execute();
  return rows
    .map((row) => ({
      key: String(row.key),
      count: Number(row.count),
      gross: Number(row.gross),
      vat: Number(row.vat_own_rate) + includedVat(Number(row.gross_location_rate), filter.locationVat),
    }))
    .sort((a, b) => byText(a.key, b.key));
}

const byTimestamp = (a: ReceiptRow, b: ReceiptRow) => byText(a.timestamp, b.timestamp) || a.id - b.id;

/** One row per stored, not cancelled sale of the filter, in the order of their timestamps. */
export async function receiptRows(db: Db, filter: EvaluationFilter): Promise<ReceiptRow[]> {
  const sqlite = sqliteOf(db);
  if (sqlite) return receiptRowsOnSqlite(sqlite, filter);
  let query = db.selectFrom("sales").where("messe", "=", filter.messe).where("cancelled", "=", 0);
  if (filter.users) query = query.where("user_code", "in", [...filter.users]);
  if (filter.days) query = query.where("sale_day", "in", [...filter.days]);
  const rows = await query
    .select(["id", "sale_id", "timestamp", "user_code", "payment", "item_count", "total", "vat"])
    .execute();
  // The rows become receipt rows in place (one seller's day has hundreds): the VAT they carry
  // afterwards is the amount contained in the total.
  for (const row of rows) {
    row.item_count = Number(row.item_count);
    row.vat = includedVat(row.total, row.vat ?? filter.locationVat);
  }
  return (rows as ReceiptRow[]).sort(byTimestamp);
}

type ReceiptArray = [number, string, string, string, string, number, number, number | null];

const receiptStatements = new WeakMap<
  SQLite.Database,
  Map<string, SQLite.Statement<unknown[], ReceiptArray>>
>();
/** Statements kept per connection: one per length of the two lists, a few in practice. */
const MAX_KEPT_STATEMENTS = 64;

function receiptStatement(sqlite: SQLite.Database, users: number | undefined, days: number | undefined) {
  let kept = receiptStatements.get(sqlite);
  if (!kept) receiptStatements.set(sqlite, (kept = new Map()));
  const key = `${users ?? "-"}/${days ?? "-"}`;
  let statement = kept.get(key);
  if (!statement) {
    const list = (length: number) => Array.from({ length }, () => "?").join(", ");
    statement = sqlite
      .prepare<unknown[], ReceiptArray>(
        `select id, sale_id, timestamp, user_code, payment, item_count, total, vat from sales ` +
          `where messe = ? and cancelled = 0` +
          (users === undefined ? "" : ` and user_code in (${list(users)})`) +
          (days === undefined ? "" : ` and sale_day in (${list(days)})`),
      )
      .raw(true);
    if (kept.size >= MAX_KEPT_STATEMENTS) kept.clear();
    kept.set(key, statement);
  }
  return statement;
}

/**
 * The same rows read from SQLite as arrays, through a statement prepared once: making an
 * object of every row was most of the time of a seller's day of several hundred receipts.
 */
function receiptRowsOnSqlite(sqlite: SQLite.Database, filter: EvaluationFilter): ReceiptRow[] {
  const statement = receiptStatement(sqlite, filter.users?.length, filter.days?.length);
  const found = statement.all(filter.messe, ...(filter.users ?? []), ...(filter.days ?? []));
  const rows: ReceiptRow[] = new Array(found.length);
  for (let index = 0; index < found.length; index++) {
    const [id, sale_id, timestamp, user_code, payment, item_count, total, vat] = found[index];
    rows[index] = {
      id,
      sale_id,
      timestamp,
      user_code,
      payment,
      item_count: Number(item_count),
      total,
      vat: includedVat(total, vat ?? filter.locationVat),
    };
  }
  return rows.sort(byTimestamp);
}
