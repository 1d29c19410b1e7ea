// The fiscal signing's tables: the devices as TSE clients, their transactions keyed by device,
// kind and sale ID, and the outages (at most one open per device, held so by a unique index).
import { chunks } from "../db/chunks";
import { isUniqueViolation } from "../db/uniqueViolation";
import type { Db } from "../db/schema";
import type { TseOutage, TseTransaction, TseTransactionTable } from "../db/tseSchema";
import type { TseTransactionLog } from "../services/tse/tse";

export type TxKind = "sale" | "cancellation";

/** The till's serial number of a device: stable, and the same on every instance. */
export const tillSerial = (device: number) => `TILLORA-${String(device).padStart(4, "0")}`;

export async function findClient(db: Db, device: number) {
  return db.selectFrom("tse_clients").selectAll().where("device", "=", device).executeTakeFirst();
}

/** The device's client, made once (instances racing agree on the first one written). */
export async function ensureClientRow(db: Db, device: number, clientId: string) {
  const found = await findClient(db, device);
  if (found) return found;
  await db
    .insertInto("tse_clients")
    .values({ device, client_id: clientId, serial_number: tillSerial(device), registered_at: null })
    .onConflict((conflict) => conflict.column("device").doNothing())
    .execute();
  return (await findClient(db, device))!;
}

export async function markClientRegistered(db: Db, device: number, at: string): Promise<void> {
  await db.updateTable("tse_clients").set({ registered_at: at }).where("device", "=", device).execute();
}

export async function txByKey(db: Db, txKey: string): Promise<TseTransaction | undefined> {
  return db.selectFrom("tse_transactions").selectAll().where("tx_key", "=", txKey).executeTakeFirst();
}

export async function txBySale(
  db: Db,
  device: number,
  kind: TxKind,
  saleId: string,
): Promise<TseTransaction | undefined> {
  return db
    .selectFrom("tse_transactions")
    .selectAll()
    .where("device", "=", device)
    .where("kind", "=", kind)
    .where("sale_id", "=", saleId)
    .executeTakeFirst();
}

/** The device's sale transactions of these sale IDs. */
export async function txsOfSales(
  db: Db,
  device: number,
  saleIds: readonly string[],
): Promise<TseTransaction[]> {
  const found: TseTransaction[] = [];
  for (const part of chunks([...new Set(saleIds)], 1)) {
    found.push(
      ...(await db
        .selectFrom("tse_transactions")
        .selectAll()
        .where("device", "=", device)
        .where("kind", "=", "sale")
        .where("sale_id", "in", part)
        .execute()),
    );
  }
  return found;
}

/** Rows of sales signed during an outage; one whose sale has a row meanwhile is left as it is. */
export async function insertFailedTxs(
  db: Db,
  rows: readonly Omit<TseTransactionTable, "id" | keyof ReturnType<typeof emptyLog>>[],
): Promise<void> {
  const full = rows.map((row) => ({ ...emptyLog(), ...row }));
  for (const part of chunks(full, Object.keys(full[0] ?? {}).length || 1)) {
    if (part.length === 0) continue;
    await db
      .insertInto("tse_transactions")
      .values(part)
      .onConflict((conflict) => conflict.columns(["device", "kind", "sale_id"]).doNothing())
      .execute();
  }
}

/** The columns a TSE answer fills, empty. */
function emptyLog() {
  return {
    process_type: null,
    process_data: null,
    number: null,
    start_counter: null,
    signature_counter: null,
    time_start: null,
    time_end: null,
    tss_serial: null,
    client_serial: null,
    signature: null,
    algorithm: null,
    public_key: null,
    log_time_format: null,
    qr_code_data: null,
    finished_at: null,
    finish_begun_at: null,
  };
}

export async function txById(db: Db, id: number): Promise<TseTransaction> {
  return db.selectFrom("tse_transactions").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

export async function insertTx(
  db: Db,
  row: Pick<TseTransactionTable, "device" | "kind" | "tx_key" | "sale_id" | "tse_tx_id" | "created_at"> &
    Partial<TseTransactionTable>,
): Promise<number> {
  const { id: _id, ...values } = { state: "NEW", ...row };
  const inserted = await db
    .insertInto("tse_transactions")
    .values(values)
    .returning("id")
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** Binds a started transaction to its sale as its finish begins; false when it is bound to another one meanwhile. */
export async function bindSale(db: Db, id: number, saleId: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable("tse_transactions")
    // Bound, its finish has begun: an upload of the sale meanwhile leaves it to the finish.
    .set({ sale_id: saleId, finish_begun_at: at })
    .where("id", "=", id)
    .where("sale_id", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function updateTx(db: Db, id: number, changes: Partial<TseTransactionTable>): Promise<void> {
  const { id: _id, ...values } = changes;
  await db.updateTable("tse_transactions").set(values).where("id", "=", id).execute();
}

/**
 * Records a start's answer unless the transaction was settled meanwhile: a finish (or an outage)
 * that got in while the start's answer was still on its way keeps its state and its log.
 */
export async function recordStartUnlessSettled(
  db: Db,
  id: number,
  changes: Partial<TseTransactionTable>,
): Promise<void> {
  const { id: _id, ...values } = changes;
  await db
    .updateTable("tse_transactions")
    .set(values)
    .where("id", "=", id)
    .where("state", "not in", ["FINISHED", "CANCELLED", "FAILED"])
    .execute();
}

/** Marks a transaction signed during an outage, unless its finish has signed it meanwhile. */
export async function markFailedUnlessFinished(
  db: Db,
  id: number,
  changes: { outage: number; error: string },
): Promise<void> {
  await db
    .updateTable("tse_transactions")
    .set({ state: "FAILED", ...changes })
    .where("id", "=", id)
    .where("state", "!=", "FINISHED")
    .execute();
}

/** The columns a TSE answer fills. */
export function logColumns(log: TseTransactionLog): Partial<TseTransactionTable> {
  return {
    number: log.number,
    time_start: log.timeStart,
    tss_serial: log.tssSerial,
    client_serial: log.clientSerial,
    public_key: log.signature.publicKey,
    log_time_format: log.logTimeFormat,
    ...(log.state === "ACTIVE"
      ? { state: "ACTIVE", start_counter: log.signature.counter }
      : {
          state: log.state,
          time_end: log.timeEnd,
          signature: log.signature.value,
          signature_counter: log.signature.counter,
          algorithm: log.signature.algorithm,
          qr_code_data: log.qrCodeData,
          outage: null,
          error: null,
        }),
  };
}

/**
 * Transactions the device gave up: begun, never finished, and followed by another transaction of
 * the device that began before `cutoff`. A device begins the next one only after its finish was
 * sent, and a finish takes the transaction within seconds, so these will never be finished.
 */
export async function abandonedTransactions(
  db: Db,
  device: number,
  cutoff: string,
  limit = 5,
): Promise<TseTransaction[]> {
  const later = await db
    .selectFrom("tse_transactions")
    .select("id")
    .where("device", "=", device)
    .where("kind", "=", "sale")
    .where("created_at", "<", cutoff)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!later) return [];
  return db
    .selectFrom("tse_transactions")
    .selectAll()
    .where("device", "=", device)
    .where("kind", "=", "sale")
    .where("sale_id", "is", null)
    .where("state", "=", "ACTIVE")
    .where("id", "<", later.id)
    .orderBy("id")
    .limit(limit)
    .execute();
}

export async function openOutage(db: Db, device: number): Promise<TseOutage | undefined> {
  return db
    .selectFrom("tse_outages")
    .selectAll()
    .where("device", "=", device)
    .where("ended_at", "is", null)
    .executeTakeFirst();
}

/** The device's open outage, begun now with `cause` when none is open. */
export async function beginOutage(db: Db, device: number, cause: string, at: string): Promise<number> {
  const open = await openOutage(db, device);
  if (open) return open.id;
  try {
    const row = await db
      .insertInto("tse_outages")
      .values({ device, started_at: at, ended_at: null, cause })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    // Another instance began it a moment earlier.
    const other = isUniqueViolation(error) ? await openOutage(db, device) : undefined;
    if (!other) throw error;
    return other.id;
  }
}

/** An outage that is already over when it becomes known (sales signed by no TSE at all). */
export async function closedOutage(
  db: Db,
  device: number,
  cause: string,
  from: string,
  until: string,
): Promise<number> {
  const row = await db
    .insertInto("tse_outages")
    .values({ device, started_at: from, ended_at: until, cause })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function endOutage(db: Db, device: number, at: string): Promise<void> {
  await db
    .updateTable("tse_outages")
    .set({ ended_at: at })
    .where("device", "=", device)
    .where("ended_at", "is", null)
    .execute();
}

export async function listOutages(db: Db, limit = 200): Promise<(TseOutage & { sales: number })[]> {
  const rows = await db
    .selectFrom("tse_outages")
    .leftJoin("tse_transactions", "tse_transactions.outage", "tse_outages.id")
    .select((eb) => [
      "tse_outages.id",
      "tse_outages.device",
      "tse_outages.started_at",
      "tse_outages.ended_at",
      "tse_outages.cause",
      eb.fn.count<number>("tse_transactions.id").as("sales"),
    ])
    .groupBy([
      "tse_outages.id",
      "tse_outages.device",
      "tse_outages.started_at",
      "tse_outages.ended_at",
      "tse_outages.cause",
    ])
    .orderBy("tse_outages.started_at", "desc")
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, sales: Number(row.sales) }));
}

/** Whether the device's sale is stored. */
export async function saleStored(db: Db, device: number, saleId: string): Promise<boolean> {
  const row = await db
    .selectFrom("sales")
    .select("id")
    .where("device", "=", device)
    .where("sale_id", "=", saleId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The sale's transaction as the receipt shows it, from the stored sale's row. */
export async function txOfStoredSale(db: Db, saleRow: number): Promise<TseTransaction | undefined> {
  return db
    .selectFrom("sales")
    .innerJoin("tse_transactions", (join) =>
      join
        .onRef("tse_transactions.device", "=", "sales.device")
        .onRef("tse_transactions.sale_id", "=", "sales.sale_id")
        .on("tse_transactions.kind", "=", "sale"),
    )
    .selectAll("tse_transactions")
    .where("sales.id", "=", saleRow)
    .executeTakeFirst();
}
