// Owns the way out of the sales queue: every tick posts the queue to the back office and, on
// success, moves exactly the records sent into one new upload batch in `backup`.

import type { App } from "../app/app";
import { withServerReason } from "../app/backoffice";
import { tseFinishing } from "../app/tseSigning";
import type { Session } from "../app/session";
import { readableBatches } from "../store/damage";
import { noteCommitted } from "../store/durableQueue";
import { T } from "../ui/texts";

/** Uploads in flight, per session: a restart drops the session and with it the in-flight state. */
const inFlight = new WeakSet<Session>();

/** Start-up installs the upload as the timer's tick. */
export function installSalesUpload(app: App): void {
  app.onUploadTick = () => salesUpload(app);
}

/** One tick of the upload. */
export async function salesUpload(app: App): Promise<void> {
  const session = app.session;
  app.countQueue();
  // A sale's TSE finish under way goes first, so that the sale arrives signed.
  if (inFlight.has(session) || tseFinishing(app)) return;
  const text = app.store.readText("sales");
  const sent = app.store.readList("sales");
  if (text === null || sent.length === 0 || !app.platform.online.isOnline()) return;

  inFlight.add(session);
  let answer;
  try {
    // The stored text goes as it stands: the server reads exactly what the queue holds.
    answer = await app.backoffice.upload("salesupload.php", { sales: text });
  } finally {
    inFlight.delete(session);
  }
  if (answer.kind === "refusal") return app.platform.dialogs.message(T.upload.refused(answer.msg));
  if (answer.kind === "transport")
    return app.platform.dialogs.message(withServerReason(T.upload.failed, answer));
  await commitUpload(app, sent);
}

/**
 * After the server took `sent`: the batch goes into `backup` first, then the queue loses exactly
 * those records (a stop between or after the two resends, the journal keeps every record until
 * its batch has been on disk long enough). When the grown `backup` does not fit, the oldest batches make room (the server
 * holds them); the queue is shortened in any case, so accepted records are never sent again.
 */
export async function commitUpload(app: App, sent: string[]): Promise<void> {
  const { store } = app;
  const batches = [...(readableBatches(store) as string[][]), sent];
  let dropped = 0;
  while (batches.length > 0 && !store.writeList("backup", batches)) {
    batches.shift();
    dropped++;
  }
  const keptNewBatch = batches.length > 0;
  // Not even the new batch fits: `backup` is emptied, and when even that is refused it stays as it
  // was. Either way the batch is not kept, and the message below says so.
  if (!keptNewBatch) store.writeList("backup", []);

  const rest = withoutSent(store.readList("sales"), sent);
  let shortened = true;
  if (rest.length === 0) store.remove("sales");
  else shortened = store.writeList("sales", rest);
  await noteCommitted(store, app.platform.journal, sent, app.platform.clock.now());
  app.countQueue();

  if (!shortened) await app.platform.dialogs.message(T.upload.queueNotShortened);
  if (!keptNewBatch) await app.platform.dialogs.message(T.upload.historyNotKept);
  else if (dropped > 0) await app.platform.dialogs.message(T.upload.historyTrimmed(dropped));
}

/**
 * The queue without the records sent. Records leave only from the front, so normally this drops
 * the first N; should the queue have changed otherwise meanwhile, only the sent texts leave and
 * every other record stays.
 */
export function withoutSent(queue: readonly string[], sent: readonly string[]): string[] {
  if (sent.every((record, i) => queue[i] === record)) return queue.slice(sent.length);
  const rest = [...queue];
  for (const record of sent) {
    const at = rest.indexOf(record);
    if (at >= 0) rest.splice(at, 1);
  }
  return rest;
}
