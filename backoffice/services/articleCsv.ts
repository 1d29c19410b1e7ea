// The catalogue as a CSV file: one header row, then one column per position of the article row.
// Reading takes UTF-8 (with or without BOM) and Windows-1252, `;` or `,` as separator and decimal
// commas, and names every faulty line; writing gives what German Excel opens and reading takes back.
import { parse } from "csv-parse/sync";
import iconv from "iconv-lite";
import { CATALOGUE_CSV_MAX_MB } from "../../wire/catalogueCsv";
import type { ArticleTable } from "../db/schema";
import { ARTICLE_COLUMNS, CSV } from "../officeDataTexts";
import { ARTICLE_FIELDS, articleTexts, questionsOf, readArticle } from "./articleFields";

/** The largest file the import reads. */
export const MAX_CSV_MB = CATALOGUE_CSV_MAX_MB;
export const MAX_CSV_BYTES = MAX_CSV_MB * 1024 * 1024;
/** Faults listed at most; the count says how many there are in all. */
export const MAX_LISTED_FAULTS = 500;

export interface LineFault {
  /** Line of the file (the header is line 1); 0 for a fault of the whole file. */
  line: number;
  /** Column name, or "" for the whole line. */
  column: string;
  reason: string;
}

export interface ReadCatalogue {
  articles: { line: number; article: ArticleTable }[];
  faults: LineFault[];
  faultCount: number;
  /** Valid values that look like another unit was meant: applied only once confirmed. */
  questions: LineFault[];
  questionCount: number;
  /** How the file was read, to be shown beside the preview. */
  encoding: "UTF-8" | "Windows-1252" | "UTF-16";
  separator: ";" | ",";
}

export type CsvResult = { ok: true; read: ReadCatalogue } | { ok: false; reason: string };

const fileFault = (reason: string): CsvResult => ({ ok: false, reason });

/** Spreadsheet formats people pick by mistake: xlsx/ods (ZIP), xls (OLE), PDF. */
const FOREIGN_SIGNATURES = [
  [0x50, 0x4b, 0x03, 0x04],
  [0xd0, 0xcf, 0x11, 0xe0],
  [0x25, 0x50, 0x44, 0x46],
];

function decode(bytes: Buffer): { text: string; encoding: ReadCatalogue["encoding"] } | string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { text: new TextDecoder("utf-8").decode(bytes.subarray(3)), encoding: "UTF-8" };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return { text: iconv.decode(bytes.subarray(2), "utf16le"), encoding: "UTF-16" };
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return { text: iconv.decode(bytes.subarray(2), "utf16be"), encoding: "UTF-16" };
  if (FOREIGN_SIGNATURES.some((sig) => sig.every((byte, i) => bytes[i] === byte))) return CSV.spreadsheet;
  if (bytes.includes(0)) return CSV.binary;
  try {
    return { text: new TextDecoder("utf-8", { fatal: true }).decode(bytes), encoding: "UTF-8" };
  } catch {
    // Not UTF-8: what German Excel writes as "CSV (Trennzeichen-getrennt)".
    return { text: iconv.decode(bytes, "win1252"), encoding: "Windows-1252" };
  }
}

/** The separator is the one of `;` and `,` that splits the header line into more columns. */
function separatorOf(text: string): ";" | "," | undefined {
  const header = text.slice(0, text.search(/\r?\n|$/));
  const semicolons = header.split(";").length - 1;
  const commas = header.split(",").length - 1;
  if (semicolons === 0 && commas === 0) return undefined;
  return semicolons >= commas ? ";" : ",";
}

const headerKey = (name: string) => name.trim().replace(/\s+/g, " ").toLowerCase();

/**
 * A text cell that a spreadsheet would run as a formula is written with a leading apostrophe;
 * reading takes exactly that apostrophe off again.
 */
const FORMULA_START = /^[=+\-@'\t\r]/;
const escapeFormula = (text: string) => (FORMULA_START.test(text) ? `'${text}` : text);
const unescapeFormula = (text: string) => (/^'[=+\-@'\t\r]/.test(text) ? text.slice(1) : text);
const TEXT_KINDS = new Set(["code", "name", "text", "textOrNull", "picture"]);

interface Parsed {
  record: string[];
  raw: string;
  info: { lines: number };
}

export function readCatalogueCsv(bytes: Buffer): CsvResult {
  if (bytes.length > MAX_CSV_BYTES) return fileFault(CSV.tooLarge(MAX_CSV_MB));
  if (bytes.length === 0) return fileFault(CSV.empty);
  const decoded = decode(bytes);
  if (typeof decoded === "string") return fileFault(decoded);
  const { encoding } = decoded;
  // One kind of line end, so that lines are counted as an editor shows them. A line end inside
  // a field is refused anyway (no text holds control characters).
  const text = decoded.text.replace(/\r\n?/g, "\n");
  if (text.trim() === "") return fileFault(CSV.empty);
  const separator = separatorOf(text);
  if (!separator) return fileFault(CSV.noSeparator);

  const faults: LineFault[] = [];
  const questions: LineFault[] = [];
  let lastLine = 0;
  const records = parse(text, {
    delimiter: separator,
    relax_column_count: true,
    relax_quotes: true,
    skip_empty_lines: true,
    skip_records_with_error: true,
    info: true,
    raw: true,
    on_record: (record, context) => {
      lastLine = context.lines;
      return record;
    },
    on_skip: (error: { code?: string } | undefined) => {
      faults.push({
        line: lastLine + 1,
        column: "",
        reason: error?.code === "CSV_QUOTE_NOT_CLOSED" ? CSV.quoteNotClosed : CSV.unreadable,
      });
    },
    // With `info` and `raw` each record comes wrapped with them, which the typings do not know.
  }) as unknown as Parsed[];

  const articles: ReadCatalogue["articles"] = [];
  const firstLineOfId = new Map<number, number>();
  for (const [index, { record, raw, info }] of records.entries()) {
    // The record ends on `info.lines`; a quoted line break inside it moves its start up.
    const body = raw.replace(/^\n+/, "").replace(/\n$/, "");
    const line = info.lines - (body.split("\n").length - 1);
    if (index === 0) {
      const header = headerFaults(record);
      if (header.length > 0) return { ok: true, read: summary([], header, [], encoding, separator) };
      continue;
    }
    if (record.every((cell) => cell.trim() === "")) continue;
    if (record.length !== ARTICLE_COLUMNS.length) {
      faults.push({ line, column: "", reason: CSV.columnCount(record.length, ARTICLE_COLUMNS.length) });
      continue;
    }
    const cells = record.map((cell, position) =>
      TEXT_KINDS.has(ARTICLE_FIELDS[position].kind) ? unescapeFormula(cell) : cell,
    );
    const read = readArticle(cells);
    if (!read.ok) {
      for (const fault of read.faults) faults.push({ line, column: fault.column, reason: fault.reason });
      continue;
    }
    const first = firstLineOfId.get(read.article.id);
    if (first !== undefined) {
      faults.push({ line, column: ARTICLE_COLUMNS[0], reason: CSV.duplicateId(read.article.id, first) });
      continue;
    }
    firstLineOfId.set(read.article.id, line);
    articles.push({ line, article: read.article });
    for (const question of questionsOf(read.article, cells)) {
      questions.push({ line, column: question.column, reason: question.reason });
    }
  }
  // A file without a single article is never meant to empty the catalogue.
  if (articles.length === 0 && faults.length === 0) return fileFault(CSV.headerOnly);
  faults.sort((a, b) => a.line - b.line);
  return { ok: true, read: summary(articles, faults, questions, encoding, separator) };
}

function headerFaults(record: string[]): LineFault[] {
  if (record.length !== ARTICLE_COLUMNS.length) {
    return [{ line: 1, column: "", reason: CSV.headerColumns(record.length, ARTICLE_COLUMNS.length) }];
  }
  return ARTICLE_COLUMNS.flatMap((expected, position) =>
    headerKey(record[position]) === headerKey(expected)
      ? []
      : [{ line: 1, column: expected, reason: CSV.headerName(record[position].trim(), expected) }],
  );
}

function summary(
  articles: ReadCatalogue["articles"],
  faults: LineFault[],
  questions: LineFault[],
  encoding: ReadCatalogue["encoding"],
  separator: ReadCatalogue["separator"],
): ReadCatalogue {
  return {
    articles,
    faults: faults.slice(0, MAX_LISTED_FAULTS),
    faultCount: faults.length,
    questions: questions.slice(0, MAX_LISTED_FAULTS),
    questionCount: questions.length,
    encoding,
    separator,
  };
}

function quoted(cell: string): string {
  return /[;"\r\n]|^\s|\s$/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/**
 * The catalogue as German Excel reads it: UTF-8 with BOM, `;` between columns, decimal commas,
 * CRLF line ends; ordered by article id.
 */
export function writeCatalogueCsv(articles: readonly ArticleTable[]): Buffer {
  const lines = [ARTICLE_COLUMNS.map(quoted).join(";")];
  for (const article of articles) {
    const cells = articleTexts(article, true).map((cell, position) =>
      TEXT_KINDS.has(ARTICLE_FIELDS[position].kind) ? escapeFormula(cell) : cell,
    );
    lines.push(cells.map(quoted).join(";"));
  }
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(lines.join("\r\n") + "\r\n", "utf8")]);
}
