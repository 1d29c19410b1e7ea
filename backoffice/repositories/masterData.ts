// Reads and replaces the master data: users, locations and articles, each as a whole list.
import { chunks } from "../db/chunks";
import type { ArticleTable, Db, LocationTable, UserTable } from "../db/schema";

/** Stays below the bound-parameter limits of both dialects. */
const CHUNK_ROWS = 200;

async function insertChunked<T extends "users" | "locations" | "articles">(
  db: Db,
  table: T,
  rows: (T extends "users" ? UserTable : T extends "locations" ? LocationTable : ArticleTable)[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += CHUNK_ROWS) {
    // The generic row type is one of the three table records; Kysely cannot see that here.
    await db
      .insertInto(table)
      .values(rows.slice(start, start + CHUNK_ROWS) as never)
      .execute();
  }
}

export async function listUsers(db: Db): Promise<UserTable[]> {
  return db.selectFrom("users").selectAll().orderBy("id").execute();
}

export async function listLocations(db: Db): Promise<LocationTable[]> {
  return db.selectFrom("locations").selectAll().orderBy("id").execute();
}

export async function listArticles(db: Db): Promise<ArticleTable[]> {
  return db.selectFrom("articles").selectAll().orderBy("id").execute();
}

export async function findLocation(db: Db, id: number): Promise<LocationTable | undefined> {
  return db.selectFrom("locations").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function findLocationByName(db: Db, name: string): Promise<LocationTable | undefined> {
  return db.selectFrom("locations").selectAll().where("name", "=", name).orderBy("id").executeTakeFirst();
}

export async function userNames(db: Db): Promise<Map<string, string>> {
  const rows = await db.selectFrom("users").select(["code", "name"]).orderBy("id", "desc").execute();
  // Ordered so that the first user with a code wins, as in the device's own lookup.
  return new Map(rows.map((row) => [row.code, row.name]));
}

export async function articlesByIds(db: Db, ids: number[]): Promise<ArticleTable[]> {
  const found: ArticleTable[] = [];
  for (const chunk of chunks(ids, 1)) {
    found.push(...(await db.selectFrom("articles").selectAll().where("id", "in", chunk).execute()));
  }
  return found;
}

export async function replaceUsers(db: Db, rows: UserTable[]): Promise<void> {
  await db.deleteFrom("users").execute();
  await insertChunked(db, "users", rows);
}

export async function replaceLocations(db: Db, rows: LocationTable[]): Promise<void> {
  await db.deleteFrom("locations").execute();
  await insertChunked(db, "locations", rows);
}

export async function replaceArticles(db: Db, rows: ArticleTable[]): Promise<void> {
  await db.deleteFrom("articles").execute();
  await insertChunked(db, "articles", rows);
}

export async function isMasterDataEmpty(db: Db): Promise<boolean> {
  for (const table of ["users", "locations", "articles"] as const) {
    const row = await db.selectFrom(table).select("id").limit(1).executeTakeFirst();
    if (row) return false;
  }
  return true;
}

/** Adds `delta` (negative for an issue) to the main stock or to the sample stock. */
export async function adjustStock(
  db: Db,
  articleId: number,
  column: "stock" | "sample_stock",
  delta: number,
): Promise<void> {
  await db
    .updateTable("articles")
    .set((eb) => ({ [column]: eb(column, "+", delta) }))
    .where("id", "=", articleId)
    .execute();
}
