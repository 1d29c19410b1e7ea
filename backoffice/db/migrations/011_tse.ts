/*
 * Creates the signing tables in one step and drops them in another; the dialect matters only for
 * the id type. Outages and transactions get indexes that also enforce rules, so a writer that
 * breaks one gets an error from the database. Rows refer to devices, sales and outages by plain
 * values without foreign keys, so the database does not check that the target exists.
 */
import { sql, type Kysely } from "kysely";
import type { Dialect } from "../connect";

/**
 * The fiscal signing: each device as a client of the TSE (`tse_clients`), every signed or
 * unsigned transaction keyed by its device and sale ID (`tse_transactions`), the outages
 * (`tse_outages`, at most one open per device), and the simulator's own state: its key pair and
 * counters per TSS and the transactions it logged.
 */
export function tse(dialect: Dialect) {
  const idType = dialect === "postgres" ? "serial" : "integer";
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("tse_clients")
        .addColumn("device", "integer", (c) => c.primaryKey())
        .addColumn("client_id", "text", (c) => c.notNull().unique())
        .addColumn("serial_number", "text", (c) => c.notNull())
        .addColumn("registered_at", "text")
        .execute();

      // `ended_at` stays null while the outage lasts; the partial index below relies on that.
      await db.schema
        .createTable("tse_outages")
        .addColumn("id", idType, (c) => c.primaryKey())
        .addColumn("device", "integer", (c) => c.notNull())
        .addColumn("started_at", "text", (c) => c.notNull())
        .addColumn("ended_at", "text")
        .addColumn("cause", "text", (c) => c.notNull())
        .execute();
      // Only rows without an end are in this index. Device 3 may have many ended outages and one
      // open; a second open one is refused until `ended_at` is set on the first.
      await db.schema
        .createIndex("tse_outages_open")
        .on("tse_outages")
        .column("device")
        .unique()
        .where(sql<boolean>`ended_at is null`)
        .execute();

      // The signature columns may be null, so a row can be stored before or without a signature.
      // `tx_key` is unique but may be null, and both databases accept several nulls in a unique
      // column.
      await db.schema
        .createTable("tse_transactions")
        .addColumn("id", idType, (c) => c.primaryKey())
        .addColumn("device", "integer", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("tx_key", "text", (c) => c.unique())
        .addColumn("sale_id", "text")
        .addColumn("tse_tx_id", "text", (c) => c.notNull().unique())
        .addColumn("state", "text", (c) => c.notNull())
        .addColumn("process_type", "text")
        .addColumn("process_data", "text")
        .addColumn("number", "integer")
        .addColumn("start_counter", "integer")
        .addColumn("signature_counter", "integer")
        .addColumn("time_start", "integer")
        .addColumn("time_end", "integer")
        .addColumn("tss_serial", "text")
        .addColumn("client_serial", "text")
        .addColumn("signature", "text")
        .addColumn("algorithm", "text")
        .addColumn("public_key", "text")
        .addColumn("log_time_format", "text")
        .addColumn("qr_code_data", "text")
        .addColumn("outage", "integer")
        .addColumn("error", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("finished_at", "text")
        .execute();
      // The same sale ID on devices 1 and 2 gives two valid rows, as do two kinds on one device; a
      // repeat of all three values is refused. Rows with a null `sale_id` never collide.
      await db.schema
        .createIndex("tse_transactions_sale")
        .on("tse_transactions")
        .columns(["device", "kind", "sale_id"])
        .unique()
        .execute();
      // Not unique, since several transactions can name the same outage.
      await db.schema
        .createIndex("tse_transactions_outage")
        .on("tse_transactions")
        .column("outage")
        .execute();

      await db.schema
        .createTable("tse_simulator")
        .addColumn("tss_id", "text", (c) => c.primaryKey())
        .addColumn("serial_number", "text", (c) => c.notNull())
        .addColumn("private_key", "text", (c) => c.notNull())
        .addColumn("public_key", "text", (c) => c.notNull())
        .addColumn("signature_counter", "integer", (c) => c.notNull())
        .addColumn("transaction_counter", "integer", (c) => c.notNull())
        .addColumn("outage", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("outage_cause", "text")
        .execute();
      // A transaction ID is unique only within its TSS, so a second insert of the same pair fails
      // and a later revision has to update the row.
      await db.schema
        .createTable("tse_simulator_transactions")
        .addColumn("tss_id", "text", (c) => c.notNull())
        .addColumn("tx_id", "text", (c) => c.notNull())
        .addColumn("client_id", "text", (c) => c.notNull())
        .addColumn("revision", "integer", (c) => c.notNull())
        .addColumn("state", "text", (c) => c.notNull())
        .addColumn("answer", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("tse_simulator_transactions_pk", ["tss_id", "tx_id"])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      // Indexes disappear with their tables, so they need no drop of their own.
      for (const table of [
        "tse_simulator_transactions",
        "tse_simulator",
        "tse_transactions",
        "tse_outages",
        "tse_clients",
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
