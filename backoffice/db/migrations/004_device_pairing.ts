import type { Kysely } from "kysely";
import type { Dialect } from "../connect";

/**
 * One-time pairing: a device is added with the digest of a pairing code and its expiry; the code
 * is exchanged once for the device's key, which clears both.
 */
export function devicePairing(_dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable("devices").addColumn("pairing_digest", "text").execute();
      await db.schema.alterTable("devices").addColumn("pairing_expires_at", "text").execute();
      await db.schema
        .createIndex("devices_pairing_digest")
        .on("devices")
        .column("pairing_digest")
        .unique()
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex("devices_pairing_digest").execute();
      await db.schema.alterTable("devices").dropColumn("pairing_expires_at").execute();
      await db.schema.alterTable("devices").dropColumn("pairing_digest").execute();
    },
  };
}
