// The outgoing e-receipts: every message composed is kept with its delivery outcome.
import type { Db, EReceipt, EReceiptTable } from "../db/schema";

export async function insertReceipt(
  db: Db,
  receipt: Pick<EReceiptTable, "sale" | "recipient" | "subject" | "body" | "created_at">,
): Promise<number> {
  const row = await db
    .insertInto("e_receipts")
    .values({ ...receipt, status: "pending", error: null, next_attempt_at: receipt.created_at })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function markReceipt(
  db: Db,
  id: number,
  status: "sent" | "failed",
  error: string | null,
): Promise<void> {
  await db.updateTable("e_receipts").set({ status, error }).where("id", "=", id).execute();
}

export async function receiptsOfSale(db: Db, sale: number): Promise<EReceipt[]> {
  return db.selectFrom("e_receipts").selectAll().where("sale", "=", sale).orderBy("id").execute();
}
