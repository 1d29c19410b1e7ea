// The worker thread that reads long sales lists, so that parsing thousands of records never
// holds the server's event loop. It answers each list in parts, in order, then its end; a
// refusal may follow parts already sent, which the reader then drops.
import { parentPort } from "node:worker_threads";
import { listEntries, readEntries, type SalesList } from "./salesList";

export interface ReadRequest {
  id: number;
  field: string;
}

export type ReadAnswer =
  | { id: number; kind: "part"; part: SalesList }
  | { id: number; kind: "end" }
  | { id: number; kind: "refused"; msg: string }
  | { id: number; kind: "failed"; message: string };

/** Records per part: taking one part in costs the event loop well under a millisecond. */
const PART = 200;

function read({ id, field }: ReadRequest, post: (answer: ReadAnswer) => void): void {
  const listed = listEntries(field);
  if (!listed.ok) return post({ id, kind: "refused", msg: listed.msg });
  const { entries } = listed;
  for (let from = 0; from < entries.length; from += PART) {
    const part: SalesList = { records: [], quarantined: [] };
    const refused = readEntries(entries, from, Math.min(entries.length, from + PART), part);
    if (refused) return post({ id, kind: "refused", msg: refused.msg });
    post({ id, kind: "part", part });
  }
  post({ id, kind: "end" });
}

const port = parentPort;
port?.on("message", (request: ReadRequest) => {
  const post = (answer: ReadAnswer) => port.postMessage(answer);
  try {
    read(request, post);
  } catch (error) {
    post({ id: request.id, kind: "failed", message: error instanceof Error ? error.message : String(error) });
  }
});
