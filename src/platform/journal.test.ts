/*
 * Runs one set of expectations against the IndexedDB and the in-memory journal, so that tests
 * using the in-memory one can count on the same order, ids and handling of unknown ids. Separate
 * groups then cover what is particular to each: entries that outlive the journal object and
 * recovery after a failed open for IndexedDB, switched-on write refusal for the in-memory one. The
 * IndexedDB tests run on fake-indexeddb with a new factory each, so no records carry over.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { indexedDbJournal, memoryJournal, type SalesJournal } from "./journal";

const implementations: [string, () => SalesJournal][] = [
  ["IndexedDB", () => indexedDbJournal(new IDBFactory())],
  ["in memory", () => memoryJournal()],
];

describe.each(implementations)("sales journal (%s)", (_name, make) => {
  it("gives back its records in the order written, with rising ids", async () => {
    const journal = make();
    const ids = [await journal.add("<Sale>1</Sale>"), await journal.add("<Sale>2</Sale>")];
    ids.push(await journal.add("<Sale>3</Sale>"));
    expect(ids[1]).toBeGreaterThan(ids[0]);
    expect(ids[2]).toBeGreaterThan(ids[1]);
    const entries = await journal.entries();
    expect(entries.map((e) => [e.id, e.record, e.backedUpAt])).toEqual([
      [ids[0], "<Sale>1</Sale>", null],
      [ids[1], "<Sale>2</Sale>", null],
      [ids[2], "<Sale>3</Sale>", null],
    ]);
  });

  it("marks, removes only the entries named, and clears", async () => {
    const journal = make();
    const a = await journal.add("a");
    const b = await journal.add("b");
    const c = await journal.add("c");
    await journal.markBackedUp([a, b], 1000);
    await journal.markBackedUp([a], null);
    // An id without an entry is skipped; a put for it would create one and lengthen the list
    // checked next.
    await journal.markBackedUp([404], 5000);
    expect((await journal.entries()).map((e) => e.backedUpAt)).toEqual([null, 1000, null]);
    await journal.remove([b, 999]);
    expect((await journal.entries()).map((e) => e.id)).toEqual([a, c]);
    await journal.clear();
    expect(await journal.entries()).toEqual([]);
    // Clearing does not restart the ids: neither the IndexedDB key generator nor the in-memory
    // counter goes back.
    expect(await journal.add("d")).toBeGreaterThan(c);
  });
});

describe("IndexedDB journal", () => {
  it("keeps its entries for the next page on the same device", async () => {
    const factory = new IDBFactory();
    await indexedDbJournal(factory, "j").add("kept");
    expect((await indexedDbJournal(factory, "j").entries()).map((e) => e.record)).toEqual(["kept"]);
    expect(await indexedDbJournal(factory, "other").entries()).toEqual([]);
  });

  it("refuses the write when the database cannot be opened, and opens it at the next write", async () => {
    const real = new IDBFactory();
    let broken = true;
    const factory = {
      open: (name: string, version?: number) => {
        if (!broken) return real.open(name, version);
        const request = {} as IDBOpenDBRequest;
        // The journal sets `onerror` only after `open` has returned, so the event must come later;
        // a direct call would find no handler and the write would wait forever.
        queueMicrotask(() => request.onerror?.(new Event("error")));
        return request;
      },
    } as unknown as IDBFactory;
    const journal = indexedDbJournal(factory);
    await expect(journal.add("lost")).rejects.toThrow();
    broken = false;
    // The journal drops its cached opening when that rejects, so this write opens the database
    // again instead of meeting the old failure.
    await journal.add("kept");
    expect((await journal.entries()).map((e) => e.record)).toEqual(["kept"]);
  });
});

describe("in-memory journal", () => {
  it("refuses every write while failing and changes nothing", async () => {
    const journal = memoryJournal(["old"]);
    journal.failing = true;
    await expect(journal.add("new")).rejects.toThrow();
    await expect(journal.clear()).rejects.toThrow();
    journal.failing = false;
    expect(journal.records).toEqual(["old"]);
  });
});
