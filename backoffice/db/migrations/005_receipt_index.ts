import type { Kysely } from "kysely";
import type { Dialect } from "../connect";

const KEY = ["messe", "cancelled", "user_code", "sale_day", "timestamp"];
/** What a receipt row of the evaluation shows besides its key (SQLite keeps the row id anyway). */
const SHOWN = ["sale_id", "payment", "item_count", "total", "vat"];

/**
 * On SQLite the evaluation's index on the sales also carries what a receipt row shows, so that
 * one seller's day of several hundred receipts is read from a few index pages instead of one
 * table page per sale. PostgreSQL reads those rows fast enough from the table and keeps the
 * narrower index, which costs its inserts less.
 */
export function receiptIndex(dialect: Dialect) {
  const rebuild = async (db: Kysely<unknown>, columns: string[]) => {
    await db.schema.dropIndex("sales_evaluation").execute();
    await db.schema.createIndex("sales_evaluation").on("sales").columns(columns).execute();
  };
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === "sqlite") await rebuild(db, [...KEY, ...SHOWN]);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect === "sqlite") await rebuild(db, KEY);
    },
  };
}
