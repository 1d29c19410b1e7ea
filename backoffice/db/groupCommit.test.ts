/*
 * Runs groupCommit on a real database of each dialect and checks which writes end up stored, how
 * often each ran and how many transactions they took. The writes are handed in within one turn,
 * before the queue is first drained, so their grouping is predictable. Call counts tell a shared
 * attempt from a second one alone, and the set of transaction objects counts the transactions.
 */
import { sql, type Transaction } from "kysely";
import { expect, it } from "vitest";
import { forEachDialect } from "../test/context";
import { groupCommit } from "./groupCommit";
import type { Database } from "./schema";

type Trx = Transaction<Database>;

forEachDialect("shared write transactions", {}, (ctx) => {
  const db = () => ctx().handle.db;
  // Sorted, because without an order the database may return the rows in any sequence.
  const stored = async () =>
    (await db().selectFrom("cancellations").select("sale_id").orderBy("sale_id").execute()).map(
      (row) => row.sale_id,
    );

  /** A write that stores one cancellation row; it counts how often it ran, and in which transactions. */
  function cancellation(saleId: string, calls: Map<string, number>, transactions = new Set<Trx>()) {
    return async (trx: Trx) => {
      // Counted before the insert, so an attempt that fails or is rolled back later counts as
      // well.
      calls.set(saleId, (calls.get(saleId) ?? 0) + 1);
      transactions.add(trx);
      await trx
        .insertInto("cancellations")
        .values({ device: 1, sale_id: saleId, received_at: "2026-03-05T12:00:00Z" })
        .execute();
      return saleId;
    };
  }

  it("stores writes handed in at once together, each once, and answers each with its own result", async () => {
    const writes = groupCommit(db());
    const calls = new Map<string, number>();
    const transactions = new Set<Trx>();
    // Padding keeps the ids equally long, so their text order in stored() matches the order they
    // were made in: index 7 gives "1772700000007".
    const ids = Array.from({ length: 30 }, (_, index) => `17727000000${String(index).padStart(2, "0")}`);
    expect(await Promise.all(ids.map((id) => writes.run(cancellation(id, calls, transactions))))).toEqual(
      ids,
    );
    expect(await stored()).toEqual(ids);
    expect([...calls.values()].every((count) => count === 1)).toBe(true);
    // Thirty writes of the default weight 1 stay below GROUP_WEIGHT of 200, so one transaction
    // takes them all.
    expect(transactions.size).toBe(1);
  });

  it("rolls back a write that fails alone: the others of its transaction are stored", async () => {
    const writes = groupCommit(db());
    const calls = new Map<string, number>();
    const failing = async (trx: Trx) => {
      // The row is written before the throw, so the rollback to the savepoint has something to
      // undo; its absence from stored() below proves that it did.
      await cancellation("1772700000099", calls)(trx);
      throw new Error("kaputt");
    };
    const outcomes = await Promise.allSettled([
      writes.run(cancellation("1772700000001", calls)),
      writes.run(failing),
      writes.run(cancellation("1772700000002", calls)),
      // The same row twice: the second write fails on the unique index, the first stays.
      writes.run(cancellation("1772700000001", calls)),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
      "rejected",
    ]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error("kaputt"));
    expect(await stored()).toEqual(["1772700000001", "1772700000002"]);
    // Each ran once: the transaction they shared committed.
    expect(calls.get("1772700000002")).toBe(1);
  });

  it("when the shared transaction cannot commit, tries every write again alone: each gets its own outcome", async () => {
    await sql`create table "gc_parent" ("id" integer primary key)`.execute(db());
    // The deferred check is what makes the commit fail. An immediate one would refuse the insert
    // inside its savepoint, where it is rolled back alone, and the retry of the whole group would
    // not be reached.
    await sql`create table "gc_child" ("parent" integer references "gc_parent" ("id") deferrable initially deferred)`.execute(
      db(),
    );
    const writes = groupCommit(db());
    const calls = new Map<string, number>();
    // A row that names no parent: the statement passes, the commit refuses it.
    const dangling = writes.run(async (trx) => {
      await sql`insert into "gc_child" ("parent") values (7)`.execute(trx);
    });
    const others = ["1772700000001", "1772700000002", "1772700000003"].map((id) =>
      writes.run(cancellation(id, calls)),
    );
    const outcomes = await Promise.allSettled([dangling, ...others]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "rejected",
      "fulfilled",
      "fulfilled",
      "fulfilled",
    ]);
    expect(await stored()).toEqual(["1772700000001", "1772700000002", "1772700000003"]);
    // They were in the transaction that failed, and stored by their second attempt.
    expect([...calls.values()]).toEqual([2, 2, 2]);
    // The count may arrive as a number or as a string, depending on the driver, hence the
    // conversion below.
    const children = await sql<{ n: number | string }>`select count(*) as "n" from "gc_child"`.execute(db());
    expect(Number(children.rows[0].n)).toBe(0);
  });

  it("keeps one transaction within its weight and answers a flush once all are stored", async () => {
    const writes = groupCommit(db(), 10);
    const calls = new Map<string, number>();
    const transactions = new Set<Trx>();
    const ids = Array.from({ length: 25 }, (_, index) => `17727000001${String(index).padStart(2, "0")}`);
    // 4 + 4 = 8 fits into 10 and a third write would make 12, so 25 writes go as twelve pairs and
    // a last one alone: 13 transactions.
    const all = ids.map((id) => writes.run(cancellation(id, calls, transactions), 4));
    // Awaited before the writes' own promises, so the rows read next show that flush itself waited
    // for every commit.
    await writes.flush();
    expect(await stored()).toEqual(ids);
    expect(await Promise.all(all)).toEqual(ids);
    // Two writes of weight 4 to a transaction of 10.
    expect(transactions.size).toBe(13);
  });
});
