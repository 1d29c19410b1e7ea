// Owns the durable side of the sales queue. The browser writes localStorage to disk seconds late,
// so every sale record goes into the sales journal (on disk) before the verified append; at
// start-up what the journal holds beyond `sales` and `backup` is queued again. An entry leaves
// the journal only once its record has been in a committed upload batch for more than a minute.

import type { JournalEntry, SalesJournal } from "../platform/journal";
import type { LocalStore } from "./localStore";
import { initialHead } from "./records";

/** Long past the browser's lazy write of the upload batch that holds the record. */
export const PRUNE_AFTER_MS = 60000;

/**
 * What makes two record texts one sale: the text without the e-mail address, which the history's
 * correction rewrites inside a batch (`<Email>` first occurs as the customer's).
 */
export function recordIdentity(record: string): string {
  const start = record.indexOf("<Email>");
  const end = record.indexOf("</Email>");
  return start < 0 || end < start ? record : record.slice(0, start + 7) + record.slice(end);
}

function identities(records: readonly unknown[]): Set<string> {
  return new Set(records.filter((r): r is string => typeof r === "string").map(recordIdentity));
}

/** Every record of every upload batch. */
function backedUp(store: LocalStore): Set<string> {
  return identities(store.readList("backup").flatMap((batch) => (Array.isArray(batch) ? batch : [])));
}

/**
 * The verified append behind the journal: the record is on disk before it enters `sales`. A
 * refused journal write refuses the sale; when the queue then refuses it, the journal entry goes
 * again, so a sale the clerk was told had failed never comes back at the next start. Answers
 * false for a refused sale, else how many upload batches made room for it.
 */
export async function journaledAppend(
  store: LocalStore,
  journal: SalesJournal,
  record: string,
): Promise<number | false> {
  let id: number;
  try {
    id = await journal.add(record);
  } catch {
    return false;
  }
  const dropped = appendMakingRoom(store, record);
  if (dropped !== false) return dropped;
  await journal.remove([id]).catch(() => journal.remove([id]).catch(() => undefined));
  return false;
}

/**
 * The verified append; when the full store refuses it, the oldest upload batches make room, one
 * at a time, as they do for a new batch at the upload (the server holds their sales). Else a full
 * store would refuse every sale from then on, a card sale even after its payment was taken. When
 * not even an empty `backup` makes room, the batches are written back and the sale is refused.
 */
function appendMakingRoom(store: LocalStore, record: string): number | false {
  if (store.verifiedAppend(record)) return 0;
  const before = store.readText("backup");
  const batches = store.readList("backup");
  for (let dropped = 1; dropped <= batches.length; dropped++) {
    const rest = batches.slice(dropped);
    if (rest.length === 0) store.remove("backup");
    else if (!store.writeList("backup", rest)) continue;
    if (store.verifiedAppend(record)) return dropped;
  }
  if (before !== null && batches.length > 0) store.writeList("backup", batches);
  return false;
}

/**
 * Start-up, before anything is read: every journal record that is neither queued nor in a batch
 * goes to the end of the queue again, in journal order (the server stores a record it already
 * has only once). Answers false when the store refused the queue: the journal keeps the records.
 * `read` is the journal's entries when they were already asked for since this window has held
 * the lock (nothing else writes the journal meanwhile).
 */
export async function requeueFromJournal(
  store: LocalStore,
  journal: SalesJournal,
  now: number,
  read: Promise<JournalEntry[]> = journal.entries(),
  queueMended = false,
): Promise<{ requeued: number; refused: boolean }> {
  let entries: JournalEntry[];
  try {
    entries = await read;
  } catch {
    return { requeued: 0, refused: false };
  }
  // Usually the journal holds only what is still queued: then the batches, which grow for
  // months, are not read at all.
  if (entries.length === 0) return { requeued: 0, refused: false };
  // Asked before the queue is written again below. A queue that was damaged (`queueMended`: it
  // was just written again with what could be read of it) says nothing of when it reached the disk.
  const queueReadable = !queueMended && !store.unreadableList("sales");
  const queue = store.readList("sales");
  const queued = identities(queue);
  const outside = entries.filter((e) => !queued.has(recordIdentity(e.record)));
  const batches = outside.length > 0 ? backedUp(store) : new Set<string>();
  const missing = outside.filter((e) => !batches.has(recordIdentity(e.record)));
  if (missing.length > 0 && !store.writeList("sales", [...queue, ...missing.map((e) => e.record)])) {
    return { requeued: 0, refused: true };
  }
  if (missing.length > 0 && queueReadable && !store.unreadableList("backup")) dropRecordedSale(store);
  try {
    // Queued again, so no longer counted as backed up: pruning waits for their next batch.
    const requeued = missing.filter((e) => e.backedUpAt !== null);
    await journal.markBackedUp(
      requeued.map((e) => e.id),
      null,
    );
    requeued.forEach((e) => (e.backedUpAt = null));
    // In a batch whose commit ended before the entry was noted (the app stopped in between).
    const unnoted = entries.filter((e) => e.backedUpAt === null && batches.has(recordIdentity(e.record)));
    await journal.markBackedUp(
      unnoted.map((e) => e.id),
      now,
    );
    unnoted.forEach((e) => (e.backedUpAt = now));
    await pruneJournal(store, journal, now, entries);
  } catch {
    // Nothing is lost: the marks are set again at the next start.
  }
  return { requeued: missing.length, refused: false };
}

/**
 * A record that a readable queue and readable batches lack was recorded after the browser last
 * wrote the store to disk: what the store holds of the sale in progress is from before that sale
 * was finished, so it is that sale's cart and head (or older). They go, with its card hand-overs
 * and the key of its TSE transaction, as finishing the sale had done; else the clerk would find the
 * paid sale open again (a card sale on its payment screen) and take the payment twice, and the next
 * sale would be signed in the paid sale's transaction, begun at that sale's first line.
 */
function dropRecordedSale(store: LocalStore): void {
  if (!store.writeList("currsale", [])) store.remove("currsale");
  if (!store.writeHead(initialHead())) store.remove("currhead");
  store.remove("sumuptx");
  store.remove("sumupdate");
  store.remove("tsetx");
}

/**
 * After an upload was committed (batch in `backup`, queue shortened): its records' entries are
 * noted as backed up from now, and the entries backed up for more than a minute leave.
 */
export async function noteCommitted(
  store: LocalStore,
  journal: SalesJournal,
  sent: readonly string[],
  now: number,
): Promise<void> {
  try {
    const entries = await journal.entries();
    const sentIds = identities(sent);
    const fresh = entries.filter((e) => e.backedUpAt === null && sentIds.has(recordIdentity(e.record)));
    await journal.markBackedUp(
      fresh.map((e) => e.id),
      now,
    );
    for (const entry of fresh) entry.backedUpAt = now;
    await pruneJournal(store, journal, now, entries);
  } catch {
    // Nothing is lost: the entries stay and are pruned later.
  }
}

/** Removes the entries whose record has been in a committed batch for more than a minute. */
async function pruneJournal(
  store: LocalStore,
  journal: SalesJournal,
  now: number,
  entries: readonly JournalEntry[],
): Promise<void> {
  const queued = identities(store.readList("sales"));
  const old = entries.filter(
    (e) =>
      e.backedUpAt !== null && now - e.backedUpAt > PRUNE_AFTER_MS && !queued.has(recordIdentity(e.record)),
  );
  await journal.remove(old.map((e) => e.id)).catch(() => undefined);
}
