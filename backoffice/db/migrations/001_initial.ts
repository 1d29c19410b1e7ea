/*
 * Creates the first set of tables for the chosen dialect and can drop them again. Tables that
 * others refer to are created before the ones that refer to them, and dropped after them. Sales
 * and uploads are parent rows numbered by the database; their items, entries and receipts point to
 * that number and are deleted with the parent. Users, locations and articles have plain integer
 * keys instead. Times and days are stored as text in both dialects.
 */
import type { Kysely } from "kysely";
import type { Dialect } from "../connect";

/** Auto-numbered primary keys are spelt differently by the two dialects. */
function idType(dialect: Dialect) {
  // SQLite fills in an `integer` primary key by itself when an insert leaves it out; PostgreSQL
  // needs `serial`, which draws the number from a sequence.
  return dialect === "postgres" ? "serial" : "integer";
}

/**
 * The dialect is bound here because Kysely hands `up` and `down` only the database.
 */
export function initial(dialect: Dialect) {
  return {
    // `Kysely<unknown>` keeps this step independent of the current schema types, so later changes
    // to them cannot break it. In return, a misspelt table or column name shows up only when the
    // statement runs.
    async up(db: Kysely<unknown>): Promise<void> {
      // The key is a plain `integer`, so on PostgreSQL each insert has to bring its own id.
      // `password_sealed` may be null, which tells a user without a stored password from one with
      // an empty value.
      await db.schema
        .createTable("users")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("code", "text", (c) => c.notNull())
        .addColumn("extra", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("password_sealed", "text")
        .addColumn("admin_flag", "text", (c) => c.notNull().defaultTo("0"))
        .addColumn("admin_flag_numeric", "integer", (c) => c.notNull().defaultTo(0))
        .execute();

      // `vat`, `currency` and `rate` may be null, so a value that was not given stays distinct
      // from 0 or an empty text.
      await db.schema
        .createTable("locations")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("extra2", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("extra3", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("vat", "double precision")
        .addColumn("currency", "text")
        .addColumn("rate", "double precision")
        .execute();

      // The text `number` keeps leading zeros, as in 007, which the integer beside it cannot; an
      // insert that omits `number_numeric` gets 0. Most other columns are required and have no
      // default, so a writer must supply them, while the two line discounts may stay null.
      await db.schema
        .createTable("articles")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("number", "text", (c) => c.notNull())
        .addColumn("number_numeric", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("colour", "text", (c) => c.notNull())
        .addColumn("size", "text", (c) => c.notNull())
        .addColumn("price", "double precision", (c) => c.notNull())
        .addColumn("series", "text", (c) => c.notNull())
        .addColumn("composition", "text", (c) => c.notNull())
        .addColumn("attribute", "text", (c) => c.notNull())
        .addColumn("stock", "integer", (c) => c.notNull())
        .addColumn("picture", "text", (c) => c.notNull())
        .addColumn("line_discount_percent", "double precision")
        .addColumn("line_discount_amount", "double precision")
        .addColumn("spare", "text")
        .addColumn("alt_description", "text")
        .addColumn("net_price", "double precision", (c) => c.notNull())
        .addColumn("box", "text")
        .addColumn("sample_stock", "integer", (c) => c.notNull())
        .execute();

      // Uniqueness is on `record_hash`, not on `sale_id`: the same record cannot be stored twice,
      // but two different records may carry the same `sale_id`. Child tables refer to the
      // database's own `id`, which identifies exactly one row.
      await db.schema
        .createTable("sales")
        .addColumn("id", idType(dialect), (c) => c.primaryKey())
        .addColumn("sale_id", "text", (c) => c.notNull())
        .addColumn("record_hash", "text", (c) => c.notNull().unique())
        .addColumn("record", "text", (c) => c.notNull())
        .addColumn("messe", "text", (c) => c.notNull())
        .addColumn("vat", "double precision")
        .addColumn("user_code", "text", (c) => c.notNull())
        .addColumn("timestamp", "text", (c) => c.notNull())
        .addColumn("sale_day", "text", (c) => c.notNull())
        .addColumn("payment", "text", (c) => c.notNull())
        .addColumn("control_id", "text", (c) => c.notNull())
        .addColumn("discount_percent", "double precision", (c) => c.notNull())
        .addColumn("charge_percent", "double precision", (c) => c.notNull())
        .addColumn("discount_amount", "double precision", (c) => c.notNull())
        .addColumn("printed", "integer", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("item_count", "integer", (c) => c.notNull())
        .addColumn("total", "double precision", (c) => c.notNull())
        .addColumn("received_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("sales_sale_id").on("sales").column("sale_id").execute();
      // The column order matters: the index serves a search by `messe`, by `messe` and
      // `user_code`, or by both with a range of days. A search by `sale_day` alone cannot seek in
      // it.
      await db.schema
        .createIndex("sales_messe_day")
        .on("sales")
        .columns(["messe", "user_code", "sale_day"])
        .execute();

      // `sale` holds `sales.id`, not the device's `sale_id`. The cascade works in SQLite only on
      // connections that have foreign keys switched on. `article_id` is text without a reference,
      // so an item may name an article that is not in `articles`.
      await db.schema
        .createTable("sale_items")
        .addColumn("id", idType(dialect), (c) => c.primaryKey())
        .addColumn("sale", "integer", (c) => c.notNull().references("sales.id").onDelete("cascade"))
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("article_id", "text", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull())
        .addColumn("price", "double precision", (c) => c.notNull())
        .addColumn("discount_percent", "double precision")
        .addColumn("discount_amount", "double precision")
        .addColumn("final_price", "double precision", (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself; without this, reading a sale's
      // items or cascading its deletion would scan the table.
      await db.schema.createIndex("sale_items_sale").on("sale_items").column("sale").execute();

      // One row per `sale_id` at most, so a repeated cancellation conflicts instead of adding a
      // second. With no foreign key, a cancellation can be stored even when its sale is not there.
      await db.schema
        .createTable("cancellations")
        .addColumn("id", idType(dialect), (c) => c.primaryKey())
        .addColumn("sale_id", "text", (c) => c.notNull().unique())
        .addColumn("received_at", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("inventory_uploads")
        .addColumn("id", idType(dialect), (c) => c.primaryKey())
        .addColumn("entry_count", "integer", (c) => c.notNull())
        .addColumn("received_at", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("movement_uploads")
        .addColumn("id", idType(dialect), (c) => c.primaryKey())
        .addColumn("typ", "integer", (c) => c.notNull())
        .addColumn("zweck", "text", (c) => c.notNull())
        .addColumn("user_code", "text", (c) => c.notNull())
        .addColumn("entry_count", "integer", (c) => c.notNull())
        .addColumn("received_at", "text", (c) => c.notNull())
        .execute();

      // Both entry tables share their columns and differ only in name and parent, so a column
      // added in this loop lands in both. The parents must already exist at this point.
      for (const [table, parent] of [
        ["inventory_entries", "inventory_uploads"],
        ["movement_entries", "movement_uploads"],
      ] as const) {
        await db.schema
          .createTable(table)
          .addColumn("id", idType(dialect), (c) => c.primaryKey())
          .addColumn("upload", "integer", (c) => c.notNull().references(`${parent}.id`).onDelete("cascade"))
          .addColumn("position", "integer", (c) => c.notNull())
          .addColumn("article_id", "text", (c) => c.notNull())
          .addColumn("number", "text", (c) => c.notNull())
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("type", "text", (c) => c.notNull())
          .addColumn("colour", "text", (c) => c.notNull())
          .addColumn("captured_at", "text", (c) => c.notNull())
          .addColumn("stock_location", "text", (c) => c.notNull())
          .execute();
        // Index names must be unique within a schema, hence the table name in front:
        // `inventory_entries_upload` and `movement_entries_upload`.
        await db.schema.createIndex(`${table}_upload`).on(table).column("upload").execute();
      }

      // Recipient, subject and body are stored with the receipt, so it can be read without being
      // composed again from the sale. `sale` is not unique, which allows several receipts for one
      // sale, and `error` is null unless a text is set.
      await db.schema
        .createTable("e_receipts")
        .addColumn("id", idType(dialect), (c) => c.primaryKey())
        .addColumn("sale", "integer", (c) => c.notNull().references("sales.id").onDelete("cascade"))
        .addColumn("recipient", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("error", "text")
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      // Children come first because PostgreSQL refuses to drop a table that another still
      // references. Indexes disappear with their tables and need no step of their own.
      for (const table of [
        "e_receipts",
        "movement_entries",
        "inventory_entries",
        "movement_uploads",
        "inventory_uploads",
        "cancellations",
        "sale_items",
        "sales",
        "articles",
        "locations",
        "users",
      ]) {
        // Without `ifExists`, a table that is already gone stops the rollback with an error.
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
