/*
 * Checks that a sale record stays recoverable from its recording until its upload batch is
 * committed, with the journal on an in-memory IndexedDB and the queue in a key-value store that
 * can be made to refuse writes. The tests append, commit or requeue, then compare queue, batches
 * and journal by record text or identity. Time enters only as a `now` argument counted from T0, so
 * pruning needs no waiting. A stop of the browser is played by putting an earlier copy of the
 * key-value store back while the journal keeps its entries.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { indexedDbJournal, type SalesJournal } from "../platform/journal";
import { memoryStore } from "../platform/store";
import {
  journaledAppend,
  noteCommitted,
  PRUNE_AFTER_MS,
  recordIdentity,
  requeueFromJournal,
} from "./durableQueue";
import { LocalStore } from "./localStore";

const sale = (n: number, email = "") =>
  `<Sale><ID>${1770109507000 + n}</ID><Customer><Email>${email}</Email></Customer></Sale>`;

/**
 * The lists go into the store only. A seeded record is therefore unknown to the journal until the
 * test adds it there, and each call starts with a fresh, empty database.
 */
function device(lists: { sales?: unknown[]; backup?: unknown[][] } = {}) {
  const kv = memoryStore();
  const store = new LocalStore(kv);
  if (lists.sales) store.writeList("sales", lists.sales as string[]);
  if (lists.backup) store.writeList("backup", lists.backup as string[][]);
  return { kv, store, journal: indexedDbJournal(new IDBFactory()) };
}

const records = async (journal: SalesJournal) => (await journal.entries()).map((e) => e.record);
const T0 = 1770109600000;

/** A journal whose database cannot be opened: every write is refused. */
function brokenJournal(): SalesJournal {
  const factory = {
    open: () => {
      const request = {} as IDBOpenDBRequest;
      // The caller can set `onerror` only after `open` has returned the request. Fired at once,
      // the event would find no handler and the optional call would do nothing; the microtask runs
      // after the handler is in place.
      queueMicrotask(() => request.onerror?.(new Event("error")));
      return request;
    },
  } as unknown as IDBFactory;
  return indexedDbJournal(factory);
}

describe("the verified append behind the journal", () => {
  it("puts the record into the journal and then the queue", async () => {
    const { store, journal } = device({ sales: [sale(0)] });
    // Zero means success: no upload batch had to be dropped to make room. `toBe` keeps it apart
    // from false, the answer for a refused sale.
    expect(await journaledAppend(store, journal, sale(1))).toBe(0);
    expect(store.readList("sales")).toEqual([sale(0), sale(1)]);
    expect(await records(journal)).toEqual([sale(1)]);
  });

  it("refuses the sale when the journal write fails, and changes nothing", async () => {
    const { kv, store } = device({ sales: [sale(0)] });
    const before = kv.entries();
    expect(await journaledAppend(store, brokenJournal(), sale(1))).toBe(false);
    expect(kv.entries()).toEqual(before);
  });

  it("takes the journal entry back when the queue refuses the record", async () => {
    const { kv, store, journal } = device({ sales: [sale(0)] });
    await journal.add(sale(0));
    // Without room the longer queue is refused, and with no `backup` there is no batch to drop, so
    // the append fails after the journal has already taken sale(1).
    kv.setRoom(0);
    expect(await journaledAppend(store, journal, sale(1))).toBe(false);
    expect(store.readList("sales")).toEqual([sale(0)]);
    // The entry is taken back by its id, so the older entry of sale(0) stays. Had sale(1) stayed
    // too, the next start would queue a sale that was reported as failed.
    expect(await records(journal)).toEqual([sale(0)]);
  });
});

describe("start-up reconciliation", () => {
  // Each case gives what the store holds at the start and the queue expected afterwards; the
  // journal holds sales 1 to 4 throughout. With sale 2 queued and sale 1 in a batch, 3 and 4 are
  // missing and go behind 2.
  it.each<[string, { sales?: unknown[]; backup?: unknown[][] }, string[]]>([
    ["an empty store", {}, [sale(1), sale(2), sale(3), sale(4)]],
    ["a lost tail of the queue", { sales: [sale(1), sale(2)] }, [sale(1), sale(2), sale(3), sale(4)]],
    ["a batch and a queue", { sales: [sale(2)], backup: [[sale(1)]] }, [sale(2), sale(3), sale(4)]],
    [
      "a corrected address in a batch",
      { backup: [[sale(1, "neu@example.de"), sale(2)]] },
      [sale(3), sale(4)],
    ],
    [
      "every record in place",
      { sales: [sale(3), sale(4)], backup: [[sale(1)], [sale(2)]] },
      [sale(3), sale(4)],
    ],
  ])("queues again exactly the missing records, in journal order: %s", async (_case, lists, queue) => {
    const { store, journal } = device(lists);
    for (const n of [1, 2, 3, 4]) await journal.add(sale(n));
    // Entries found in a batch are noted as backed up at T0 in this same call. No time has passed
    // since then, so pruning removes none and the loop below still meets all four.
    const { requeued } = await requeueFromJournal(store, journal, T0);
    expect(store.readList("sales")).toEqual(queue);
    expect(requeued).toBe(queue.length - (lists.sales?.length ?? 0));
    // Every journal record is now queued or in a batch, and none twice.
    const held = [...store.readList("sales"), ...store.readList("backup").flat()];
    // Identities are compared, not texts: the record with the corrected address must count as the
    // journal's sale(1), or it would be queued a second time.
    expect(new Set(held.map(recordIdentity)).size).toBe(held.length);
    for (const record of await records(journal))
      expect(held.map(recordIdentity)).toContain(recordIdentity(record));
  });

  it("keeps the journal when the store refuses the queue, and says so by its answer", async () => {
    const { kv, store, journal } = device();
    await journal.add(sale(1));
    kv.setRoom(0);
    // The refusal returns before any mark or pruning, so the entry is there for another try at the
    // next start.
    expect(await requeueFromJournal(store, journal, T0)).toEqual({ requeued: 0, refused: true });
    expect(await records(journal)).toEqual([sale(1)]);
  });
});

describe("pruning", () => {
  /** The upload commit of `sent` as the sales upload does it: batch written, queue shortened, noted. */
  async function commit(store: LocalStore, journal: SalesJournal, sent: string[], now: number) {
    // The batch is written before the queue is shortened, so a stop between the two leaves a
    // record in both places, not in neither.
    store.writeList("backup", [...store.readList("backup"), sent]);
    // Cutting by count holds only while `sent` is the front of the queue: of sales 1 and 2 with
    // one sent, sale 2 remains.
    store.writeList("sales", store.readList("sales").slice(sent.length));
    await noteCommitted(store, journal, sent, now);
  }

  it("removes an entry only once its record has been in a committed batch for more than a minute", async () => {
    const { store, journal } = device();
    for (const n of [1, 2]) await journaledAppend(store, journal, sale(n));
    await commit(store, journal, [sale(1)], T0);
    // Nothing is sent here, the call only prunes. At exactly 60000 ms the entry stays, since the
    // age must be greater than PRUNE_AFTER_MS; one millisecond later it goes.
    await noteCommitted(store, journal, [], T0 + PRUNE_AFTER_MS);
    expect(await records(journal)).toEqual([sale(1), sale(2)]);
    await noteCommitted(store, journal, [], T0 + PRUNE_AFTER_MS + 1);
    expect(await records(journal)).toEqual([sale(2)]);
    // A record never committed stays, however old.
    await requeueFromJournal(store, journal, T0 + 100 * PRUNE_AFTER_MS);
    expect(await records(journal)).toEqual([sale(2)]);
  });

  it("notes at start-up a batch whose commit ended before its entries were noted", async () => {
    const { store, journal } = device({ backup: [[sale(1)]] });
    await journal.add(sale(1));
    // The first start finds the record in a batch but its entry without a mark, and sets the mark
    // to T0. The minute runs from this noting, so only the second start, 60001 ms later, removes
    // the entry.
    await requeueFromJournal(store, journal, T0);
    expect(await records(journal)).toEqual([sale(1)]);
    await requeueFromJournal(store, journal, T0 + PRUNE_AFTER_MS + 1);
    expect(await records(journal)).toEqual([]);
  });

  it("counts a record queued again as not backed up until its next batch", async () => {
    const { kv, store, journal } = device();
    await journaledAppend(store, journal, sale(1));
    const beforeCommit = kv.entries();
    await commit(store, journal, [sale(1)], T0);
    // The browser stopped before it wrote the commit: the store is as it was before.
    kv.clear();
    for (const [key, value] of beforeCommit) kv.set(key, value);
    // The restored store still has the record queued. Taking the queue away leaves the journal as
    // its only holder.
    store.remove("sales");
    await requeueFromJournal(store, journal, T0 + 2 * PRUNE_AFTER_MS);
    expect(store.readList("sales")).toEqual([sale(1)]);
    // The mark from T0 would be two minutes old by now. If it stayed, the entry could leave the
    // journal as soon as the next batch took the record out of the queue, without a new wait.
    expect((await journal.entries()).map((e) => e.backedUpAt)).toEqual([null]);
  });
});

describe("a stop at any point of a sale and its upload loses no record", () => {
  // The store as the browser may have written it to disk when it was stopped: the state after
  // each step of recording two sales and committing their upload.
  it("finds every record in the queue or a batch after the restart", async () => {
    const { kv, store, journal } = device();
    const snapshots: [string, string][][] = [kv.entries()];
    await journaledAppend(store, journal, sale(1));
    snapshots.push(kv.entries());
    await journaledAppend(store, journal, sale(2));
    snapshots.push(kv.entries());
    store.writeList("backup", [[sale(1), sale(2)]]);
    snapshots.push(kv.entries());
    store.remove("sales");
    snapshots.push(kv.entries());
    // The marks are set after the last snapshot, so every restart below meets a journal that is
    // further on than its store. At T0 + 1000 the minute has not passed, and the entries last
    // through all rounds.
    await noteCommitted(store, journal, [sale(1), sale(2)], T0);

    for (const snapshot of snapshots) {
      kv.clear();
      for (const [key, value] of snapshot) kv.set(key, value);
      await requeueFromJournal(store, journal, T0 + 1000);
      const held = [...store.readList("sales"), ...store.readList("backup").flat()];
      // The snapshot between writing the batch and removing the queue holds both records twice, so
      // neither order nor number is compared, only that none is missing.
      expect(held).toEqual(expect.arrayContaining([sale(1), sale(2)]));
    }
  });
});
