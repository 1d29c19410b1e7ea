/*
 * Builds the `up` and `down` steps for three new tables, with the dialect deciding the id type and
 * how the triggers are written. `up` creates each table before what hangs on it, the index or the
 * triggers. `down` removes the tables again, and with them their rows.
 */
import { sql, type Kysely } from "kysely";
import type { Dialect } from "../connect";

/**
 * The office: its sessions (only the digest of each session token), the failed sign-ins per user
 * code (the lockout) and the protocol of every change made in the office. The protocol is
 * append-only: a trigger refuses every UPDATE and DELETE (and on PostgreSQL TRUNCATE).
 */
export function office(dialect: Dialect) {
  // SQLite numbers an integer primary key by itself; PostgreSQL does so only with `serial`, and a
  // plain integer there would refuse an insert without an id.
  const idType = dialect === "postgres" ? "serial" : "integer";
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("office_sessions")
        .addColumn("token_digest", "text", (c) => c.primaryKey())
        .addColumn("user_id", "integer", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("last_seen_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("office_sessions_user").on("office_sessions").column("user_id").execute();

      // One row per code, so a further failure has to update the row. The code references no user,
      // so failures for an unknown code can be counted too.
      await db.schema
        .createTable("office_sign_in_failures")
        .addColumn("code", "text", (c) => c.primaryKey())
        .addColumn("failures", "integer", (c) => c.notNull())
        .addColumn("last_failure_at", "text", (c) => c.notNull())
        .addColumn("locked_until", "text")
        .execute();

      await db.schema
        .createTable("office_protocol")
        .addColumn("id", idType, (c) => c.primaryKey())
        .addColumn("at", "text", (c) => c.notNull())
        .addColumn("user_code", "text", (c) => c.notNull())
        .addColumn("user_name", "text", (c) => c.notNull())
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("before_json", "text")
        .addColumn("after_json", "text")
        .execute();

      if (dialect === "postgres") {
        // The function comes first because both triggers below name it. The exception aborts the
        // statement, so no row is returned.
        await sql`
          create function office_protocol_append_only() returns trigger language plpgsql as $$
          begin
            raise exception 'office_protocol is append-only';
          end
          $$`.execute(db);
        await sql`
          create trigger office_protocol_no_change before update or delete on office_protocol
          for each row execute function office_protocol_append_only()`.execute(db);
        // Row triggers do not fire on TRUNCATE, so it needs a trigger per statement.
        await sql`
          create trigger office_protocol_no_truncate before truncate on office_protocol
          for each statement execute function office_protocol_append_only()`.execute(db);
      } else {
        // A SQLite trigger handles one kind of event, hence two triggers here.
        await sql`
          create trigger office_protocol_no_update before update on office_protocol
          begin select raise(abort, 'office_protocol is append-only'); end`.execute(db);
        await sql`
          create trigger office_protocol_no_delete before delete on office_protocol
          begin select raise(abort, 'office_protocol is append-only'); end`.execute(db);
      }
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable("office_protocol").execute();
      // The function can go only after the table, whose triggers depend on it.
      if (dialect === "postgres") await sql`drop function office_protocol_append_only()`.execute(db);
      await db.schema.dropTable("office_sign_in_failures").execute();
      await db.schema.dropTable("office_sessions").execute();
    },
  };
}
