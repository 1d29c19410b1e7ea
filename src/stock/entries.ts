// Owns the two entry lists, `inventur` and `moves`, and the screens that capture into them: every
// capture and removal writes the whole list before it is drawn, and the in-memory list follows only
// a write the store took. An upload takes out exactly the entries it sent, so captures made while
// it was under way stay.

import type { App } from "../app/app";
import { secondTap } from "../app/doubleTap";
import type { CalendarFields, Clock } from "../platform/clock";
import { VARIANTS, catalogueOf, lookup, type LookupVariant } from "../sales/lookup";
import { ART, fieldText, type ArticleRow, type Entry } from "../store/records";
import { T } from "../ui/texts";

export type EntryKey = "inventur" | "moves";

/** The stock locations in the picker's order. */
export const STOCK_LOCATIONS = [
  { code: "H", label: T.stock.locations.H },
  { code: "K", label: T.stock.locations.K },
  { code: "M", label: T.stock.locations.M },
] as const;

/** The screen that captures into each list, and its lookup variant. */
export const ENTRY_SCREENS: Record<EntryKey, { id: string; variant: LookupVariant }> = {
  inventur: { id: "inventory", variant: VARIANTS.inventory },
  moves: { id: "movements", variant: VARIANTS.movements },
};

/** What one drawing of an entry screen shows; the entries themselves come from the session. */
export interface EntriesView {
  key: EntryKey;
  /** A choice list in place of everything below the search field, or null for the entries view. */
  choice: ArticleRow[] | null;
  entry: string;
  /** Counts the drawings; the search field is built afresh for each. */
  drawing: number;
}

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** "2026-03-05 14:07:09.12": UTC, hundredths cut off, not rounded. */
export function formatTimestamp(utc: CalendarFields): string {
  const date = `${pad(utc.year, 4)}-${pad(utc.month, 2)}-${pad(utc.day, 2)}`;
  const time = `${pad(utc.hours, 2)}:${pad(utc.minutes, 2)}:${pad(utc.seconds, 2)}`;
  return `${date} ${time}.${pad(Math.floor(utc.millis / 10), 2)}`;
}

export function captureTime(clock: Clock): string {
  return formatTimestamp(clock.utc(clock.now()));
}

/** One piece of `row`, counted at `time` in the stock location `code`. */
export function makeEntry(row: ArticleRow, time: string, code: string): Entry {
  const field = (position: number) => row[position] ?? null;
  return [field(ART.id), field(ART.number), field(ART.name), field(ART.type), field(ART.colour), time, code];
}

/** The list as the store holds it; anything in it that is not an entry is left out. */
export function storedEntries(app: App, key: EntryKey): Entry[] {
  return app.store.readList(key).filter((entry) => Array.isArray(entry));
}

/** Writes `list` under `key`; only a write the store took changes the in-memory list. */
async function storeEntries(app: App, key: EntryKey, list: Entry[]): Promise<boolean> {
  if (!(await app.stored(() => app.store.writeList(key, list), T.stock.writeRefused))) return false;
  app.session[key] = list;
  return true;
}

/** A new entry goes first in the list. */
export function captureEntry(app: App, key: EntryKey, row: ArticleRow, time: string): Promise<boolean> {
  const entry = makeEntry(row, time, app.session.stockLocation);
  return storeEntries(app, key, [entry, ...app.session[key]]);
}

/**
 * The row at `index` of the table (newest first, as the list) goes, and only that one (a double
 * tap takes one row); the screen then shows what the list holds.
 */
export async function removeEntry(app: App, key: EntryKey, index: number): Promise<boolean> {
  if (secondTap(app, key, app.platform.clock.now())) return false;
  const list = app.session[key];
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return false;
  const removed = await storeEntries(app, key, [...list.slice(0, index), ...list.slice(index + 1)]);
  app.render();
  return removed;
}

/**
 * The list without the entries an upload sent: each sent entry takes out one equal entry, so what
 * was captured meanwhile stays, and an entry removed meanwhile is not missed.
 */
export function withoutSent(list: readonly Entry[], sent: readonly Entry[]): Entry[] {
  const pending = new Map<string, number>();
  for (const entry of sent) {
    const text = JSON.stringify(entry);
    pending.set(text, (pending.get(text) ?? 0) + 1);
  }
  return list.filter((entry) => {
    const text = JSON.stringify(entry);
    const count = pending.get(text) ?? 0;
    if (count === 0) return true;
    pending.set(text, count - 1);
    return false;
  });
}

/**
 * After the server took `sent`: the copy under `backupKey`, then the list loses what was sent (the
 * key goes when nothing is left). An open entry screen shows the list as it then stands. Answers
 * whether the backup and the shortened list were both kept.
 */
export function commitSent(
  app: App,
  key: EntryKey,
  backupKey: "invbackup" | "movesbackup",
  sent: Entry[],
): { backupKept: boolean; listShortened: boolean } {
  const { store } = app;
  let backupKept = store.writeList(backupKey, sent);
  const rest = withoutSent(storedEntries(app, key), sent);
  let listShortened = true;
  if (rest.length === 0) store.remove(key);
  else listShortened = store.writeList(key, rest);
  if (listShortened) app.session[key] = rest;
  // A full store may take the copy once the sent entries have left the list.
  if (!backupKept) backupKept = store.writeList(backupKey, sent);
  app.render();
  return { backupKept, listShortened };
}

/** Draws the entry screen of `key`: the entries view, or a choice list with the entry that gave it. */
export function drawEntries(
  app: App,
  key: EntryKey,
  shown: { choice?: ArticleRow[]; entry?: string } = {},
): void {
  const { id } = ENTRY_SCREENS[key];
  const previous = app.screen.id === id ? (app.screen.data as EntriesView) : null;
  const view: EntriesView = {
    key,
    choice: shown.choice ?? null,
    entry: shown.entry ?? "",
    drawing: (previous?.drawing ?? 0) + 1,
  };
  // While a choice list is shown there is no "Schließen", and the title bar does nothing.
  app.show({ id, close: view.choice ? undefined : () => app.close(), data: view });
}

/** Opens the entry screen on the list the store holds, with the search field focused. */
export function openEntries(app: App, key: EntryKey): void {
  app.session[key] = storedEntries(app, key);
  drawEntries(app, key);
}

/**
 * The search field was committed: the time is taken first, then the lookup. A found article is
 * captured and the entries view comes back with an empty field; a choice list replaces everything
 * below the field; nothing found tells so and leaves the field's text as it is.
 */
export async function commitEntry(app: App, key: EntryKey, entry: string): Promise<void> {
  const time = captureTime(app.platform.clock);
  const { variant } = ENTRY_SCREENS[key];
  const result = lookup(catalogueOf(app.session.artlist), entry, variant);
  if (result.kind === "found") {
    await captureEntry(app, key, result.row, time);
    return drawEntries(app, key);
  }
  if (result.kind === "choice") return drawEntries(app, key, { choice: result.rows, entry });
  await app.platform.dialogs.message(variant.notFound.text);
}

/** A tap on a choice row: the entries view as it was, then the row's article number as an entry. */
export function chooseRow(app: App, key: EntryKey, row: ArticleRow): Promise<void> {
  const number = fieldText(row[ART.number]);
  drawEntries(app, key, { entry: number });
  return commitEntry(app, key, number);
}

/** The picker: the remembered stock-location code for the following captures. */
export function pickStockLocation(app: App, code: string): void {
  if (STOCK_LOCATIONS.some((location) => location.code === code)) app.session.stockLocation = code;
}

/** "Fehler: " is followed by what the server answered (empty when no answer came). */
export function transportText(answer: { text: string }): string {
  return answer.text;
}
