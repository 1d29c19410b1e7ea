import { sql, type Kysely } from "kysely";
import type { Dialect } from "../connect";

const IMMUTABLE = "Ein gespeicherter Tagesabschluss kann nicht geändert oder gelöscht werden.";
const SALE_CLOSED = "Ein Verkauf in einem Tagesabschluss bleibt in diesem Abschluss.";

/**
 * Day closings (Z reports) per device: numbered from 1 per device (unique), the period, who
 * closed it and when, the cash count and the figures as JSON beside the columns the lists and the
 * export query. A saved closing never changes: the database itself refuses UPDATE and DELETE
 * (triggers on both dialects). Each sale and cancellation names the closing (its Z number; the
 * device is the sale's own) that took it, set once at closing and never moved; partial indexes
 * find a device's sales not yet in a closing and those of a closing, so an upload adds an entry
 * to the first only.
 */
export function closings(dialect: Dialect) {
  const idType = dialect === "postgres" ? "serial" : "integer";
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("closings")
        .addColumn("id", idType, (c) => c.primaryKey())
        .addColumn("device", "integer", (c) => c.notNull().references("devices.id"))
        .addColumn("z_number", "integer", (c) => c.notNull().check(sql`z_number >= 1`))
        .addColumn("period_start", "text", (c) => c.notNull())
        .addColumn("period_end", "text", (c) => c.notNull())
        .addColumn("closed_at", "text", (c) => c.notNull())
        .addColumn("closed_by", "text", (c) => c.notNull())
        .addColumn("sale_count", "integer", (c) => c.notNull())
        .addColumn("gross", "double precision", (c) => c.notNull())
        .addColumn("expected_cash", "double precision", (c) => c.notNull())
        .addColumn("counted_cash", "double precision", (c) => c.notNull().check(sql`counted_cash >= 0`))
        .addColumn("difference", "double precision", (c) => c.notNull())
        .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("figures_version", "integer", (c) => c.notNull())
        .addColumn("figures", "text", (c) => c.notNull())
        .addCheckConstraint("closings_period", sql`period_end >= period_start`)
        .addUniqueConstraint("closings_device_z", ["device", "z_number"])
        .execute();
      await db.schema.createIndex("closings_closed_at").on("closings").column("closed_at").execute();

      for (const table of ["sales", "cancellations"]) {
        await db.schema.alterTable(table).addColumn("closing", "integer").execute();
      }
      await db.schema
        .createIndex("sales_unclosed")
        .on("sales")
        .columns(["device", "id"])
        .where(sql.ref("closing"), "is", null)
        .execute();
      // Filled at closing, never by an upload: a new sale is in no closing yet.
      await db.schema
        .createIndex("sales_closing")
        .on("sales")
        .columns(["device", "closing"])
        .where(sql.ref("closing"), "is not", null)
        .execute();

      if (dialect === "postgres") {
        await sql`create function closings_immutable() returns trigger language plpgsql as $$
          begin raise exception '${sql.raw(IMMUTABLE)}' using errcode = '23514'; end $$`.execute(db);
        await sql`create trigger closings_no_change before update or delete on closings
          for each row execute function closings_immutable()`.execute(db);
        await sql`create trigger closings_no_truncate before truncate on closings
          for each statement execute function closings_immutable()`.execute(db);
        await sql`create function closed_stays_closed() returns trigger language plpgsql as $$
          begin
            if old.closing is not null and new.closing is distinct from old.closing then
              raise exception '${sql.raw(SALE_CLOSED)}' using errcode = '23514';
            end if;
            return new;
          end $$`.execute(db);
        for (const table of ["sales", "cancellations"]) {
          await sql`create trigger ${sql.raw(`${table}_closed_stays`)} before update of closing on ${sql.raw(table)}
            for each row execute function closed_stays_closed()`.execute(db);
        }
      } else {
        await sql`create trigger closings_no_update before update on closings
          begin select raise(abort, '${sql.raw(IMMUTABLE)}'); end`.execute(db);
        await sql`create trigger closings_no_delete before delete on closings
          begin select raise(abort, '${sql.raw(IMMUTABLE)}'); end`.execute(db);
        for (const table of ["sales", "cancellations"]) {
          await sql`create trigger ${sql.raw(`${table}_closed_stays`)} before update of closing on ${sql.raw(table)}
            when old.closing is not null and new.closing is not old.closing
            begin select raise(abort, '${sql.raw(SALE_CLOSED)}'); end`.execute(db);
        }
      }
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ["sales", "cancellations"]) {
        await sql`drop trigger if exists ${sql.raw(`${table}_closed_stays`)}${sql.raw(dialect === "postgres" ? ` on ${table}` : "")}`.execute(
          db,
        );
      }
      if (dialect === "postgres") await sql`drop function if exists closed_stays_closed()`.execute(db);
      await db.schema.dropIndex("sales_closing").execute();
      await db.schema.dropIndex("sales_unclosed").execute();
      for (const table of ["sales", "cancellations"]) {
        await db.schema.alterTable(table).dropColumn("closing").execute();
      }
      await db.schema.dropTable("closings").execute();
      if (dialect === "postgres") await sql`drop function if exists closings_immutable()`.execute(db);
    },
  };
}
