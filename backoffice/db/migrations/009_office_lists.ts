import type { Kysely } from "kysely";
import type { Dialect } from "../connect";

/**
 * The office lists the stored sales newest first, a page at a time, with or without filters:
 * an index on the sale's time lets each page be read from its end instead of sorting every sale.
 */
export function officeLists(_dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.createIndex("sales_newest").on("sales").columns(["timestamp", "id"]).execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex("sales_newest").execute();
    },
  };
}
