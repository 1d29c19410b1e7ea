// Stores inventory counts and goods movements as they arrive, one upload with its entries. A
// device's list text is stored once: the upload remembers the digest of the text it came as. An
// entry is one captured piece, stored once per device: a list sent again with pieces captured
// since (its answer was lost, the device kept it) stores only those.
import { chunks } from "../db/chunks";
import type { Db } from "../db/schema";

export interface StockEntry {
  articleId: string;
  number: string;
  name: string;
  type: string;
  colour: string;
  capturedAt: string;
  stockLocation: string;
}

function entryRows(upload: number, entries: readonly StockEntry[]) {
  return entries.map((entry, position) => ({
    upload,
    position,
    article_id: entry.articleId,
    number: entry.number,
    name: entry.name,
    type: entry.type,
    colour: entry.colour,
    captured_at: entry.capturedAt,
    stock_location: entry.stockLocation,
  }));
}

const ENTRY_COLUMNS = 9;

export interface UploadOrigin {
  device: number;
  /** SHA-256 of the list text as sent. */
  listDigest: string;
}

async function insertEntries(
  db: Db,
  table: "inventory_entries" | "movement_entries",
  upload: number,
  entries: readonly StockEntry[],
): Promise<void> {
  for (const chunk of chunks(entryRows(upload, entries), ENTRY_COLUMNS)) {
    await db.insertInto(table).values(chunk).execute();
  }
}

const pieceKey = (articleId: string, capturedAt: string, stockLocation: string) =>
  JSON.stringify([articleId, capturedAt, stockLocation]);

/**
 * The entries of `entries` this device has not stored yet: per article, capture time and stock
 * location, as many as the list holds beyond those stored (so identical captures in one list
 * all count).
 */
async function unstoredEntries(
  db: Db,
  kind: "inventory" | "movements",
  device: number,
  entries: readonly StockEntry[],
): Promise<StockEntry[]> {
  const stored = new Map<string, number>();
  const times = [...new Set(entries.map((entry) => entry.capturedAt))];
  for (const chunk of chunks(times, 1)) {
    const rows =
      kind === "inventory"
        ? await db
            .selectFrom("inventory_entries as e")
            .innerJoin("inventory_uploads as u", "u.id", "e.upload")
            .select(["e.article_id", "e.captured_at", "e.stock_location"])
            .where("u.device", "=", device)
            .where("e.captured_at", "in", chunk)
            .execute()
        : await db
            .selectFrom("movement_entries as e")
            .innerJoin("movement_uploads as u", "u.id", "e.upload")
            .select(["e.article_id", "e.captured_at", "e.stock_location"])
            .where("u.device", "=", device)
            .where("e.captured_at", "in", chunk)
            .execute();
    for (const row of rows) {
      const key = pieceKey(row.article_id, row.captured_at, row.stock_location);
      stored.set(key, (stored.get(key) ?? 0) + 1);
    }
  }
  return entries.filter((entry) => {
    const key = pieceKey(entry.articleId, entry.capturedAt, entry.stockLocation);
    const left = stored.get(key) ?? 0;
    if (left === 0) return true;
    stored.set(key, left - 1);
    return false;
  });
}

/**
 * Stores the upload's entries that this device has not stored yet; gives them, or null when there
 * are none (a repeat of a list text, or of its pieces).
 */
export async function insertInventoryUpload(
  db: Db,
  origin: UploadOrigin,
  received: readonly StockEntry[],
  receivedAt: string,
): Promise<StockEntry[] | null> {
  const entries = await unstoredEntries(db, "inventory", origin.device, received);
  if (received.length > 0 && entries.length === 0) return null;
  const upload = await db
    .insertInto("inventory_uploads")
    .values({
      entry_count: entries.length,
      received_at: receivedAt,
      device: origin.device,
      list_digest: origin.listDigest,
    })
    .onConflict((conflict) => conflict.columns(["device", "list_digest"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  if (!upload) return null;
  await insertEntries(db, "inventory_entries", upload.id, entries);
  return entries;
}

/** As `insertInventoryUpload`, for a movements list with its head; gives the entries to book. */
export async function insertMovementUpload(
  db: Db,
  origin: UploadOrigin,
  head: { typ: number; zweck: string; userCode: string },
  received: readonly StockEntry[],
  receivedAt: string,
): Promise<StockEntry[] | null> {
  const entries = await unstoredEntries(db, "movements", origin.device, received);
  if (received.length > 0 && entries.length === 0) return null;
  const upload = await db
    .insertInto("movement_uploads")
    .values({
      typ: head.typ,
      zweck: head.zweck,
      user_code: head.userCode,
      entry_count: entries.length,
      received_at: receivedAt,
      device: origin.device,
      list_digest: origin.listDigest,
    })
    .onConflict((conflict) => conflict.columns(["device", "list_digest"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  if (!upload) return null;
  await insertEntries(db, "movement_entries", upload.id, entries);
  return entries;
}

export async function countInventoryEntries(db: Db): Promise<number> {
  const row = await db
    .selectFrom("inventory_entries")
    .select((eb) => eb.fn.countAll().as("count"))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
