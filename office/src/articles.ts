// The article page's data: a searched page of the catalogue, one article's form, its changes, and
// the CSV import's check and apply. Field values travel as the texts the form shows.
import { CATALOGUE_CSV_MAX_MB } from "../../wire/catalogueCsv";
import { ART } from "../../wire/records";
import type { OfficeApi } from "./api";

export type FieldName = keyof typeof ART;
/** The form's fields in the row's order. */
export const FIELD_NAMES = (Object.keys(ART) as FieldName[]).sort((a, b) => ART[a] - ART[b]);
export type ArticleFields = Record<FieldName, string>;

export interface ArticleSummary {
  id: number;
  number: string;
  name: string;
  type: string;
  colour: string;
  size: string;
  price: number;
  stock: number;
  sampleStock: number;
}

export interface ArticleListPage {
  page: number;
  pageSize: number;
  total: number;
  articles: ArticleSummary[];
  /** The id a new article is offered: one above the highest in use. */
  nextId: number;
}

export interface ArticleForm {
  id: number;
  version: string;
  fields: ArticleFields;
}

export const emptyFields = (): ArticleFields =>
  Object.fromEntries(FIELD_NAMES.map((name) => [name, ""])) as ArticleFields;

export const loadArticles = (api: OfficeApi, search: string, page: number) =>
  api.get<ArticleListPage>("/articles", { search, page });

export const loadArticle = (api: OfficeApi, id: number) => api.get<ArticleForm>(`/articles/${id}`);

export const saveArticle = (
  api: OfficeApi,
  form: { id?: number; version?: string; fields: ArticleFields },
) =>
  form.id === undefined
    ? api.post<ArticleForm>("/articles", { fields: form.fields })
    : api.put<ArticleForm>(`/articles/${form.id}`, { version: form.version, fields: form.fields });

export const removeArticle = (api: OfficeApi, id: number, version: string) =>
  api.delete<{ ok: true }>(`/articles/${id}?version=${encodeURIComponent(version)}`);

/** The download's address; the browser sends the session cookie with it. */
export const EXPORT_URL = "/admin/api/articles/export";

export interface ImportCounts {
  added: number;
  changed: number;
  unchanged: number;
  missing: number;
}

export interface ImportFault {
  line: number;
  column: string;
  reason: string;
}

export interface ImportCheck {
  /** Names the checked file; "Übernehmen" sends it back so that only that file is applied. */
  digest: string;
  counts: ImportCounts;
  faults: ImportFault[];
  faultCount: number;
  /** Values that look like another unit was meant; applied only once confirmed. */
  questions: ImportFault[];
  questionCount: number;
  articleCount: number;
  encoding: string;
  separator: string;
}

export const MAX_FILE_BYTES = CATALOGUE_CSV_MAX_MB * 1024 * 1024;
export const MAX_FILE_MB = CATALOGUE_CSV_MAX_MB;

const withQuery = (path: string, query: Record<string, string | number | boolean>) =>
  `${path}?${new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))}`;

const FILE_TYPE = "application/octet-stream";

/** A file name as the protocol keeps it (the server takes 255 characters at most). */
const shortName = (file: File) => file.name.slice(0, 200);

export const checkImport = (api: OfficeApi, file: File) =>
  api.upload<ImportCheck>(withQuery("/articles/import/check", { name: shortName(file) }), file, FILE_TYPE);

/**
 * Applies the file checked before: its digest makes sure it is the same file, the check's counts
 * that the catalogue has not changed since.
 */
export const applyImport = (
  api: OfficeApi,
  file: File,
  check: ImportCheck,
  options: { removeMissing: boolean; confirmed: boolean },
) =>
  api.upload<{ counts: ImportCounts; removed: number }>(
    withQuery("/articles/import/apply", {
      name: shortName(file),
      digest: check.digest,
      removeMissing: options.removeMissing,
      confirmed: options.confirmed,
      ...check.counts,
    }),
    file,
    FILE_TYPE,
  );
