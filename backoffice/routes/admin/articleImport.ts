// The catalogue's CSV import: "Prüfen" reads the file and answers what it would change and every
// faulty line, storing nothing; "Übernehmen" sends the same file again and applies it in one
// transaction with one protocol entry of its counts. The file comes as the request body itself.
import { lockMasterData } from "../../repositories/masterDataLock";
import { createHash } from "node:crypto";
import type { FastifyError } from "fastify";
import { ARTICLES, CSV } from "../../officeDataTexts";
import { MAX_CSV_BYTES, MAX_CSV_MB, readCatalogueCsv, type ReadCatalogue } from "../../services/articleCsv";
import { applyImport, previewImport } from "../../services/articleImport";
import { OfficeConflictError, OfficeInputError, writeProtocol, type OfficeRoutes } from "./context";

/** The file field's name in answers: its message is shown at the field. */
const FILE_FIELD = "file";
const BODY_TYPES = ["application/octet-stream", "text/csv", "text/plain"];

const countsQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    name: { type: "string", maxLength: 255 },
    removeMissing: { type: "boolean" },
    confirmed: { type: "boolean" },
    digest: { type: "string", maxLength: 64 },
    added: { type: "integer", minimum: 0 },
    changed: { type: "integer", minimum: 0 },
    unchanged: { type: "integer", minimum: 0 },
    missing: { type: "integer", minimum: 0 },
  },
} as const;

interface ImportQuery {
  name?: string;
  /** The user confirmed the values asked about in the preview. */
  confirmed?: boolean;
  /** The digest "Prüfen" gave: the file applied must be the file checked. */
  digest?: string;
  removeMissing?: boolean;
  added?: number;
  changed?: number;
  unchanged?: number;
  missing?: number;
}

const bytesOf = (body: unknown) => (Buffer.isBuffer(body) ? body : Buffer.alloc(0));
const digestOf = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

function readFile(bytes: Buffer): ReadCatalogue {
  const result = readCatalogueCsv(bytes);
  if (!result.ok) throw new OfficeInputError({ [FILE_FIELD]: result.reason });
  return result.read;
}

export const registerOfficeArticleImport: OfficeRoutes = async (scope, deps) => {
  await scope.register(async (upload) => {
    upload.addContentTypeParser(BODY_TYPES, { parseAs: "buffer" }, (_request, body, done) =>
      done(null, body),
    );
    // A file above the limit is refused before it is read, with the limit in words.
    upload.setErrorHandler((error: FastifyError) => {
      if (error.statusCode === 413) throw new OfficeInputError({ [FILE_FIELD]: CSV.tooLarge(MAX_CSV_MB) });
      throw error;
    });
    const options = { bodyLimit: MAX_CSV_BYTES, schema: { querystring: countsQuery } };

    upload.post<{ Querystring: ImportQuery }>("/articles/import/check", options, async (request) => {
      const bytes = bytesOf(request.body);
      const read = readFile(bytes);
      const counts = await previewImport(deps.db, read);
      return {
        digest: digestOf(bytes),
        counts,
        faults: read.faults,
        faultCount: read.faultCount,
        questions: read.questions,
        questionCount: read.questionCount,
        articleCount: read.articles.length,
        encoding: read.encoding,
        separator: read.separator,
      };
    });

    upload.post<{ Querystring: ImportQuery }>("/articles/import/apply", options, async (request) => {
      const bytes = bytesOf(request.body);
      const { query } = request;
      if (query.digest !== undefined && query.digest !== digestOf(bytes)) {
        throw new OfficeConflictError(ARTICLES.importFileChanged);
      }
      const read = readFile(bytes);
      const expected =
        query.added !== undefined &&
        query.changed !== undefined &&
        query.unchanged !== undefined &&
        query.missing !== undefined
          ? { added: query.added, changed: query.changed, unchanged: query.unchanged, missing: query.missing }
          : undefined;
      return deps.db.transaction().execute(async (trx) => {
        await lockMasterData(trx, "articles");
        const result = await applyImport(trx, read, {
          removeMissing: query.removeMissing === true,
          expected,
          confirmed: query.confirmed === true,
        });
        if (!result.ok) {
          throw new OfficeConflictError(
            result.reason === "faults"
              ? ARTICLES.importHasFaults
              : result.reason === "questions"
                ? ARTICLES.importQuestions
                : ARTICLES.importStale,
          );
        }
        await writeProtocol(trx, request, deps.clock.now(), {
          action: "article.import",
          subject: query.name || CSV.wholeFile,
          after: { ...result.counts, removed: result.removed },
        });
        return { counts: result.counts, removed: result.removed };
      });
    });
  });
};
