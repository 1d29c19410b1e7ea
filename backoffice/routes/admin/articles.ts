// The catalogue page's endpoints: a searched page of articles, one article read, added, changed
// or removed (each change with its protocol entry), and the CSV export. The import is in
// articleImport.ts.
import { lockMasterData } from "../../repositories/masterDataLock";
import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { ArticleTable } from "../../db/schema";
import { ARTICLES } from "../../officeDataTexts";
import { listArticles } from "../../repositories/masterData";
import {
  deleteArticle,
  findArticle,
  insertArticle,
  nextArticleId,
  searchArticles,
  updateArticle,
} from "../../repositories/officeArticles";
import { ART } from "../../rows";
import { writeCatalogueCsv } from "../../services/articleCsv";
import {
  ARTICLE_FIELDS,
  articleTexts,
  mergedArticle,
  readArticle,
  sameArticle,
} from "../../services/articleFields";
import {
  OfficeConflictError,
  OfficeInputError,
  OfficeNotFoundError,
  writeProtocol,
  type OfficeRoutes,
} from "./context";

/**
 * Serves as both the limit and the step of the search, and goes to the client as `pageSize`: page
 * 3 starts at offset (3 - 1) * 50 = 100.
 */
export const ARTICLE_PAGE_SIZE = 50;

/** The field names of the form and its answers: the row positions' names (`price`, `stock` …). */
const FIELD_NAMES = Object.keys(ART) as (keyof typeof ART)[];

/** What a client must send back with a change, so that a change made meanwhile is not overwritten. */
export const versionOf = (article: ArticleTable) =>
  createHash("sha256").update(JSON.stringify(article)).digest("hex").slice(0, 32);

/** The article as the form shows it: a text per field, numbers with a decimal comma. */
function formOf(article: ArticleTable) {
  const texts = articleTexts(article, true);
  return {
    id: article.id,
    version: versionOf(article),
    fields: Object.fromEntries(FIELD_NAMES.map((name) => [name, texts[ART[name]]])),
  };
}

/**
 * The shorter shape for the list. It carries no version, so a client that wants to send one with a
 * change has to read the single article first.
 */
const summaryOf = (article: ArticleTable) => ({
  id: article.id,
  number: article.number,
  name: article.name,
  type: article.type,
  colour: article.colour,
  size: article.size,
  price: article.price,
  stock: article.stock,
  sampleStock: article.sample_stock,
});

/**
 * The upper bound is the largest signed 32-bit integer. A larger id is refused by the schema
 * before the handler queries the database.
 */
const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1, maximum: 2_147_483_647 } },
} as const;

/**
 * The accepted field names are built from `FIELD_NAMES`, so a key added to `ART` is accepted here
 * without a further edit. No single field is required: `articleOf` reads a missing one as an empty
 * text.
 */
const formBody = {
  type: "object",
  required: ["fields"],
  additionalProperties: false,
  properties: {
    version: { type: "string", maxLength: 64 },
    fields: {
      type: "object",
      additionalProperties: false,
      properties: Object.fromEntries(FIELD_NAMES.map((name) => [name, { type: "string", maxLength: 2000 }])),
    },
  },
} as const;

/**
 * `fields` is partial because the schema lets a client leave names out. Adding an article does not
 * look at `version`; only the edit compares it.
 */
interface FormBody {
  version?: string;
  fields: Partial<Record<keyof typeof ART, string>>;
}

/** Reads the form's fields by the row's rules; each faulty field is refused with its message. */
function articleOf(body: FormBody): ArticleTable {
  // The texts are laid out in the order of `FIELD_NAMES`, while `formOf` picks them by
  // `ART[name]`. The two agree only as long as the keys of `ART` stand in the order of their
  // positions, counted from 0.
  const texts = FIELD_NAMES.map((name) => body.fields[name] ?? "");
  const read = readArticle(texts);
  if (!read.ok) {
    // Each fault's position is turned back into its form name, and they go out in one error, so
    // the form can mark several fields at once.
    throw new OfficeInputError(
      Object.fromEntries(read.faults.map((fault) => [FIELD_NAMES[fault.position], fault.reason])),
    );
  }
  return read.article;
}

/** The article in the protocol: its fields by their form names, with the values as stored. */
function protocolled(article: ArticleTable): Record<string, unknown> {
  // `ARTICLE_FIELDS` links a position to its column, which lets the entry use form names while the
  // values come straight from the row, not from the form's texts.
  return Object.fromEntries(
    ARTICLE_FIELDS.map((field) => [FIELD_NAMES[field.position], article[field.column]]),
  );
}

/** Of a change, only the fields it changed, before and after. */
function changedFields(before: ArticleTable, after: ArticleTable) {
  const old = protocolled(before);
  const now = protocolled(after);
  // A null and an empty text count as equal, so going from one to the other is not listed as a
  // change. If only the price goes from 5 to 6, the result is before {price: 5} and after {price:
  // 6}.
  const names = Object.keys(now).filter((name) => (old[name] ?? "") !== (now[name] ?? ""));
  return {
    before: Object.fromEntries(names.map((name) => [name, old[name]])),
    after: Object.fromEntries(names.map((name) => [name, now[name]])),
  };
}

const subjectOf = (article: ArticleTable) => `${article.number} ${article.name} (IDArtikel ${article.id})`;

/**
 * The three changing routes share one order: open a transaction, take the lock on "articles", read
 * the stored row, write, then write the protocol entry through the same `trx`. If the entry fails,
 * the transaction rolls back and the change goes with it.
 */
export const registerOfficeArticles: OfficeRoutes = (scope, deps) => {
  scope.get<{ Querystring: { search?: string; page?: number } }>(
    "/articles",
    {
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: {
            search: { type: "string", maxLength: 200 },
            page: { type: "integer", minimum: 1, maximum: 1_000_000 },
          },
        },
      },
    },
    async (request) => {
      const page = request.query.page ?? 1;
      const found = await searchArticles(
        deps.db,
        request.query.search ?? "",
        (page - 1) * ARTICLE_PAGE_SIZE,
        ARTICLE_PAGE_SIZE,
      );
      // `total` comes from the search, not from the length of this page. `nextId` is read without
      // the lock, so another user may take that id first; the add route therefore checks the id
      // again.
      return {
        page,
        pageSize: ARTICLE_PAGE_SIZE,
        total: found.total,
        articles: found.articles.map(summaryOf),
        nextId: await nextArticleId(deps.db),
      };
    },
  );

  // Fastify prefers a fixed path to one with a parameter, so "export" is not taken for an `:id` by
  // the route below.
  scope.get("/articles/export", async (_request, reply) => {
    const csv = writeCatalogueCsv(await listArticles(deps.db));
    return reply
      .header("content-type", "text/csv; charset=utf-8")
      .header("content-disposition", `attachment; filename="${ARTICLES.exportFileName}"`)
      .send(csv);
  });

  scope.get<{ Params: { id: number } }>(
    "/articles/:id",
    { schema: { params: idParams } },
    async (request) => {
      const article = await findArticle(deps.db, request.params.id);
      if (!article) throw new OfficeNotFoundError(ARTICLES.notFound(request.params.id));
      return formOf(article);
    },
  );

  scope.post<{ Body: FormBody }>("/articles", { schema: { body: formBody } }, async (request) => {
    // Read before the transaction starts, so a faulty form is refused without taking the lock.
    const article = articleOf(request.body);
    return deps.db.transaction().execute(async (trx) => {
      // The lock has to come before the lookup: the answer that an id is free must still hold when
      // the row is inserted.
      await lockMasterData(trx, "articles");
      if (await findArticle(trx, article.id)) {
        // Reported as a fault of the field `id`, not as a conflict, so the form can show it beside
        // the input.
        throw new OfficeInputError({ id: ARTICLES.exists(article.id) });
      }
      await insertArticle(trx, article);
      await writeProtocol(trx, request, deps.clock.now(), {
        action: "article.add",
        subject: subjectOf(article),
        after: protocolled(article),
      });
      // Built from the article in memory, without reading it back; its version is the one the
      // client sends with its next change.
      return formOf(article);
    });
  });

  scope.put<{ Params: { id: number }; Body: FormBody }>(
    "/articles/:id",
    { schema: { params: idParams, body: formBody } },
    async (request) => {
      // The id of the path replaces one in the form, so an edit cannot move an article to another
      // id: a PUT to /articles/7 with `fields.id` "9" is read as article 7.
      const read = articleOf({
        ...request.body,
        fields: { ...request.body.fields, id: String(request.params.id) },
      });
      return deps.db.transaction().execute(async (trx) => {
        await lockMasterData(trx, "articles");
        const before = await current(trx, request);
        // What is compared, stored, protocolled and answered from here on is the merged article,
        // not the form as it was read.
        const article = mergedArticle(before, read);
        // Saved without a change: nothing to write, nothing to protocol.
        if (sameArticle(before, article) && before.number_numeric === article.number_numeric) {
          // Reached only if `number_numeric` agrees as well; a row that differs in that column
          // alone is still written.
          return formOf(before);
        }
        await updateArticle(trx, article);
        await writeProtocol(trx, request, deps.clock.now(), {
          action: "article.edit",
          subject: subjectOf(article),
          ...changedFields(before, article),
        });
        return formOf(article);
      });
    },
  );

  scope.delete<{ Params: { id: number }; Querystring: { version?: string } }>(
    "/articles/:id",
    {
      schema: {
        params: idParams,
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { version: { type: "string", maxLength: 64 } },
        },
      },
    },
    async (request) => {
      await deps.db.transaction().execute(async (trx) => {
        await lockMasterData(trx, "articles");
        // A removal carries its version in the query, so it is put into the shape of a body, where
        // `current` looks for it.
        const before = await current(trx, { ...request, body: { version: request.query.version } });
        await deleteArticle(trx, before.id);
        // The whole article is recorded, since its row is gone after this transaction.
        await writeProtocol(trx, request, deps.clock.now(), {
          action: "article.remove",
          subject: subjectOf(before),
          before: protocolled(before),
        });
      });
      return { ok: true };
    },
  );

  /** The stored article the request names, as the client last saw it. */
  async function current(
    trx: Parameters<typeof findArticle>[0],
    request: Pick<FastifyRequest<{ Params: { id: number } }>, "params"> & { body: { version?: string } },
  ): Promise<ArticleTable> {
    // Callers run this inside their transaction and after the lock, so the version is compared
    // with the same row they go on to change.
    const before = await findArticle(trx, request.params.id);
    if (!before) throw new OfficeNotFoundError(ARTICLES.notFound(request.params.id));
    // The stored row is hashed anew and compared with the client's version. The comparison takes
    // place only if the request brought one.
    if (request.body.version !== undefined && request.body.version !== versionOf(before)) {
      throw new OfficeConflictError(ARTICLES.changedMeanwhile);
    }
    return before;
  }
};
