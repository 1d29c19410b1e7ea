// The e-receipt outbox: every message composed is kept with its delivery state. A sender claims
// a due receipt by a conditional update (the attempt count doubles as the claim's version), so
// that several server instances on one database never send the same receipt at the same time.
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
  await db
    .updateTable("e_receipts")
    .set({ status, error, claimed_until: null })
    .where("id", "=", id)
    .execute();
}

export async function receiptsOfSale(db: Db, sale: number): Promise<EReceipt[]> {
  return db.selectFrom("e_receipts").selectAll().where("sale", "=", sale).orderBy("id").execute();
}

/** Pending receipts whose next attempt is due and that no sender holds; oldest first. */
export async function dueReceipts(db: Db, now: string, limit: number): Promise<EReceipt[]> {
  return db
    .selectFrom("e_receipts")
    .selectAll()
    .where("status", "=", "pending")
    .where("next_attempt_at", "<=", now)
    .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", now)]))
    .orderBy("next_attempt_at")
    .orderBy("id")
    .limit(limit)
    .execute();
}

/** Takes the receipt for one attempt until `until`; false when another sender was quicker. */
export async function claimReceipt(db: Db, receipt: EReceipt, now: string, until: string): Promise<boolean> {
  const result = await db
    .updateTable("e_receipts")
    .set({ claimed_until: until, attempts: receipt.attempts + 1 })
    .where("id", "=", receipt.id)
    .where("status", "=", "pending")
    .where("attempts", "=", receipt.attempts)
    .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", now)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export type AttemptOutcome =
  | { status: "sent"; at: string }
  | { status: "failed"; error: string }
  | { status: "pending"; error: string; nextAttemptAt: string };

/** Records the outcome of attempt number `attempt`, unless another sender has taken over since. */
export async function finishAttempt(
  db: Db,
  id: number,
  attempt: number,
  outcome: AttemptOutcome,
): Promise<void> {
  await db
    .updateTable("e_receipts")
    .set(
      outcome.status === "sent"
        ? { status: "sent", sent_at: outcome.at, error: null, claimed_until: null }
        : outcome.status === "failed"
          ? { status: "failed", error: outcome.error, claimed_until: null }
          : { error: outcome.error, next_attempt_at: outcome.nextAttemptAt, claimed_until: null },
    )
    .where("id", "=", id)
    .where("attempts", "=", attempt)
    .where("status", "=", "pending")
    .execute();
}

/**
 * Gives back a claim whose attempt was cut short (the sender is shutting down): the receipt is due
 * again at once for any sender, and the unfinished attempt does not count against its tries.
 */
export async function releaseClaim(db: Db, id: number, attempt: number): Promise<void> {
  await db
    .updateTable("e_receipts")
    .set({ claimed_until: null, attempts: attempt - 1 })
    .where("id", "=", id)
    .where("attempts", "=", attempt)
    .where("status", "=", "pending")
    .execute();
}

/**
 * Hands a claimed receipt back unsent until `until` (its sale's signing is still under way); the
 * attempt does not count against its tries.
 */
export async function postponeReceipt(db: Db, id: number, attempt: number, until: string): Promise<void> {
  await db
    .updateTable("e_receipts")
    .set({ claimed_until: null, attempts: attempt - 1, next_attempt_at: until })
    .where("id", "=", id)
    .where("attempts", "=", attempt)
    .where("status", "=", "pending")
    .execute();
}

/** The receipt's text as it goes out (the TSE's data added once its sale is signed). */
export async function updateReceiptBody(db: Db, id: number, body: string): Promise<void> {
  await db.updateTable("e_receipts").set({ body }).where("id", "=", id).execute();
}
