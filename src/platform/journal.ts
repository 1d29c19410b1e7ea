// The sales journal: each sale record is written here, to disk, before it enters the local store's
// queue, because the browser writes localStorage to disk seconds late and a killed process loses
// what it had not written yet. The interface, the IndexedDB implementation (every write in a
// transaction with strict durability) and an in-memory journal of the same type for tests.

export interface JournalEntry {
  /** Rises with every write: entries come back in the order they were written. */
  id: number;
  record: string;
  /** When the record was first seen in a committed upload batch (clock ms); null until then. */
  backedUpAt: number | null;
}

export interface SalesJournal {
  /** Writes the record; resolves with its entry's id once the write is on disk, rejects when refused. */
  add(record: string): Promise<number>;
  /** Every entry, oldest first. */
  entries(): Promise<JournalEntry[]>;
  /** Sets `backedUpAt` of the entries: their record is in a committed upload batch since `at` (null: not). */
  markBackedUp(ids: readonly number[], at: number | null): Promise<void>;
  remove(ids: readonly number[]): Promise<void>;
  clear(): Promise<void>;
}

const STORE_NAME = "journal";

/** A write that has not completed by then is aborted (so it cannot land later) and counts as refused. */
const WRITE_TIMEOUT_MS = 10000;

type Stored = Omit<JournalEntry, "id"> & { id?: number };

export function indexedDbJournal(
  factory: IDBFactory = indexedDB,
  name = "tillora-journal",
  writeTimeoutMs = WRITE_TIMEOUT_MS,
): SalesJournal {
  let opening: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE_NAME, { keyPath: "id", autoIncrement: true });
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another page that deletes or upgrades the database gets it; the next call opens anew.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        db.onclose = () => {
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error("journal not opened"));
      request.onblocked = () => reject(new Error("journal blocked"));
    });
    const pending = opening;
    pending.catch(() => {
      if (opening === pending) opening = null;
    });
    return pending;
  }

  /** Runs `work` in one transaction; resolves with the last request's result once it has completed. */
  async function run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T> | void,
  ): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE_NAME, mode, { durability: "strict" });
      let result: T;
      let settled = false;
      const timer =
        mode === "readwrite"
          ? setTimeout(() => {
              if (settled) return;
              settled = true;
              try {
                tx.abort();
              } catch {
                // already finished
              }
              reject(new Error("journal write timed out"));
            }, writeTimeoutMs)
          : undefined;
      const finish = (outcome: () => void) => {
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        outcome();
      };
      tx.oncomplete = () => finish(() => resolve(result));
      tx.onerror = () => finish(() => reject(tx.error ?? new Error("journal write failed")));
      tx.onabort = () => finish(() => reject(tx.error ?? new Error("journal write aborted")));
      try {
        const request = work(tx.objectStore(STORE_NAME));
        if (request) request.onsuccess = () => (result = request.result);
      } catch (error) {
        finish(() => reject(error));
        try {
          tx.abort();
        } catch {
          // already finished
        }
      }
    });
  }

  return {
    async add(record) {
      const entry: Stored = { record, backedUpAt: null };
      return Number(await run("readwrite", (store) => store.add(entry)));
    },
    entries: () => run<JournalEntry[]>("readonly", (store) => store.getAll() as IDBRequest<JournalEntry[]>),
    async markBackedUp(ids, at) {
      if (ids.length === 0) return;
      await run("readwrite", (store) => {
        for (const id of ids) {
          const request = store.get(id);
          request.onsuccess = () => {
            const entry = request.result as JournalEntry | undefined;
            if (entry) store.put({ ...entry, backedUpAt: at });
          };
        }
      });
    },
    async remove(ids) {
      if (ids.length === 0) return;
      await run("readwrite", (store) => {
        for (const id of ids) store.delete(id);
      });
    },
    async clear() {
      await run("readwrite", (store) => store.clear());
    },
  };
}

/** An in-memory journal; `failing` makes every write refused, as a broken or full disk would. */
export function memoryJournal(initial: readonly string[] = []) {
  let next = 1;
  const map = new Map<number, JournalEntry>();
  for (const record of initial) map.set(next, { id: next++, record, backedUpAt: null });
  const refuse = () => Promise.reject(new Error("journal write refused"));
  const journal = {
    failing: false,
    add(record: string): Promise<number> {
      if (journal.failing) return refuse();
      const id = next++;
      map.set(id, { id, record, backedUpAt: null });
      return Promise.resolve(id);
    },
    entries: (): Promise<JournalEntry[]> => Promise.resolve([...map.values()].map((entry) => ({ ...entry }))),
    markBackedUp(ids: readonly number[], at: number | null): Promise<void> {
      if (journal.failing) return refuse();
      for (const id of ids) {
        const entry = map.get(id);
        if (entry) entry.backedUpAt = at;
      }
      return Promise.resolve();
    },
    remove(ids: readonly number[]): Promise<void> {
      if (journal.failing) return refuse();
      for (const id of ids) map.delete(id);
      return Promise.resolve();
    },
    clear(): Promise<void> {
      if (journal.failing) return refuse();
      map.clear();
      return Promise.resolve();
    },
    /** The records held, oldest first. */
    get records(): string[] {
      return [...map.values()].map((entry) => entry.record);
    },
  };
  return journal satisfies SalesJournal;
}
