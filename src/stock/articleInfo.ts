// Owns the article information screen (`showarticle`): the search with its own variant, the
// details of one article with the count captured so far, and the paths of its shipped picture and
// labels, which never leave their folders whatever the catalogue holds.

import type { App } from "../app/app";
import type { Session } from "../app/session";
import { VARIANTS, catalogueOf, lookup } from "../sales/lookup";
import { ART, ENTRY, fieldText, type ArticleRow, type Entry } from "../store/records";
import { T } from "../ui/texts";

export const ARTICLE_INFO = "articleInfo";

export const PLACEHOLDER_PICTURE = "images/nopict.jpg";

export type InfoResult =
  | { kind: "empty" }
  | { kind: "choice"; rows: ArticleRow[] }
  | { kind: "article"; row: ArticleRow; counted: number }
  | { kind: "notFound" };

export interface ArticleInfoView {
  result: InfoResult;
  /** Counts the drawings; the search field is built afresh (and empty) for each. */
  drawing: number;
}

export interface InfoLine {
  label: string;
  value: string;
}

/**
 * `folder/<name><suffix>` with the name encoded as one path segment; a name that is empty or holds a
 * path separator or ".." names no shipped file and gives no path.
 */
export function shippedFile(folder: string, name: unknown, suffix: string): string | null {
  const text = typeof name === "string" || typeof name === "number" ? String(name) : "";
  if (text === "" || /[/\\]|\.\./.test(text)) return null;
  return `${folder}/${encodeURIComponent(text)}${suffix}`;
}

/** The article's picture, or the placeholder where the catalogue names none that can be shipped. */
export function picturePath(row: ArticleRow): string {
  return shippedFile("pictures", row[ART.picture], ".jpg") ?? PLACEHOLDER_PICTURE;
}

export type LabelKind = "MIT" | "OHNE";

export function labelPath(row: ArticleRow, kind: LabelKind): string | null {
  return shippedFile("labels", row[ART.id], `_${kind}.pdf`);
}

/** How many inventory entries carry the article's number, over all stock locations. */
export function countedEntries(inventur: readonly Entry[], row: ArticleRow): number {
  const number = fieldText(row[ART.number]);
  return inventur.filter((entry) => Array.isArray(entry) && fieldText(entry[ENTRY.number]) === number).length;
}

/** The details table, values exactly as they stand in the row. */
export function infoLines(row: ArticleRow, counted: number): InfoLine[] {
  const { info } = T.stock;
  const line = (label: string, position: number) => ({ label, value: fieldText(row[position]) });
  return [
    line(info.id, ART.id),
    line(info.number, ART.number),
    line(info.name, ART.name),
    line(info.type, ART.type),
    line(info.colour, ART.colour),
    line(info.size, ART.size),
    line(info.price, ART.price),
    line(info.series, ART.series),
    line(info.composition, ART.composition),
    line("", ART.attribute),
    line(info.stock, ART.stock),
    line(info.sampleStock, ART.sampleStock),
    { label: info.counted, value: String(counted) },
  ];
}

function draw(app: App, result: InfoResult): void {
  const previous = app.screen.id === ARTICLE_INFO ? (app.screen.data as ArticleInfoView) : null;
  const view: ArticleInfoView = { result, drawing: (previous?.drawing ?? 0) + 1 };
  app.show({ id: ARTICLE_INFO, close: () => app.close(), data: view });
}

/** "Artikelinformationen": the screen with the focused search field and an empty result area. */
export function openArticleInfo(app: App): void {
  draw(app, { kind: "empty" });
}

/** The field was committed: it is emptied at once, and the result area shows what the search gave. */
export function commitEntry(app: App, entry: string): void {
  const result = lookup(catalogueOf(app.session.artlist), entry, VARIANTS.articleInfo);
  if (result.kind === "found") return showarticle(app, result.row);
  if (result.kind === "choice") return draw(app, { kind: "choice", rows: result.rows });
  draw(app, { kind: "notFound" });
}

/** The article's details in the result area; a tap on a choice row lands here too. */
export function showarticle(app: App, row: ArticleRow): void {
  const counted = countedEntries(app.store.readList("inventur"), row);
  draw(app, { kind: "article", row, counted });
}

/**
 * A label button: the print service gets the label file; the screen does not change and nothing
 * waits for the print job. A label the app does not ship prints nothing and says so.
 */
/** Labels being handed to the print service, per session (a restart abandons them). */
const printing = new WeakSet<Session>();

export async function printLabel(app: App, row: ArticleRow, kind: LabelKind): Promise<void> {
  const path = labelPath(row, kind);
  // A tap while a label is being handed over (a double tap) prints nothing more.
  if (printing.has(app.session)) return;
  printing.add(app.session);
  let outcome;
  try {
    outcome = path ? await app.gate.outside(app.platform.printer.printPdf(path)) : "missing";
  } finally {
    printing.delete(app.session);
  }
  if (outcome === "missing") await app.platform.dialogs.message(T.stock.info.noLabel);
  if (outcome === "failed") await app.platform.dialogs.message(T.stock.info.printFailed);
}
