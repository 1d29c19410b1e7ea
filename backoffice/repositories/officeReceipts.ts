// The e-receipt outbox as the office sees it: the receipts not (yet) delivered, and sending one
// again. Sending again only makes the receipt due: the sender loops of every instance deliver it
// through their usual claim, so that it is never sent twice at the same time.
import type { Db, EReceipt } from "../db/schema";

export type OutboxRow = Pick<
  EReceipt,
  "id" | "sale" | "recipient" | "subject" | "status" | "error" | "attempts" | "next_attempt_at" | "created_at"
> & { sale_id: string; messe: string };

export async function outboxPage(
  db: Db,
  status: "pending" | "failed" | undefined,
  offset: number,
  limit: number,
): Promise<{ receipts: OutboxRow[]; total: number }> {
  const statuses = status ? [status] : ["pending", "failed"];
  const [receipts, count] = await Promise.all([
    db
      .selectFrom("e_receipts")
      .innerJoin("sales", "sales.id", "e_receipts.sale")
      .select([
        "e_receipts.id",
        "e_receipts.sale",
        "e_receipts.recipient",
        "e_receipts.subject",
        "e_receipts.status",
        "e_receipts.error",
        "e_receipts.attempts",
        "e_receipts.next_attempt_at",
        "e_receipts.created_at",
        "sales.sale_id",
        "sales.messe",
      ])
      .where("e_receipts.status", "in", statuses)
      .orderBy("e_receipts.id", "desc")
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom("e_receipts")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("status", "in", statuses)
      .executeTakeFirstOrThrow(),
  ]);
  return { receipts, total: Number(count.n) };
}

export type ResendOutcome = "due" | "unknown" | "sent" | "sending";

/**
 * Makes a failed receipt pending again, or a pending one due now, in one conditional statement:
 * a receipt a sender holds at this moment is left to it. A failed receipt keeps its attempt count,
 * so a failure of the new attempt marks it failed again rather than starting every pause anew.
 */
export async function resendReceipt(db: Db, id: number, now: string): Promise<ResendOutcome> {
  const updated = await db
    .updateTable("e_receipts")
    .set({ status: "pending", next_attempt_at: now })
    .where("id", "=", id)
    .where((eb) =>
      eb.or([
        eb("status", "=", "failed"),
        eb.and([
          eb("status", "=", "pending"),
          eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", now)]),
        ]),
      ]),
    )
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 1) return "due";
  const row = await db.selectFrom("e_receipts").select("status").where("id", "=", id).executeTakeFirst();
  return !row ? "unknown" : row.status === "sent" ? "sent" : "sending";
}
