// A reader thread of `fragmentThreads.ts`: its own read-only connection to the SQLite file, one
// fragment at a time, each read inside one read transaction (one snapshot, begun after the
// request arrived, so it holds every sale committed before). The markup goes back encoded,
// its bytes handed over rather than copied.
import { parentPort, workerData } from "node:worker_threads";
import type SQLite from "better-sqlite3";
import { openSqliteReader, sqliteOf } from "../db/sqlite";
import { Refusal, renderFragment, type FragmentQuery } from "./fragments";

export interface FragmentJob {
  id: number;
  query: FragmentQuery;
}

export type FragmentResult =
  | { ready: true }
  | { id: number; bytes: Uint8Array }
  | { id: number; refusal: { status: number; message: string } }
  | { id: number; failed: string };

if (!parentPort) throw new Error("fragmentWorker runs only as a worker thread");
const port = parentPort;

const handle = openSqliteReader((workerData as { filename: string }).filename);
const sqlite = sqliteOf(handle.db) as SQLite.Database;
const encoder = new TextEncoder();

async function answer({ id, query }: FragmentJob): Promise<void> {
  try {
    if (sqlite.inTransaction) sqlite.exec("rollback");
    sqlite.exec("begin");
    let html: string;
    try {
      html = await renderFragment(handle.db, query);
    } finally {
      sqlite.exec("commit");
    }
    const bytes = encoder.encode(html);
    port.postMessage({ id, bytes } satisfies FragmentResult, [bytes.buffer]);
  } catch (error) {
    port.postMessage(
      (error instanceof Refusal
        ? { id, refusal: { status: error.status, message: error.message } }
        : { id, failed: error instanceof Error ? error.message : String(error) }) satisfies FragmentResult,
    );
  }
}

port.postMessage({ ready: true } satisfies FragmentResult);

// The pool sends one job at a time; the chain keeps the transactions apart all the same.
let last = Promise.resolve();
port.on("message", (job: FragmentJob) => {
  last = last.then(() => answer(job));
});
