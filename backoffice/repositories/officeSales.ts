// What the office reads of the stored sales: a filtered page of them newest first, one sale with
// its lines, cancellation and e-receipts, and the quarantine of records that could not be stored.
import type { SaleLine, SaleListRow, SaleRecord } from "../../wire/officeSales";
import type { Db, EReceipt } from "../db/schema";

/**
 * Fields that are set combine with AND; an undefined one adds no condition, so an empty filter
 * matches every sale.
 */
export interface SalesFilter {
  /** The location's name, as the record's `Messe` carries it. */
  messe?: string;
  /**
   * 0 is a real choice, the `NO_DEVICE` of older sales, and it filters because the checks compare
   * with undefined rather than test for truth.
   */
  device?: number;
  userCode?: string;
  /** YYYY-MM-DD, the day of the sale's own time. */
  day?: string;
  payment?: string;
}

/**
 * Shared by the page and its count, so that both see the same conditions. Kysely's builders are
 * immutable: each `where` returns a new query, which is lost unless reassigned.
 */
function filtered(db: Db, filter: SalesFilter) {
  let query = db.selectFrom("sales");
  if (filter.messe !== undefined) query = query.where("sales.messe", "=", filter.messe);
  if (filter.device !== undefined) query = query.where("sales.device", "=", filter.device);
  if (filter.userCode !== undefined) query = query.where("sales.user_code", "=", filter.userCode);
  if (filter.day !== undefined) query = query.where("sales.sale_day", "=", filter.day);
  if (filter.payment !== undefined) query = query.where("sales.payment", "=", filter.payment);
  return query;
}

/**
 * With offset 40 and limit 20 this gives the 41st to 60th match, while `total` counts all matches;
 * `id` breaks ties between equal timestamps so that pages keep a stable order.
 */
export async function salesPage(
  db: Db,
  filter: SalesFilter,
  offset: number,
  limit: number,
): Promise<{ sales: SaleListRow[]; total: number }> {
  // The receipt status is a subquery for the newest receipt: joining `e_receipts` would repeat a
  // sale once per receipt and upset the limit. The left join keeps sales whose device has no row.
  const [sales, count] = await Promise.all([
    filtered(db, filter)
      .leftJoin("devices", "devices.id", "sales.device")
      .select((eb) => [
        "sales.id",
        "sales.sale_id",
        "sales.messe",
        "sales.user_code",
        "sales.timestamp",
        "sales.payment",
        "sales.total",
        "sales.item_count",
        "sales.cancelled",
        "sales.device",
        "sales.email",
        "devices.name as device_name",
        eb
          .selectFrom("e_receipts")
          .select("e_receipts.status")
          .whereRef("e_receipts.sale", "=", "sales.id")
          .orderBy("e_receipts.id", "desc")
          .limit(1)
          .as("receipt_status"),
      ])
      .orderBy("sales.timestamp", "desc")
      .orderBy("sales.id", "desc")
      .limit(limit)
      .offset(offset)
      .execute(),
    filtered(db, filter)
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow(),
  ]);
  // PostgreSQL's driver can give a count as text, hence `Number`.
  return { sales: sales as SaleListRow[], total: Number(count.n) };
}

export interface SaleDetail {
  /**
   * The wire type, not the `SaleRecord` of services/saleRecord that `insertSales` stores.
   */
  sale: SaleRecord;
  /** Each line with the name of its article in today's catalogue (null when it is gone). */
  items: SaleLine[];
  /** When the cancellation arrived, or null when the sale is not cancelled. */
  cancelledAt: string | null;
  receipts: EReceipt[];
}

/**
 * `id` is the row's id, not the device's `sale_id`. The sale is read first because the
 * cancellation is looked up by its device and `sale_id`.
 */
export async function saleDetail(db: Db, id: number): Promise<SaleDetail | undefined> {
  const sale = await db
    .selectFrom("sales")
    .leftJoin("devices", "devices.id", "sales.device")
    .selectAll("sales")
    .select("devices.name as device_name")
    .where("sales.id", "=", id)
    .executeTakeFirst();
  if (!sale) return undefined;
  const [items, cancellation, receipts] = await Promise.all([
    db.selectFrom("sale_items").selectAll().where("sale", "=", id).orderBy("position").execute(),
    db
      .selectFrom("cancellations")
      .select("received_at")
      .where("device", "=", sale.device)
      .where("sale_id", "=", sale.sale_id)
      .executeTakeFirst(),
    db.selectFrom("e_receipts").selectAll().where("sale", "=", id).orderBy("id").execute(),
  ]);
  // Article ids are text on the lines: "12", "12" and "A7" become [12], as NaN is dropped.
  const ids = [
    ...new Set(items.map((item) => Number(item.article_id)).filter((id) => Number.isSafeInteger(id))),
  ];
  // PostgreSQL rejects an empty `in ()`, so no ids means no query. Keys go back to text to match
  // the lines; "007" looks up article 7 but finds no key "007", leaving its name null.
  const names = new Map(
    ids.length === 0
      ? []
      : (await db.selectFrom("articles").select(["id", "name"]).where("id", "in", ids).execute()).map(
          (article) => [String(article.id), article.name] as const,
        ),
  );
  // The sale's flag decides; a flagged sale without a cancellation row falls back to its own
  // arrival time.
  return {
    sale,
    items: items.map((item) => ({ ...item, article_name: names.get(item.article_id) ?? null })),
    cancelledAt: sale.cancelled ? (cancellation?.received_at ?? sale.received_at) : null,
    receipts,
  };
}

export interface QuarantineRow {
  id: number;
  device: number;
  device_name: string | null;
  reason: string;
  messe: string | null;
  received_at: string;
  /**
   * `quarantineRecords` stringifies the record's text, so one `JSON.parse` gives back that text,
   * not an object.
   */
  record_json: string;
}

export async function quarantinePage(
  db: Db,
  offset: number,
  limit: number,
): Promise<{ entries: QuarantineRow[]; total: number }> {
  const [entries, count] = await Promise.all([
    db
      .selectFrom("quarantine")
      .leftJoin("devices", "devices.id", "quarantine.device")
      .select([
        "quarantine.id",
        "quarantine.device",
        "devices.name as device_name",
        "quarantine.reason",
        "quarantine.messe",
        "quarantine.received_at",
        "quarantine.record_json",
      ])
      .orderBy("quarantine.id", "desc")
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom("quarantine")
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow(),
  ]);
  return { entries, total: Number(count.n) };
}

/** The filter choices: locations and users as the master data know them, every device. */
export async function salesFilterChoices(db: Db) {
  // `SalesFilter` takes a location by name, but a user by code and a device by id.
  const [locations, users, devices] = await Promise.all([
    db.selectFrom("locations").select(["id", "name"]).orderBy("name").execute(),
    db.selectFrom("users").select(["code", "name"]).orderBy("name").execute(),
    db.selectFrom("devices").select(["id", "name"]).orderBy("name").execute(),
  ]);
  return { locations, users, devices };
}
