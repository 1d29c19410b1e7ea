import { sql, type Kysely } from "kysely";
import type { Dialect } from "../connect";

/**
 * A sale's stored digest names its device as well (`storedDigest`): the unique index on it held a
 * record text once across all devices, so that the same text from a second device (one user on
 * two hand-helds, the same moment and articles) was acknowledged and never stored. The digests
 * stored so far get their device; those of sales from before devices were known stay bare.
 */
export function digestPerDevice(_dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await sql`update sales set record_hash = record_hash || ':' || cast(device as text) where device <> 0`.execute(
        db,
      );
    },

    // Strips the device again; it fails while two devices hold a sale of one text.
    async down(db: Kysely<unknown>): Promise<void> {
      await sql`update sales set record_hash = substr(record_hash, 1, 64) where device <> 0`.execute(db);
    },
  };
}
