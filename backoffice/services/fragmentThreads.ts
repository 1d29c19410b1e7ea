// The evaluation fragments of a SQLite file on reader threads: each thread has its own
// read-only connection (WAL mode: readers never wait for the writer nor it for them), so
// several evaluations run at once on several cores while the event loop stays free for the
// uploads. Jobs wait in one queue and go to the next idle thread; a thread that dies fails its
// job (the caller answers with the usual error) and is replaced when work comes.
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
  current?: { id: number; job: Job };
}

const settle = (job: Job, result: FragmentResult) => {
  if ("bytes" in result) {
    job.resolve(Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength));
  } else if ("refusal" in result) {
    job.reject(new Refusal(result.refusal.status, result.refusal.message));
  } else {
    job.reject(new Error(result.failed));
  }
};

/** `size` reader threads on the SQLite file `filename`, which the server keeps in WAL mode. */
export function fragmentThreads(filename: string, size: number): Fragments {
  const queue: Job[] = [];
  const readers = new Set<Reader>();
  let nextId = 1;
  let closed = false;

  function start(): Reader {
    const worker = new Worker(WORKER, { workerData: { filename }, execArgv: [] });
    // An idle thread never keeps the process alive; one at work does, until its answer is in.
    worker.unref();
    const reader: Reader = { worker };
    const finish = () => {
      const current = reader.current;
      reader.current = undefined;
      worker.unref();
      return current;
    };
    worker.on("message", (result: FragmentResult) => {
      const current = finish();
      if (current?.id === result.id) settle(current.job, result);
      dispatch();
    });
    worker.on("error", (error) => finish()?.job.reject(error));
    worker.on("exit", (code) => {
      readers.delete(reader);
      finish()?.job.reject(new Error(`Lesethread der Auswertung beendet (${code})`));
      dispatch();
    });
    readers.add(reader);
    return reader;
  }

  function dispatch(): void {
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
