// Stores inventory counts and goods movements as they arrive, one upload with its entries.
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

const CHUNK = 500;

export async function insertInventoryUpload(
  db: Db,
  entries: readonly StockEntry[],
  receivedAt: string,
): Promise<number> {
  const upload = await db
    .insertInto("inventory_uploads")
    .values({ entry_count: entries.length, received_at: receivedAt })
    .returning("id")
    .executeTakeFirstOrThrow();
  const rows = entryRows(upload.id, entries);
  for (let start = 0; start < rows.length; start += CHUNK) {
    await db
      .insertInto("inventory_entries")
      .values(rows.slice(start, start + CHUNK))
      .execute();
  }
  return upload.id;
}

export async function insertMovementUpload(
  db: Db,
  head: { typ: number; zweck: string; userCode: string },
  entries: readonly StockEntry[],
  receivedAt: string,
): Promise<number> {
  const upload = await db
    .insertInto("movement_uploads")
    .values({
      typ: head.typ,
      zweck: head.zweck,
      user_code: head.userCode,
      entry_count: entries.length,
      received_at: receivedAt,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const rows = entryRows(upload.id, entries);
  for (let start = 0; start < rows.length; start += CHUNK) {
    await db
      .insertInto("movement_entries")
      .values(rows.slice(start, start + CHUNK))
      .execute();
  }
  return upload.id;
}

export async function countInventoryEntries(db: Db): Promise<number> {
  const row = await db
    .selectFrom("inventory_entries")
    .select((eb) => eb.fn.countAll().as("count"))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
