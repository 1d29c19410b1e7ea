// The catalogue as the office reads and changes it: pages of a search, one article, and the
// writes of an import (several hundred rows to a statement).
import { sql } from "kysely";
import { chunks } from "../db/chunks";
import type { ArticleTable, Db } from "../db/schema";

/** Rows per statement: 20 parameters each, below both dialects' limits. */
const UPSERT_ROWS = 200;

export interface ArticlePage {
  articles: ArticleTable[];
  total: number;
}

/** `%`, `_` and the escape character itself match only themselves. */
const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Articles whose number or name holds the search text (any case), or whose id is that number;
 * ordered by id.
 */
export async function searchArticles(
  db: Db,
  search: string,
  offset: number,
  limit: number,
): Promise<ArticlePage> {
  const text = search.trim();
  let query = db.selectFrom("articles");
  if (text !== "") {
    const pattern = likePattern(text);
    const id = /^\d{1,9}$/.test(text) ? Number(text) : undefined;
    query = query.where((eb) =>
      eb.or([
        eb(sql`lower(number)`, "like", sql`${pattern} escape '\\'`),
        eb(sql`lower(name)`, "like", sql`${pattern} escape '\\'`),
        ...(id !== undefined ? [eb("id", "=", id)] : []),
      ]),
    );
  }
  const [articles, count] = await Promise.all([
    query.selectAll().orderBy("id").limit(limit).offset(offset).execute(),
    query.select((eb) => eb.fn.countAll().as("n")).executeTakeFirstOrThrow(),
  ]);
  return { articles, total: Number(count.n) };
}

export async function findArticle(db: Db, id: number): Promise<ArticleTable | undefined> {
  return db.selectFrom("articles").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function insertArticle(db: Db, article: ArticleTable): Promise<void> {
  await db.insertInto("articles").values(article).execute();
}

export async function updateArticle(db: Db, article: ArticleTable): Promise<void> {
  const { id, ...fields } = article;
  await db.updateTable("articles").set(fields).where("id", "=", id).execute();
}

export async function deleteArticle(db: Db, id: number): Promise<boolean> {
  const deleted = await db.deleteFrom("articles").where("id", "=", id).executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}

const UPDATED_COLUMNS = [
  "number",
  "number_numeric",
  "name",
  "type",
  "colour",
  "size",
  "price",
  "series",
  "composition",
  "attribute",
  "stock",
  "picture",
  "line_discount_percent",
  "line_discount_amount",
  "spare",
  "alt_description",
  "net_price",
  "box",
  "sample_stock",
] as const satisfies readonly Exclude<keyof ArticleTable, "id">[];

/** Inserts new articles and overwrites existing ones with the same id. */
export async function upsertArticles(db: Db, articles: readonly ArticleTable[]): Promise<void> {
  for (let start = 0; start < articles.length; start += UPSERT_ROWS) {
    await db
      .insertInto("articles")
      .values(articles.slice(start, start + UPSERT_ROWS))
      .onConflict((conflict) =>
        conflict
          .column("id")
          .doUpdateSet((eb) =>
            Object.fromEntries(UPDATED_COLUMNS.map((column) => [column, eb.ref(`excluded.${column}`)])),
          ),
      )
      .execute();
  }
}

export async function deleteArticles(db: Db, ids: readonly number[]): Promise<void> {
  for (const chunk of chunks([...ids], 1)) {
    await db.deleteFrom("articles").where("id", "in", chunk).execute();
  }
}

/** The id after the highest one in use: what a new article is offered. */
export async function nextArticleId(db: Db): Promise<number> {
  const row = await db
    .selectFrom("articles")
    .select((eb) => eb.fn.max("id").as("top"))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

export async function countArticles(db: Db): Promise<number> {
  const row = await db
    .selectFrom("articles")
    .select((eb) => eb.fn.countAll().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
