import type { Kysely } from "kysely";

/**
 * When the finish of a transaction began at the TSE: while it is under way (a cloud TSE can take
 * longer than the device waits), the upload leaves the sale to it and the e-receipt waits for it.
 */
export function tseFinishBegun() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable("tse_transactions").addColumn("finish_begun_at", "text").execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable("tse_transactions").dropColumn("finish_begun_at").execute();
    },
  };
}
