// The sale records that can never be stored, each kept once per device with its reason, so
// that the device's queue goes on and the records can be looked at on the server.
import type { Db } from "../db/schema";

/** Rows per statement: 7 parameters each, far below either database's limit. */
const QUARANTINE_ROWS = 500;

export interface QuarantinedRecord {
  record: string;
  recordHash: string;
  reason: string;
  messe: string | null;
}

/**
 * Keeps the records, a few hundred to a statement: a list of thousands of unreadable records
 * costs a handful of statements, not one each.
 */
export async function quarantineRecords(
  db: Db,
  device: number,
  entries: readonly QuarantinedRecord[],
  receivedAt: string,
): Promise<void> {
  for (let start = 0; start < entries.length; start += QUARANTINE_ROWS) {
    await db
      .insertInto("quarantine")
      .values(
        entries.slice(start, start + QUARANTINE_ROWS).map((entry) => ({
          device,
          record_hash: entry.recordHash,
          // JSON text keeps every character, also those a text column cannot hold (NUL).
          record_json: JSON.stringify(entry.record),
          reason: entry.reason,
          messe: entry.messe,
          received_at: receivedAt,
        })),
      )
      .onConflict((conflict) => conflict.columns(["device", "record_hash"]).doNothing())
      .execute();
  }
}

/** Quarantined records that name this location, or whose location could not be read. */
export async function countQuarantined(db: Db, messe: string): Promise<number> {
  const row = await db
    .selectFrom("quarantine")
    .select((eb) => eb.fn.countAll().as("count"))
    .where((eb) => eb.or([eb("messe", "=", messe), eb("messe", "is", null)]))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
