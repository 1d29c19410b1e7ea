import { sql, type Kysely } from "kysely";
import type { Dialect } from "../connect";

/**
 * What the evaluation and the e-receipt outbox need at the scale of a whole firm: a `cancelled`
 * flag on each sale and an index on (location, cancelled, user, day) for the receipt rows; the
 * totals of each location, user and day kept by the database beside the sales (`sales_daily`),
 * so that no evaluation sums every sale; and the delivery bookkeeping of the outbox (attempts,
 * when the next one is due, which sender holds a receipt until when).
 */
export function scale(_dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable("sales")
        .addColumn("cancelled", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update sales set cancelled = 1 where sale_id in (select sale_id from cancellations)`.execute(
        db,
      );
      await db.schema.dropIndex("sales_messe_day").execute();
      await db.schema
        .createIndex("sales_evaluation")
        .on("sales")
        .columns(["messe", "cancelled", "user_code", "sale_day", "timestamp"])
        .execute();
      await db.schema
        .createTable("sales_daily")
        .addColumn("messe", "text", (c) => c.notNull())
        .addColumn("user_code", "text", (c) => c.notNull())
        .addColumn("sale_day", "text", (c) => c.notNull())
        .addColumn("sale_count", "integer", (c) => c.notNull())
        .addColumn("gross", "double precision", (c) => c.notNull())
        .addColumn("vat_own_rate", "double precision", (c) => c.notNull())
        .addColumn("gross_location_rate", "double precision", (c) => c.notNull())
        .addPrimaryKeyConstraint("sales_daily_key", ["messe", "user_code", "sale_day"])
        .execute();
      await sql`insert into sales_daily
        select messe, user_code, sale_day, count(*), sum(total),
          sum(case when vat > 0 then total - total / (1 + vat) else 0 end),
          sum(case when vat is null then total else 0 end)
        from sales where cancelled = 0 group by messe, user_code, sale_day`.execute(db);

      await db.schema
        .alterTable("e_receipts")
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable("e_receipts")
        .addColumn("next_attempt_at", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      await db.schema.alterTable("e_receipts").addColumn("claimed_until", "text").execute();
      await db.schema.alterTable("e_receipts").addColumn("sent_at", "text").execute();
      await db.schema
        .createIndex("e_receipts_due")
        .on("e_receipts")
        .columns(["status", "next_attempt_at"])
        .execute();
      await db.schema.createIndex("e_receipts_sale").on("e_receipts").column("sale").execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex("e_receipts_sale").execute();
      await db.schema.dropIndex("e_receipts_due").execute();
      for (const column of ["sent_at", "claimed_until", "next_attempt_at", "attempts"]) {
        await db.schema.alterTable("e_receipts").dropColumn(column).execute();
      }
      await db.schema.dropTable("sales_daily").execute();
      await db.schema.dropIndex("sales_evaluation").execute();
      await db.schema
        .createIndex("sales_messe_day")
        .on("sales")
        .columns(["messe", "user_code", "sale_day"])
        .execute();
      await db.schema.alterTable("sales").dropColumn("cancelled").execute();
    },
  };
}
