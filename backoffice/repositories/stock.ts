// Stores inventory counts and goods movements as they arrive, one upload with its entries. A
// device's list text is stored once: the upload remembers the digest of the text it came as.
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

/** Stores the upload unless this device's list text is stored already; gives its id, or null. */
export async function insertInventoryUpload(
  db: Db,
  origin: UploadOrigin,
  entries: readonly StockEntry[],
  receivedAt: string,
): Promise<number | null> {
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
  return upload.id;
}

/** Stores the upload unless this device's list text is stored already; gives its id, or null. */
export async function insertMovementUpload(
  db: Db,
  origin: UploadOrigin,
  head: { typ: number; zweck: string; userCode: string },
  entries: readonly StockEntry[],
  receivedAt: string,
): Promise<number | null> {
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
  return upload.id;
}

export async function countInventoryEntries(db: Db): Promise<number> {
  const row = await db
    .selectFrom("inventory_entries")
    .select((eb) => eb.fn.countAll().as("count"))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
