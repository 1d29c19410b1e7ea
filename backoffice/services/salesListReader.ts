// Owns the worker thread that reads long sales lists (`salesListThread.ts`). A short list is
// read on the event loop at once; a long one (a device's queue of 10,000 sales is 11 MB) is
// parsed in the worker, in parallel with everything else the server does, and its parts come
// back one message at a time. Should the worker fail or be stopped, every list it was reading
// is read here instead, in turns of the event loop: an upload is never lost to it.
import { Worker } from "node:worker_threads";
import { readSalesListHere, type Reading, type SalesList } from "./salesList";
import type { ReadAnswer, ReadRequest } from "./salesListThread";

/** Lists up to this many characters (a few dozen records) are read on the event loop at once. */
export const SHORT_LIST = 64 * 1024;

const THREAD = new URL("./salesListThread.mjs", import.meta.url);

export interface SalesListReader {
  read(field: string): Promise<Reading>;
  /** Whether the worker thread is up (it ends after a while without long lists). */
  readonly running: boolean;
  /** Stops the worker; lists it was reading are read on the event loop. */
  close(): Promise<void>;
}

interface Pending {
  worker: Worker;
  field: string;
  list: SalesList;
  resolve(reading: Reading): void;
  reject(error: Error): void;
}

export interface ReaderOptions {
  /** The worker's entry; tests name one that cannot start. */
  thread?: URL;
  /** Told when the worker failed or ended by itself (not when stopped). */
  onFailure?: (error: Error) => void;
  /** How long the worker is kept without a long list to read. */
  idleMs?: number;
}

/** Long lists are rare (a device back after long offline): an idle worker gives its memory back. */
const IDLE_MS = 60_000;

export function salesListReader(options: ReaderOptions = {}): SalesListReader {
  let worker: Worker | undefined;
  let nextId = 0;
  const pending = new Map<number, Pending>();
  /** Workers ended on purpose, and failed ones already told of. */
  const stopped = new WeakSet<Worker>();
  const told = new WeakSet<Worker>();
  let idleTimer: NodeJS.Timeout | undefined;

  function stop(idle: Worker): Promise<number> {
    if (worker === idle) worker = undefined;
    stopped.add(idle);
    return idle.terminate();
  }

  function restIfIdle(): void {
    clearTimeout(idleTimer);
    const current = worker;
    if (!current || [...pending.values()].some((read) => read.worker === current)) return;
    idleTimer = setTimeout(() => void stop(current), options.idleMs ?? IDLE_MS);
    idleTimer.unref();
  }

  function lost(gone: Worker, error?: Error): void {
    if (worker === gone) worker = undefined;
    // A failing worker emits its error and then its exit: one failure.
    if (!stopped.has(gone) && error && !told.has(gone)) {
      told.add(gone);
      options.onFailure?.(error);
    }
    for (const [id, read] of pending) {
      if (read.worker !== gone) continue;
      pending.delete(id);
      readSalesListHere(read.field).then(read.resolve, read.reject);
    }
  }

  function answered(answer: ReadAnswer): void {
    const read = pending.get(answer.id);
    if (!read) return;
    if (answer.kind === "part") {
      for (const record of answer.part.records) read.list.records.push(record);
      for (const entry of answer.part.quarantined) read.list.quarantined.push(entry);
      return;
    }
    pending.delete(answer.id);
    restIfIdle();
    if (answer.kind === "end") read.resolve({ ok: true, ...read.list });
    else if (answer.kind === "refused") read.resolve({ ok: false, msg: answer.msg });
    else read.reject(new Error(`reading the sales list failed: ${answer.message}`));
  }

  function running(): Worker {
    clearTimeout(idleTimer);
    if (worker) return worker;
    // A smaller young generation than the default costs the worker little time and the
    // process some 16 MB less while a long list is read.
    const started = new Worker(options.thread ?? THREAD, {
      // Not the server's own `--import tsx`: the entry registers what the thread needs.
      execArgv: [],
      resourceLimits: { maxYoungGenerationSizeMb: 8 },
    });
    // An idle worker keeps no process alive; a read in flight has its request to do that.
    started.unref();
    started.on("message", answered);
    started.on("error", (error) => lost(started, error));
    started.on("exit", (code) => lost(started, new Error(`the worker ended with code ${code}`)));
    worker = started;
    return started;
  }

  return {
    read(field) {
      if (field.length <= SHORT_LIST) return readSalesListHere(field, false);
      return new Promise<Reading>((resolve, reject) => {
        const id = nextId++;
        const target = running();
        pending.set(id, { worker: target, field, list: { records: [], quarantined: [] }, resolve, reject });
        target.postMessage({ id, field } satisfies ReadRequest);
      });
    },
    get running() {
      return worker !== undefined;
    },
    async close() {
      clearTimeout(idleTimer);
      const current = worker;
      if (!current) return;
      await stop(current);
      lost(current);
    },
  };
}
