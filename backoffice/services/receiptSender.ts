// Owns the delivery of the e-receipt outbox: a loop that claims due receipts, hands them to the
// mailer with a time-out, and records each attempt's outcome. A refused or failed attempt is
// retried after growing pauses; a permanent refusal (SMTP 5xx) or the last attempt marks the
// receipt failed for good. Nothing here runs inside a request: uploads only nudge the loop.
import type { Kysely } from "kysely";
import type { Database, EReceipt } from "../db/schema";
import {
  claimReceipt,
  dueReceipts,
  finishAttempt,
  postponeReceipt,
  releaseClaim,
  updateReceiptBody,
  type AttemptOutcome,
} from "../repositories/receipts";
import type { Mailer } from "./mailer";
import { settledReceipt, tseQrCode } from "./tse/receiptMail";

export interface ReceiptSenderOptions {
  db: Kysely<Database>;
  mailer: Mailer;
  clock: { now(): Date };
  /** Pause before the 2nd, 3rd … attempt; after the last one the receipt has failed for good. */
  retryDelaysMs?: readonly number[];
  /** How often the outbox is looked at without a nudge (receipts of other instances, retries). */
  pollMs?: number;
  /** An attempt that takes longer counts as failed. */
  sendTimeoutMs?: number;
  /** Receipts sent at the same time. */
  parallel?: number;
  /** How long `stop` waits for attempts under way before it hands them back. */
  stopGraceMs?: number;
  onError?: (error: unknown) => void;
}

export interface ReceiptSender {
  /** Starts the loop; the first pass takes up what an earlier run left pending. */
  start(): void;
  stop(): Promise<void>;
  /** Looks at the outbox now, without waiting for it. */
  nudge(): void;
  /** Whether the loop is started and not stopped (readiness). */
  isRunning(): boolean;
  /** One pass until nothing is due; gives the number of attempts made. */
  runOnce(): Promise<number>;
}

export const DEFAULT_RETRY_DELAYS_MS = [
  30_000,
  120_000,
  600_000,
  1_800_000,
  3_600_000,
  3 * 3_600_000,
  6 * 3_600_000,
];

function describe(error: unknown): string {
  // Transport errors name hosts and codes, not credentials; the SMTP URL itself is never included.
  if (!(error instanceof Error)) return "error";
  return `${(error as { code?: string }).code ?? "error"}: ${error.message}`.slice(0, 500);
}

const permanent = (error: unknown) => {
  const code = (error as { responseCode?: number } | null)?.responseCode;
  return typeof code === "number" && code >= 500 && code < 600;
};

class SendTimeout extends Error {
  readonly code = "ETIMEDOUT";
}

export function receiptSender(options: ReceiptSenderOptions): ReceiptSender {
  const retryDelays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  const pollMs = options.pollMs ?? 5_000;
  const sendTimeoutMs = options.sendTimeoutMs ?? 60_000;
  const parallel = options.parallel ?? 4;
  let running: Promise<number> | null = null;
  let again = false;
  let started = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Attempts under way: receipt id → attempt number. */
  const underWay = new Map<number, number>();

  async function send(receipt: EReceipt): Promise<void> {
    let timeout: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        options.mailer.send({
          to: receipt.recipient,
          subject: receipt.subject,
          text: receipt.body,
          ...(await tseQrCode(options.db, receipt)),
        }),
        new Promise<never>((_resolve, reject) => {
          timeout = setTimeout(
            () => reject(new SendTimeout(`no answer within ${sendTimeoutMs} ms`)),
            sendTimeoutMs,
          );
        }),
      ]);
    } finally {
      clearTimeout(timeout);
    }
  }

  async function attempt(receipt: EReceipt): Promise<boolean> {
    const now = options.clock.now();
    // The claim outlasts the time-out, so a receipt is never sent twice at the same time; a
    // sender that dies holding it leaves it to be taken over once the claim has run out.
    const until = new Date(now.getTime() + sendTimeoutMs + 30_000).toISOString();
    if (!(await claimReceipt(options.db, receipt, now.toISOString(), until))) return false;
    const number = receipt.attempts + 1;
    const settled = await settledReceipt(options.db, receipt, now).catch(async (error: unknown) => {
      await releaseClaim(options.db, receipt.id, number);
      throw error;
    });
    if (settled.hold) {
      await postponeReceipt(options.db, receipt.id, number, settled.until.toISOString());
      return false;
    }
    if (settled.body !== receipt.body) await updateReceiptBody(options.db, receipt.id, settled.body);
    underWay.set(receipt.id, number);
    let outcome: AttemptOutcome;
    try {
      await send({ ...receipt, body: settled.body });
      outcome = { status: "sent", at: options.clock.now().toISOString() };
    } catch (error) {
      const delay = retryDelays[number - 1];
      outcome =
        permanent(error) || delay === undefined
          ? { status: "failed", error: describe(error) }
          : {
              status: "pending",
              error: describe(error),
              nextAttemptAt: new Date(options.clock.now().getTime() + delay).toISOString(),
            };
    }
    try {
      await finishAttempt(options.db, receipt.id, number, outcome);
    } finally {
      underWay.delete(receipt.id);
    }
    return true;
  }

  async function pass(): Promise<number> {
    let attempts = 0;
    for (;;) {
      const due = await dueReceipts(options.db, options.clock.now().toISOString(), parallel);
      const made = (await Promise.all(due.map(attempt))).filter(Boolean).length;
      attempts += made;
      if (due.length === 0 || (made === 0 && !again)) return attempts;
      again = false;
    }
  }

  function runOnce(): Promise<number> {
    if (running) {
      again = true;
      return running;
    }
    running = pass().finally(() => {
      running = null;
    });
    return running;
  }

  function schedule(ms: number): void {
    if (!started) return;
    timer = setTimeout(() => {
      runOnce()
        .catch((error: unknown) => options.onError?.(error))
        .finally(() => schedule(pollMs));
    }, ms);
  }

  return {
    start() {
      if (started) return;
      started = true;
      schedule(0);
    },
    async stop() {
      started = false;
      clearTimeout(timer);
      // A hanging mail server must not hold up the shutdown: what is still under way after the
      // grace is handed back, due at once for another sender (or this one after its restart).
      if (running) {
        await Promise.race([
          running.catch(() => 0),
          new Promise((resolve) => setTimeout(resolve, options.stopGraceMs ?? 2_000).unref()),
        ]);
      }
      for (const [id, number] of [...underWay]) {
        underWay.delete(id);
        await releaseClaim(options.db, id, number).catch((error: unknown) => options.onError?.(error));
      }
    },
    isRunning: () => started,
    nudge() {
      if (started) runOnce().catch((error: unknown) => options.onError?.(error));
    },
    runOnce,
  };
}
