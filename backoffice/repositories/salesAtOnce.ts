// PostgreSQL only: the usual upload (a few sales without e-receipts or unreadable records), or
// several of them from the same moment, stored by one statement: sales, items and daily totals
// together, in one transaction with no BEGIN and COMMIT of their own to wait for.
import { sql } from "kysely";
import { MAX_PARAMETERS } from "../db/chunks";
import type { Db } from "../db/schema";
import type { SaleRecord } from "../services/saleRecord";
import { ADD_TO_STORED_DAYS, DAILY_COLUMNS, DAILY_SUMS } from "./evaluation";
import {
  firstOfEachText,
  ITEM_COLUMN_LIST,
  ITEM_COLUMNS,
  SALE_COLUMN_LIST,
  SALE_COLUMNS,
  saleValues,
  storedDigest,
  type IncomingSale,
} from "./sales";

/** Records that fit one statement of `storeSalesAtOnce`. */
export const AT_ONCE_LIMIT = 100;
/** Records one shared statement of several uploads stores at most. */
export const SHARED_LIMIT = 500;

export interface AtOnceUpload {
  device: number;
  records: readonly IncomingSale[];
  receivedAt: string;
}

type Stored = { row: number; sale: SaleRecord }[];

/**
 * The parameters one statement binds for these records: a row per sale and a row per item.
 * PostgreSQL takes 65,535 at most (and a count past it does not even reach it intact), so
 * records are stored at once only while this stays within `MAX_PARAMETERS`.
 */
export function atOnceParameters(incoming: readonly IncomingSale[]): number {
  return firstOfEachText(incoming).reduce(
    (sum, { sale }) => sum + SALE_COLUMNS + ITEM_COLUMNS * sale.items.length,
    0,
  );
}

/** True when the records fit one statement of `storeSalesAtOnce`. */
export const fitsAtOnce = (incoming: readonly IncomingSale[]) =>
  incoming.length <= AT_ONCE_LIMIT && atOnceParameters(incoming) <= MAX_PARAMETERS;

/** Each upload's records and parameters, counted once however often a batch is weighed. */
const sizes = new WeakMap<AtOnceUpload, { records: number; parameters: number }>();

function sizeOf(upload: AtOnceUpload) {
  let size = sizes.get(upload);
  if (!size) {
    size = { records: upload.records.length, parameters: atOnceParameters(upload.records) };
    sizes.set(upload, size);
  }
  return size;
}

/** True when the uploads fit one shared statement of `storeUploadsAtOnce`. */
export function fitTogether(uploads: readonly AtOnceUpload[]): boolean {
  let records = 0;
  let parameters = 0;
  for (const upload of uploads) {
    const size = sizeOf(upload);
    records += size.records;
    parameters += size.parameters;
  }
  return records <= SHARED_LIMIT && parameters <= MAX_PARAMETERS;
}

/**
 * Stores the uploads' records not stored yet, with their items, and adds them to the daily
 * totals, all in one statement; gives each upload its new rows in list order. The same rules as
 * `insertSales` and `addToDaily`: the unique index skips a record stored meanwhile, cancelled
 * records count for nothing, the days are written in the order of their keys. A record in two of
 * the uploads (a device's resend beside its first send) is stored once, for the first.
 */
export async function storeUploadsAtOnce(db: Db, uploads: readonly AtOnceUpload[]): Promise<Stored[]> {
  if (!fitTogether(uploads)) throw new Error("uploads too long for one statement");
  const owner = new Map<string, { upload: number; entry: IncomingSale }>();
  for (const [upload, { device, records }] of uploads.entries()) {
    for (const entry of firstOfEachText(records)) {
      const digest = storedDigest(device, entry.hash);
      if (!owner.has(digest)) owner.set(digest, { upload, entry });
    }
  }
  if (owner.size === 0) return uploads.map(() => []);
  // In the uploads' order and each list's, as the rows' ids then are.
  const rows = [...owner.entries()];
  const items = rows.flatMap(([digest, { entry }]) =>
    entry.sale.items.map(
      (item, position) =>
        sql`(${digest}, ${position}, ${item.articleId}, ${item.description}, ${item.price}, ${item.discountPercent}, ${item.discountAmount}, ${item.finalPrice})`,
    ),
  );
  // Values of a list of their own reach PostgreSQL without a type; the casts give them theirs.
  const newItems =
    items.length === 0
      ? sql``
      : sql`, "new_items" as (
          insert into "sale_items" (${ITEM_COLUMN_LIST})
          select "new_sales"."id", "item"."position"::integer, "item"."article_id", "item"."description",
            "item"."price"::double precision, "item"."discount_percent"::double precision,
            "item"."discount_amount"::double precision, "item"."final_price"::double precision
          from (values ${sql.join(items)}) as "item" ("record_hash", "position", "article_id", "description", "price", "discount_percent", "discount_amount", "final_price")
          join "new_sales" on "new_sales"."record_hash" = "item"."record_hash"
        )`;
  const values = rows.map(([, { upload, entry }]) =>
    saleValues(uploads[upload].device, entry, uploads[upload].receivedAt),
  );
  const stored = await sql<{ id: number; record_hash: string }>`with "new_sales" as (
      insert into "sales" (${SALE_COLUMN_LIST})
      values ${sql.join(values)}
      on conflict ("record_hash") do nothing
      returning "id", "record_hash", "messe", "user_code", "sale_day", "total", "vat", "cancelled"
    )${newItems}, "new_days" as (
      insert into "sales_daily" (${DAILY_COLUMNS})
      select "messe", "user_code", "sale_day", ${DAILY_SUMS}
      from "new_sales" where "cancelled" = 0
      group by "messe", "user_code", "sale_day" order by "messe", "user_code", "sale_day"
      ${ADD_TO_STORED_DAYS}
    )
    select "id", "record_hash" from "new_sales"`.execute(db);
  const ids = new Map(stored.rows.map((row) => [row.record_hash, row.id]));
  const result: Stored[] = uploads.map(() => []);
  for (const [upload, { device, records }] of uploads.entries()) {
    for (const { hash, sale } of firstOfEachText(records)) {
      const digest = storedDigest(device, hash);
      const row = ids.get(digest);
      if (row !== undefined && owner.get(digest)?.upload === upload) result[upload].push({ row, sale });
    }
  }
  return result;
}

/** One upload's records by one statement (`storeUploadsAtOnce` for one). */
export async function storeSalesAtOnce(
  db: Db,
  device: number,
  incoming: readonly IncomingSale[],
  receivedAt: string,
): Promise<Stored> {
  if (!fitsAtOnce(incoming)) throw new Error("list too long for one statement");
  const [stored] = await storeUploadsAtOnce(db, [{ device, records: incoming, receivedAt }]);
  return stored;
}
