import type { Kysely } from "kysely";
import type { Dialect } from "../connect";

const TABLES = ["inventory_entries", "movement_entries"];

/**
 * The stock entries by capture time: an upload looks up which of its pieces the device has
 * stored already (a list sent again after its answer was lost) without reading every entry.
 */
export function stockPieces(_dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const table of TABLES)
        await db.schema.createIndex(`${table}_captured_at`).on(table).column("captured_at").execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of TABLES) await db.schema.dropIndex(`${table}_captured_at`).execute();
    },
  };
}
