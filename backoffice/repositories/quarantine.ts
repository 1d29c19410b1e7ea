// The sale records that can never be stored, each kept once per device with its reason, so
// that the device's queue goes on and the records can be looked at on the server.
import type { Db } from "../db/schema";

export interface QuarantinedRecord {
  record: string;
  recordHash: string;
  reason: string;
  messe: string | null;
}

export async function quarantineRecord(
  db: Db,
  device: number,
  entry: QuarantinedRecord,
  receivedAt: string,
): Promise<void> {
  await db
    .insertInto("quarantine")
    .values({
      device,
      record_hash: entry.recordHash,
      // JSON text keeps every character, also those a text column cannot hold (NUL).
      record_json: JSON.stringify(entry.record),
      reason: entry.reason,
      messe: entry.messe,
      received_at: receivedAt,
    })
    .onConflict((conflict) => conflict.columns(["device", "record_hash"]).doNothing())
    .execute();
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
