// Stores sale records with their items, and the cancellations that name them by their `ID`.
// A sale is the sale of one device: another device's sale with the same `ID` is another sale.
import { chunks } from "../db/chunks";
import { sql } from "kysely";
import type { Db, Sale, SaleItem } from "../db/schema";
import type { SaleRecord } from "../services/saleRecord";
import { addToDaily } from "./evaluation";

export type StoredSale = Sale;

/** Parameters bound per item row and per sale row (`saleValues`: 19 columns and the cancellation check's 2). */
export const ITEM_COLUMNS = 8;
export const SALE_COLUMNS = 21;

// The inserts of an upload are written as SQL text: built with the query builder, a sale row's
// twenty values cost more than the database took to store them, for every upload.
export const SALE_COLUMN_LIST = sql.raw(
  [
    "device",
    "sale_id",
    "record_hash",
    "record",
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
    "printed",
    "email",
    "item_count",
    "total",
    "received_at",
    "cancelled",
  ]
    .map((column) => `"${column}"`)
    .join(", "),
);

export const ITEM_COLUMN_LIST = sql.raw(
  `"sale", "position", "article_id", "description", "price", "discount_percent", "discount_amount", "final_price"`,
);

export interface IncomingSale {
  text: string;
  hash: string;
  sale: SaleRecord;
}

/**
 * The stored digest: the record's digest and the device, so that the unique index on it holds a
 * text once per device. Two hand-helds of one user can write the same text (same moment, articles
 * and discounts); each is a sale of its own. Sales from before devices were known keep the bare
 * digest.
 */
export function storedDigest(device: number, hash: string): string {
  return device === NO_DEVICE ? hash : `${hash}:${device}`;
}

/** One row of values for `SALE_COLUMN_LIST`. */
export function saleValues(device: number, { text, hash, sale }: IncomingSale, receivedAt: string) {
  // A record arriving after the device cancelled its `ID` is cancelled as well.
  return sql`(${device}, ${sale.id}, ${storedDigest(device, hash)}, ${text}, ${sale.messe}, ${sale.vat}, ${sale.user}, ${sale.timestamp}, ${sale.day}, ${sale.payment}, ${sale.controlId}, ${sale.discountPercent}, ${sale.chargePercent}, ${sale.discountAmount}, ${sale.printed ? 1 : 0}, ${sale.email}, ${sale.items.length}, ${sale.total}, ${receivedAt}, case when exists (select 1 from "cancellations" where "cancellations"."device" = ${device} and "cancellations"."sale_id" = ${sale.id}) then 1 else 0 end)`;
}

/** The first of the records with the same text (digest), in list order. */
export function firstOfEachText(incoming: readonly IncomingSale[]): IncomingSale[] {
  const byHash = new Map<string, IncomingSale>();
  for (const entry of incoming) if (!byHash.has(entry.hash)) byHash.set(entry.hash, entry);
  return [...byHash.values()];
}

/**
 * Stores the records whose text is not stored yet, with their items, in as few statements as
 * the parameter limits allow; gives the new rows in list order. The duplicate rule is the unique
 * index on the record's digest with the device (`storedDigest`): a record stored meanwhile by another request or another server
 * instance is skipped by the insert itself, never by a look-up before it.
 */
export async function insertSales(
  db: Db,
  device: number,
  incoming: readonly IncomingSale[],
  receivedAt: string,
): Promise<{ row: number; sale: SaleRecord }[]> {
  const stored: { row: number; sale: SaleRecord }[] = [];
  for (const chunk of chunks(firstOfEachText(incoming), SALE_COLUMNS)) {
    const rows = chunk.map((entry) => saleValues(device, entry, receivedAt));
    const inserted = await sql<{
      id: number;
      record_hash: string;
    }>`insert into "sales" (${SALE_COLUMN_LIST}) values ${sql.join(rows)} on conflict ("record_hash") do nothing returning "id", "record_hash"`.execute(
      db,
    );
    const ids = new Map(inserted.rows.map((row) => [row.record_hash, row.id]));
    for (const { hash, sale } of chunk) {
      const row = ids.get(storedDigest(device, hash));
      if (row !== undefined) stored.push({ row, sale });
    }
  }
  if (stored.length === 0) return stored;
  const items = stored.flatMap(({ row, sale }) =>
    sale.items.map(
      (item, position) =>
        sql`(${row}, ${position}, ${item.articleId}, ${item.description}, ${item.price}, ${item.discountPercent}, ${item.discountAmount}, ${item.finalPrice})`,
    ),
  );
  for (const chunk of chunks(items, ITEM_COLUMNS)) {
    await sql`insert into "sale_items" (${ITEM_COLUMN_LIST}) values ${sql.join(chunk)}`.execute(db);
  }
  return stored;
}

export async function findSale(db: Db, id: number): Promise<StoredSale | undefined> {
  return db.selectFrom("sales").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The sales of one device that carry this `ID`. */
export async function findSalesBySaleId(db: Db, device: number, saleId: string): Promise<StoredSale[]> {
  return db
    .selectFrom("sales")
    .selectAll()
    .where("device", "=", device)
    .where("sale_id", "=", saleId)
    .orderBy("id")
    .execute();
}

/** Sales stored before devices were known carry this device. */
export const NO_DEVICE = 0;

/**
 * The calling device's sales with this `ID`, with the device they belong to; when it has none,
 * those stored before devices were known, which any device may name as every device could then.
 */
export async function salesOfCaller(
  db: Db,
  device: number,
  saleId: string,
): Promise<{ owner: number; sales: StoredSale[] }> {
  const own = await findSalesBySaleId(db, device, saleId);
  if (own.length > 0 || device === NO_DEVICE) return { owner: device, sales: own };
  return { owner: NO_DEVICE, sales: await findSalesBySaleId(db, NO_DEVICE, saleId) };
}

export async function saleItems(db: Db, saleRow: number): Promise<SaleItem[]> {
  return db.selectFrom("sale_items").selectAll().where("sale", "=", saleRow).orderBy("position").execute();
}

export async function countSales(db: Db): Promise<number> {
  const row = await db
    .selectFrom("sales")
    .select((eb) => eb.fn.countAll().as("count"))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Records the cancellation of a device's sale once and flags it; a repeated one changes nothing. */
export async function cancelSale(db: Db, device: number, saleId: string, receivedAt: string): Promise<void> {
  await db
    .insertInto("cancellations")
    .values({ device, sale_id: saleId, received_at: receivedAt })
    .onConflict((conflict) => conflict.columns(["device", "sale_id"]).doNothing())
    .execute();
  const flagged = await db
    .updateTable("sales")
    .set({ cancelled: 1 })
    .where("device", "=", device)
    .where("sale_id", "=", saleId)
    .where("cancelled", "=", 0)
    .returning("id")
    .execute();
  await addToDaily(
    db,
    flagged.map((row) => row.id),
    -1,
  );
}

export async function isCancelled(db: Db, device: number, saleId: string): Promise<boolean> {
  const row = await db
    .selectFrom("cancellations")
    .select("id")
    .where("device", "=", device)
    .where("sale_id", "=", saleId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Sets the current address of one stored sale (its row). */
export async function setSaleEmail(db: Db, saleRow: number, email: string): Promise<void> {
  await db.updateTable("sales").set({ email }).where("id", "=", saleRow).execute();
}
