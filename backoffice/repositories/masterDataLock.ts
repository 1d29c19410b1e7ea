// Serialises the office's changes of one master-data table for the rest of the transaction. Each
// change reads before it writes (the next free id, whether a code or name is taken): on PostgreSQL
// two office users at the same moment would both read the same answer and the second insert would
// fail on the unique key; SQLite's single writer holds the transaction anyway.
import { SqliteAdapter, sql } from "kysely";
import type { Db } from "../db/schema";

const TABLE_KEYS = { users: 1, locations: 2, articles: 3 } as const;

export async function lockMasterData(db: Db, table: keyof typeof TABLE_KEYS): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  await sql`select pg_advisory_xact_lock(7021, ${TABLE_KEYS[table]})`.execute(db);
}
