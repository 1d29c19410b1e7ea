// Owns the shared write transactions of one server: writes that arrive while others are being
// stored wait for them and then go together, in one transaction with one durable commit, each
// answered only after that commit. SQLite has one writer and syncs its file at every commit, so
// a burst of uploads costs a few commits instead of one each.
//
// Each write runs inside a savepoint of its own: a write that fails is rolled back alone and
// gets its own error while the others go on. When the shared transaction itself fails (its
// commit, or a fault that ended it), none of it is stored: every write of it is tried again
// alone, in a transaction of its own, and gets the outcome of that attempt, so nothing is lost
// and nothing acknowledged that was not committed.
import { SqliteAdapter, sql, type Kysely, type Transaction } from "kysely";
import type { Database } from "./schema";
import { yieldToOthers } from "../services/turns";

/** True on SQLite, where writes share transactions (PostgreSQL has many writers and its own group commit). */
export const sharesCommits = (db: Kysely<Database>) => db.getExecutor().adapter instanceof SqliteAdapter;

export type Write<T> = (trx: Transaction<Database>) => Promise<T>;

export interface GroupCommit {
  /**
   * Runs `work` in the next shared transaction; resolves with its result once that transaction
   * has committed. `weight` (a write's records, say) keeps one transaction from growing so long
   * that reads wait for it; `work` must use only the transaction it is given.
   */
  run<T>(work: Write<T>, weight?: number): Promise<T>;
  /** Resolves once every write handed in so far has its outcome. */
  flush(): Promise<void>;
}

interface Job {
  work: Write<unknown>;
  weight: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** What one shared transaction takes at most: some hundred sales keep it within milliseconds. */
export const GROUP_WEIGHT = 200;

export function groupCommit(db: Kysely<Database>, maxWeight = GROUP_WEIGHT): GroupCommit {
  const queue: Job[] = [];
  let running: Promise<void> | undefined;

  async function alone(job: Job): Promise<void> {
    try {
      job.resolve(await db.transaction().execute(job.work));
    } catch (error) {
      job.reject(error);
    }
  }

  async function together(group: Job[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        for (const job of group) {
          await sql`savepoint "group_write"`.execute(trx);
          try {
            const value = await job.work(trx);
            await sql`release savepoint "group_write"`.execute(trx);
            outcomes.push({ ok: true, value });
          } catch (error) {
            // Where the fault ended the transaction itself, this fails and so does the group.
            await sql`rollback to savepoint "group_write"`.execute(trx);
            await sql`release savepoint "group_write"`.execute(trx);
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch {
      for (const job of group) await alone(job);
      return;
    }
    for (const [index, job] of group.entries()) {
      const outcome = outcomes[index];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    }
  }

  /** The writes of the next transaction: the oldest first, as many as its weight takes. */
  function nextGroup(): Job[] {
    let weight = queue[0].weight;
    let count = 1;
    while (count < queue.length && weight + queue[count].weight <= maxWeight) {
      weight += queue[count].weight;
      count++;
    }
    return queue.splice(0, count);
  }

  async function drain(): Promise<void> {
    // The writes that arrive in this turn go with the first.
    await yieldToOthers();
    while (queue.length > 0) {
      const group = nextGroup();
      if (group.length === 1) await alone(group[0]);
      else await together(group);
    }
    running = undefined;
  }

  return {
    run<T>(work: Write<T>, weight = 1): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, weight, resolve: resolve as (value: unknown) => void, reject });
        running ??= drain();
      });
    },
    async flush() {
      while (running) await running;
    },
  };
}
