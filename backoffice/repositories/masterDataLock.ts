// Serialises the office's changes of one master-data table for the rest of the transaction. Each
// change reads before it writes (the next free id, whether a code or name is taken): on PostgreSQL
// two office users at the same moment would both read the same answer and the second insert would
// fail on the unique key; SQLite's single writer holds the transaction anyway.
import { lockForTransaction } from "../db/transactionLock";
import type { Db } from "../db/schema";

const TABLE_KEYS = { users: 1, locations: 2, articles: 3 } as const;

export async function lockMasterData(db: Db, table: keyof typeof TABLE_KEYS): Promise<void> {
  await lockForTransaction(db, "masterData", TABLE_KEYS[table]);
}
