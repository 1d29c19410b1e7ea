// The evaluation fragments of a SQLite file on reader threads: each thread has its own
// read-only connection (WAL mode: readers never wait for the writer nor it for them), so
// several evaluations run at once on several cores while the event loop stays free for the
// uploads. Jobs wait in one queue and go to the next idle thread. A thread that dies at work
// fails its job (the caller answers with the usual error) and is replaced when work comes; one
// that cannot even open its connection hands everything to the main thread from then on.
import { Worker } from "node:worker_threads";
import { Refusal, type FragmentQuery, type Fragments } from "./fragments";
import type { FragmentJob, FragmentResult } from "./fragmentWorker";

const WORKER = new URL("./fragmentWorker.mjs", import.meta.url);

interface Job {
  query: FragmentQuery;
  resolve: (body: Buffer) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  current?: { id: number; job: Job };
}

const settle = (job: Job, result: Exclude<FragmentResult, { ready: true }>) => {
  if ("bytes" in result) {
    job.resolve(Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength));
  } else if ("refusal" in result) {
    job.reject(new Refusal(result.refusal.status, result.refusal.message));
  } else {
    job.reject(new Error(result.failed));
  }
};

export interface ThreadOptions {
  /** The SQLite file, which the server keeps in WAL mode. */
  filename: string;
  size: number;
  /** Renders instead when a thread cannot start. */
  fallback: Fragments;
  /** Told once, when the threads are given up for the fallback. */
  onGiveUp: (error: Error) => void;
}

export function fragmentThreads({ filename, size, fallback, onGiveUp }: ThreadOptions): Fragments {
  const queue: Job[] = [];
  const readers = new Set<Reader>();
  let nextId = 1;
  let closed = false;
  let givenUp = false;

  const onFallback = (job: Job) => fallback.render(job.query).then(job.resolve, job.reject);

  function giveUp(error: Error): void {
    if (givenUp) return;
    givenUp = true;
    onGiveUp(error);
    dispatch();
  }

  function start(): Reader {
    const worker = new Worker(WORKER, { workerData: { filename }, execArgv: [] });
    // An idle thread never keeps the process alive; one at work does, until its answer is in.
    worker.unref();
    const reader: Reader = { worker, ready: false };
    const finish = () => {
      const current = reader.current;
      reader.current = undefined;
      worker.unref();
      return current?.job;
    };
    // Before its connection is open a thread's failure is the threads' failure, not the job's.
    const failed = (error: Error) => {
      const job = finish();
      if (reader.ready || closed) return job?.reject(error);
      if (job) onFallback(job);
      giveUp(error);
    };
    worker.on("message", (result: FragmentResult) => {
      if ("ready" in result) {
        reader.ready = true;
        return;
      }
      const current = reader.current;
      const job = finish();
      if (job && current?.id === result.id) settle(job, result);
      else job?.reject(new Error("Lesethread der Auswertung: Antwort auf einen anderen Auftrag"));
      dispatch();
    });
    worker.on("error", failed);
    worker.on("exit", (code) => {
      readers.delete(reader);
      failed(new Error(`Lesethread der Auswertung beendet (${code})`));
      dispatch();
    });
    readers.add(reader);
    return reader;
  }

  function dispatch(): void {
    if (givenUp && !closed) {
      for (const job of queue.splice(0)) onFallback(job);
      return;
    }
    while (!closed && queue.length > 0) {
      let idle: Reader | undefined;
      for (const reader of readers) if (!reader.current) idle = reader;
      if (!idle && readers.size < size) idle = start();
      if (!idle) return;
      const job = queue.shift() as Job;
      const id = nextId++;
      idle.current = { id, job };
      idle.worker.ref();
      idle.worker.postMessage({ id, query: job.query } satisfies FragmentJob);
    }
  }

  for (let index = 0; index < size; index++) start();

  return {
    render: (query) =>
      new Promise<Buffer>((resolve, reject) => {
        if (closed) return reject(new Error("Die Auswertung ist beendet."));
        queue.push({ query, resolve, reject });
        dispatch();
      }),
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error("Die Auswertung ist beendet."));
      await Promise.all([...readers].map((reader) => reader.worker.terminate()));
    },
  };
}
