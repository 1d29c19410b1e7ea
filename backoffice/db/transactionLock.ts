// Serialises one kind of change for the rest of the transaction: on PostgreSQL with a
// transaction-scoped advisory lock on (space, key), on SQLite by its single writer, which holds
// the transaction anyway. The spaces are listed here so that no two kinds share one.
import { SqliteAdapter, sql } from "kysely";
import type { Db } from "./schema";

export const LOCK_SPACE = {
  /** Keyed by device: the closings of one device. */
  closing: 7010,
  /** Keyed by master-data table: the office's changes of that table. */
  masterData: 7021,
} as const;

export async function lockForTransaction(db: Db, space: keyof typeof LOCK_SPACE, key: number): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  await sql`select pg_advisory_xact_lock(${sql.lit(LOCK_SPACE[space])}, ${key})`.execute(db);
}
