/*
 * Builds one schema step for the given dialect as an `up` and `down` pair that ties stored data to
 * the device it came from. `up` gives the existing tables a device number, with 0 for the rows
 * already there, and replaces `cancellations` by copy, drop and rename because its key changes.
 * `down` undoes this in an order that removes an index before the column it covers, and loses what
 * the older tables have no place for.
 */
import { sql, type Kysely } from "kysely";
import type { Dialect } from "../connect";

/**
 * Devices with a key each; every stored sale, cancellation, inventory and movement upload
 * remembers the device it came from (0: stored before devices were known); a digest of each
 * stock list so that a repeated upload is recognised; and the quarantine of sale records that
 * can never be stored.
 */
export function devices(dialect: Dialect) {
  // SQLite numbers an `integer` primary key by itself, while PostgreSQL needs `serial` for that.
  // The copies below rely on it, since they insert no id.
  const idType = dialect === "postgres" ? "serial" : "integer";
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("devices")
        .addColumn("id", idType, (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull().unique())
        .addColumn("key_digest", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("last_seen_at", "text")
        .addColumn("revoked_at", "text")
        .execute();

      // The default fills the rows already stored; a NOT NULL column could not join a filled table
      // without one. There is no foreign key, so device 0 needs no row in `devices`.
      await db.schema
        .alterTable("sales")
        .addColumn("device", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      // Not unique, so one device may hold several sales under the same `sale_id`.
      await db.schema
        .createIndex("sales_device_sale_id")
        .on("sales")
        .columns(["device", "sale_id"])
        .execute();

      // A cancellation names a sale of one device; the old table knew the ID alone.
      await db.schema
        .createTable("cancellations_by_device")
        .addColumn("id", idType, (c) => c.primaryKey())
        .addColumn("device", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("sale_id", "text", (c) => c.notNull())
        .addColumn("received_at", "text", (c) => c.notNull())
        .execute();
      // The rows get new ids, handed out in the order of the old ones.
      await sql`insert into cancellations_by_device (device, sale_id, received_at)
                select 0, sale_id, received_at from cancellations order by id`.execute(db);
      // The old table has to go before the rename, which needs its name free.
      await db.schema.dropTable("cancellations").execute();
      await db.schema.alterTable("cancellations_by_device").renameTo("cancellations").execute();
      // Device 1 and device 2 may each cancel the same ID, but a second cancellation of it by
      // device 1 is refused.
      await db.schema
        .createIndex("cancellations_device_sale_id")
        .on("cancellations")
        .columns(["device", "sale_id"])
        .unique()
        .execute();

      for (const table of ["inventory_uploads", "movement_uploads"]) {
        await db.schema
          .alterTable(table)
          .addColumn("device", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
        // Left nullable because a unique index treats nulls as distinct: the uploads already
        // stored all become device 0 with no digest, and still do not collide in the index below.
        await db.schema.alterTable(table).addColumn("list_digest", "text").execute();
        await db.schema
          .createIndex(`${table}_device_digest`)
          .on(table)
          .columns(["device", "list_digest"])
          .unique()
          .execute();
      }

      await db.schema
        .createTable("quarantine")
        .addColumn("id", idType, (c) => c.primaryKey())
        .addColumn("device", "integer", (c) => c.notNull())
        .addColumn("record_hash", "text", (c) => c.notNull())
        .addColumn("record_json", "text", (c) => c.notNull())
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("messe", "text")
        .addColumn("received_at", "text", (c) => c.notNull())
        .execute();
      // A device's record is held once however often it is sent; the same record from another
      // device gets a row of its own.
      await db.schema
        .createIndex("quarantine_device_hash")
        .on("quarantine")
        .columns(["device", "record_hash"])
        .unique()
        .execute();
      await db.schema.createIndex("quarantine_messe").on("quarantine").column("messe").execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable("quarantine").execute();
      for (const table of ["inventory_uploads", "movement_uploads"]) {
        // SQLite refuses to drop a column that an index still uses, so the index goes first.
        await db.schema.dropIndex(`${table}_device_digest`).execute();
        await db.schema.alterTable(table).dropColumn("list_digest").execute();
        await db.schema.alterTable(table).dropColumn("device").execute();
      }
      await db.schema
        .createTable("cancellations_by_id")
        .addColumn("id", idType, (c) => c.primaryKey())
        .addColumn("sale_id", "text", (c) => c.notNull().unique())
        .addColumn("received_at", "text", (c) => c.notNull())
        .execute();
      // Without the device, cancellations of one ID by several devices must shrink to one row, or
      // the unique `sale_id` would reject the copy. Two devices cancelling an ID at 10:00 and
      // 11:00 leave one row with 10:00.
      await sql`insert into cancellations_by_id (sale_id, received_at)
                select sale_id, min(received_at) from cancellations group by sale_id`.execute(db);
      await db.schema.dropTable("cancellations").execute();
      await db.schema.alterTable("cancellations_by_id").renameTo("cancellations").execute();
      await db.schema.dropIndex("sales_device_sale_id").execute();
      await db.schema.alterTable("sales").dropColumn("device").execute();
      await db.schema.dropTable("devices").execute();
    },
  };
}
