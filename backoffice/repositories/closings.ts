// The day closings and which sales and cancellations they hold. A sale or cancellation names
// the Z number of its device's closing (`closing`), set once when that closing is saved; until
// then it is open. Saved closings are only ever inserted and read (the database refuses more).
import { sql } from "kysely";
import { lockForTransaction } from "../db/transactionLock";
import type { Closing, Db, Sale } from "../db/schema";
import type { FigureSale } from "../services/closingFigures";

/** Which sales a read takes: those of a saved closing, or those not in any closing yet. */
export type SaleSelection = { zNumber: number } | "open";

/** Sales read per round trip, so that a long period is never held in memory at once. */
export const SALE_PAGE = 500;

/**
 * Serialises the closings of one device for the rest of the transaction: on PostgreSQL with an
 * advisory lock (the device's own requests, which touch its row, never wait for it), on SQLite
 * by its single writer, which holds the transaction anyway.
 */
export async function lockDeviceForClosing(db: Db, device: number): Promise<void> {
  await lockForTransaction(db, "closing", device);
}

export async function lastClosing(db: Db, device: number): Promise<Closing | undefined> {
  return db
    .selectFrom("closings")
    .selectAll()
    .where("device", "=", device)
    .orderBy("z_number", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** Puts every open, not cancelled sale of the device into closing `zNumber`; gives how many. */
export async function takeOpenSales(db: Db, device: number, zNumber: number): Promise<number> {
  const result = await db
    .updateTable("sales")
    .set({ closing: zNumber })
    .where("device", "=", device)
    .where("closing", "is", null)
    .where("cancelled", "=", 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function takeOpenCancellations(db: Db, device: number, zNumber: number): Promise<void> {
  await db
    .updateTable("cancellations")
    .set({ closing: zNumber })
    .where("device", "=", device)
    .where("closing", "is", null)
    .execute();
}

function selected(selection: SaleSelection) {
  return selection === "open"
    ? sql<boolean>`"closing" is null`
    : sql<boolean>`"closing" = ${selection.zNumber}`;
}

/** The device's sales of the selection with their lines, a page at a time in row order. */
export async function* salePages(
  db: Db,
  device: number,
  selection: SaleSelection,
  pageSize = SALE_PAGE,
): AsyncGenerator<FigureSale[]> {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom("sales")
      .select(FIGURE_COLUMNS)
      .where("device", "=", device)
      .where("cancelled", "=", 0)
      .where(selected(selection))
      .where("id", ">", after)
      .orderBy("id")
      .limit(pageSize)
      .execute();
    if (rows.length === 0) return;
    after = rows[rows.length - 1].id;
    yield await withLines(db, rows);
    if (rows.length < pageSize) return;
  }
}

const FIGURE_COLUMNS = [
  "id",
  "sale_id",
  "payment",
  "user_code",
  "messe",
  "vat",
  "total",
  "discount_percent",
  "charge_percent",
  "discount_amount",
] as const;

type FigureRow = Pick<Sale, (typeof FIGURE_COLUMNS)[number]>;

/** The sales as the figures read them, with their lines. */
async function withLines(db: Db, rows: readonly FigureRow[]): Promise<FigureSale[]> {
  if (rows.length === 0) return [];
  const items = await db
    .selectFrom("sale_items")
    .select(["sale", "price", "discount_percent", "discount_amount"])
    .where(
      "sale",
      "in",
      rows.map((row) => row.id),
    )
    .execute();
  const bySale = new Map<number, FigureSale["items"][number][]>();
  for (const item of items) {
    const list = bySale.get(item.sale) ?? [];
    list.push({
      price: item.price,
      discountPercent: item.discount_percent,
      discountAmount: item.discount_amount,
    });
    bySale.set(item.sale, list);
  }
  return rows.map((row) => ({
    saleId: row.sale_id,
    payment: row.payment,
    userCode: row.user_code,
    messe: row.messe,
    vat: row.vat,
    total: row.total,
    discountPercent: row.discount_percent,
    chargePercent: row.charge_percent,
    discountAmount: row.discount_amount,
    items: bySale.get(row.id) ?? [],
  }));
}

/**
 * The sales of an earlier closing whose cancellation is in the selection: that closing keeps
 * them, so the period of the cancellation takes them back.
 */
export async function salesCancelledFromEarlier(
  db: Db,
  device: number,
  selection: SaleSelection,
): Promise<FigureSale[]> {
  const rows = await db
    .selectFrom("cancellations as c")
    .innerJoin("sales as s", (join) =>
      join.onRef("s.device", "=", "c.device").onRef("s.sale_id", "=", "c.sale_id"),
    )
    .select(FIGURE_COLUMNS.map((column) => `s.${column}` as const))
    .where("c.device", "=", device)
    .where(
      selection === "open"
        ? sql<boolean>`"c"."closing" is null`
        : sql<boolean>`"c"."closing" = ${selection.zNumber}`,
    )
    .where("s.closing", "is not", null)
    .where(selection === "open" ? sql<boolean>`true` : sql<boolean>`"s"."closing" <> ${selection.zNumber}`)
    .orderBy("c.id")
    .execute();
  return withLines(db, rows);
}

/** The cancellations of the selection, each with the paid amount of the sale it names (0 when none is stored). */
export async function cancelledTotals(db: Db, device: number, selection: SaleSelection): Promise<number[]> {
  const rows = await db
    .selectFrom("cancellations as c")
    .leftJoin("sales as s", (join) =>
      join.onRef("s.device", "=", "c.device").onRef("s.sale_id", "=", "c.sale_id"),
    )
    .select((eb) => ["c.id", eb.fn.coalesce(eb.fn.sum<number>("s.total"), sql<number>`0`).as("total")])
    .where("c.device", "=", device)
    .where(
      selection === "open"
        ? sql<boolean>`"c"."closing" is null`
        : sql<boolean>`"c"."closing" = ${selection.zNumber}`,
    )
    .groupBy("c.id")
    .execute();
  return rows.map((row) => Number(row.total));
}

export type NewClosing = Omit<Closing, "id">;

export async function insertClosing(db: Db, closing: NewClosing): Promise<Closing> {
  return db.insertInto("closings").values(closing).returningAll().executeTakeFirstOrThrow();
}

export async function findClosing(db: Db, id: number): Promise<Closing | undefined> {
  return db.selectFrom("closings").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Saved closings, newest first; of one device, or of all. */
export async function listClosings(db: Db, device?: number, limit = 200): Promise<Closing[]> {
  let query = db.selectFrom("closings").selectAll();
  if (device !== undefined) query = query.where("device", "=", device);
  return query.orderBy("closed_at", "desc").orderBy("id", "desc").limit(limit).execute();
}

export interface OpenSummary {
  device: number;
  saleCount: number;
  gross: number;
  /** Row id of the newest open sale and when it was received. */
  newestRow: number;
  newestReceivedAt: string;
  /** Recording time (ms) of the newest open sale. */
  newestSaleMs: number;
}

/** Per device with open sales: how many, their amount and the newest of them. */
export async function openSummaries(db: Db): Promise<OpenSummary[]> {
  const rows = await db
    .selectFrom("sales")
    .select((eb) => [
      "device",
      eb.fn.countAll<number>().as("sale_count"),
      eb.fn.sum<number>("total").as("gross"),
      eb.fn.max("id").as("newest_row"),
      eb.fn.max("sale_id").as("newest_sale"),
    ])
    .where("closing", "is", null)
    .where("cancelled", "=", 0)
    .groupBy("device")
    .execute();
  const newest = rows.length
    ? await db
        .selectFrom("sales")
        .select(["id", "received_at"])
        .where(
          "id",
          "in",
          rows.map((row) => Number(row.newest_row)),
        )
        .execute()
    : [];
  const receivedAt = new Map(newest.map((row) => [row.id, row.received_at]));
  return rows.map((row) => ({
    device: row.device,
    saleCount: Number(row.sale_count),
    gross: Number(row.gross),
    newestRow: Number(row.newest_row),
    newestReceivedAt: receivedAt.get(Number(row.newest_row)) ?? "",
    newestSaleMs: Number(row.newest_sale),
  }));
}

/** The devices with open sales at this location. */
export async function devicesSellingAt(db: Db, messe: string): Promise<number[]> {
  const rows = await db
    .selectFrom("sales")
    .select("device")
    .distinct()
    .where("closing", "is", null)
    .where("cancelled", "=", 0)
    .where("messe", "=", messe)
    .orderBy("device")
    .execute();
  return rows.map((row) => row.device);
}
