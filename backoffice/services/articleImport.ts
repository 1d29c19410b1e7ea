// The catalogue import: what a read CSV file would change (new, changed, unchanged and missing
// articles) and, in one transaction, the change itself. Missing articles go only when asked.
import type { ArticleTable, Db } from "../db/schema";
import { listArticles } from "../repositories/masterData";
import { deleteArticles, upsertArticles } from "../repositories/officeArticles";
import type { ReadCatalogue } from "./articleCsv";
import { mergedArticle, sameArticle } from "./articleFields";

export interface ImportCounts {
  added: number;
  changed: number;
  unchanged: number;
  /** Stored articles the file does not hold. */
  missing: number;
}

interface Difference {
  counts: ImportCounts;
  writes: ArticleTable[];
  missingIds: number[];
}

function difference(stored: readonly ArticleTable[], read: ReadCatalogue): Difference {
  const byId = new Map(stored.map((article) => [article.id, article]));
  const counts: ImportCounts = { added: 0, changed: 0, unchanged: 0, missing: 0 };
  const writes: ArticleTable[] = [];
  const inFile = new Set<number>();
  for (const { article } of read.articles) {
    inFile.add(article.id);
    const before = byId.get(article.id);
    if (!before) counts.added++;
    else if (sameArticle(before, article)) {
      counts.unchanged++;
      continue;
    } else counts.changed++;
    writes.push(mergedArticle(before, article));
  }
  const missingIds = stored.filter((article) => !inFile.has(article.id)).map((article) => article.id);
  counts.missing = missingIds.length;
  return { counts, writes, missingIds };
}

/** What the file would change; stores nothing. */
export async function previewImport(db: Db, read: ReadCatalogue): Promise<ImportCounts> {
  return difference(await listArticles(db), read).counts;
}

export type ApplyResult =
  | { ok: true; counts: ImportCounts; removed: number }
  | { ok: false; reason: "faults" | "questions" | "stale" };

/**
 * Applies the file inside the transaction it is given. `expected` are the counts the user saw
 * in the preview: when the catalogue has changed since, nothing is applied.
 */
export async function applyImport(
  trx: Db,
  read: ReadCatalogue,
  options: { removeMissing: boolean; expected?: ImportCounts; confirmed?: boolean },
): Promise<ApplyResult> {
  if (read.faultCount > 0) return { ok: false, reason: "faults" };
  if (read.questionCount > 0 && options.confirmed !== true) return { ok: false, reason: "questions" };
  const { counts, writes, missingIds } = difference(await listArticles(trx), read);
  const { expected } = options;
  if (
    expected &&
    (expected.added !== counts.added ||
      expected.changed !== counts.changed ||
      expected.unchanged !== counts.unchanged ||
      expected.missing !== counts.missing)
  ) {
    return { ok: false, reason: "stale" };
  }
  await upsertArticles(trx, writes);
  if (options.removeMissing) await deleteArticles(trx, missingIds);
  return { ok: true, counts, removed: options.removeMissing ? missingIds.length : 0 };
}
