// The offline sales history: the sales sent from this device, read from the upload batches in
// `backup`, their cancellation on the server, and the correction of a sale's e-mail address, which
// rewrites only that address inside the stored record.

import type { App } from "../app/app";
import { withServerReason } from "../app/backoffice";
import type { Session } from "../app/session";
import { xmlText } from "../sales/saleRecord";
import { validateEmail } from "../../wire/email";
import { ART, USR, fieldText, type ArticleRow } from "../store/records";
import { userLookup } from "../store/users";
import { money } from "../ui/format";
import { T } from "../ui/texts";
import { readSaleFields } from "./saleXml";

export const HISTORY = "history";

export interface HistoryItem {
  number: string;
  description: string;
  price: string;
}

export interface HistoryEntry {
  id: string;
  seller: string;
  payment: string;
  timestamp: string;
  email: string;
  cancelled: boolean;
  items: HistoryItem[];
}

/** The record's opening `<Sale><ID>`; the 13 digits of the ID follow it. */
const OPENING = "<Sale><ID>";
const ID_LENGTH = 13;

/** Every record of every batch, oldest first, as the history lists it. */
export function allRecords(backup: readonly unknown[]): string[] {
  return backup.flatMap((batch) =>
    Array.isArray(batch) ? batch.filter((record): record is string => typeof record === "string") : [],
  );
}

/** "12,50 €"; a price that is no number shows nothing. */
export function priceText(price: string): string {
  const value = price.trim() === "" ? NaN : Number(price);
  return Number.isFinite(value) ? `${money(value)} €` : "";
}

/** The first row per article ID, compared as text. */
function catalogueIndex(artlist: readonly ArticleRow[]): Map<string, ArticleRow> {
  const index = new Map<string, ArticleRow>();
  for (const row of artlist) {
    if (!Array.isArray(row)) continue;
    const id = fieldText(row[ART.id]);
    if (!index.has(id)) index.set(id, row);
  }
  return index;
}

/** The listed sales; records that do not read are left out. */
export function historyEntries(app: App): HistoryEntry[] {
  const { session } = app;
  const catalogue = catalogueIndex(session.artlist);
  const cancelled = new Set(session.stornos);
  const entries: HistoryEntry[] = [];
  for (const record of allRecords(app.store.readList("backup"))) {
    const sale = readSaleFields(record);
    if (!sale) continue;
    const user = userLookup(session.usrlist, sale.user);
    entries.push({
      id: sale.id,
      seller: user ? fieldText(user[USR.name]) : "",
      payment: sale.payment,
      timestamp: sale.timestamp,
      email: sale.email,
      cancelled: cancelled.has(sale.id),
      items: sale.items.map((item) => {
        const row = catalogue.get(item.id);
        return {
          number: row ? fieldText(row[ART.number]) : "",
          description: item.description !== "" ? item.description : row ? fieldText(row[ART.name]) : "",
          price: priceText(item.price),
        };
      }),
    });
  }
  return entries;
}

/** `showsales`: the history screen, or a message when nothing has been sent yet. */
export async function showsales(app: App): Promise<void> {
  if (app.store.readList("backup").length === 0) {
    await app.platform.dialogs.message(T.history.none);
    return;
  }
  app.show({ id: HISTORY, close: () => app.close(), data: historyEntries(app) });
}

/** Cancels the sale on the server, then marks it cancelled on the device. */
export async function cancelSale(app: App, id: string): Promise<void> {
  // A tap while a cancellation or a correction is under way does nothing: the status line shows it.
  if (underWay.has(app.session)) return;
  if (!(await app.platform.dialogs.confirm(T.history.cancelConfirm))) return;
  underWay.add(app.session);
  let answer;
  try {
    answer = await app.status.during(T.status.cancelling, () =>
      app.backoffice.text("mde_storno.php", { id }),
    );
  } finally {
    underWay.delete(app.session);
  }
  if (answer.kind !== "success") {
    await app.platform.dialogs.message(withServerReason(T.history.failed, answer));
    return;
  }
  const stornos = [...app.store.readList("stornos"), id];
  if (!(await app.stored(() => app.store.writeList("stornos", stornos), T.history.cancelNotStored))) return;
  app.restart();
  app.status.tell(T.status.cancelled(id));
}

/**
 * A cancellation or an address correction under way, per session (a restart abandons it). Each
 * ends in a restart, which would abandon a second one under way beside it: the server would
 * have taken it while the device never learnt of it.
 */
const underWay = new WeakSet<Session>();

/**
 * The record with the new address: the text between the first "<Email>" and the first "</Email>"
 * is replaced, every other character stays as it was. Null when the record has no such element.
 */
export function withEmail(record: string, email: string): string | null {
  const start = record.indexOf("<Email>");
  const end = record.indexOf("</Email>");
  if (start < 0 || end < start + "<Email>".length) return null;
  return record.slice(0, start + "<Email>".length) + xmlText(email) + record.slice(end);
}

/** Whether the record is the one of this sale ID (the 13 characters after its opening). */
export function carriesId(record: unknown, id: string): record is string {
  return (
    typeof record === "string" &&
    record.startsWith(OPENING) &&
    id.length === ID_LENGTH &&
    record.slice(OPENING.length, OPENING.length + ID_LENGTH) === id
  );
}

/**
 * `backup` with the address of sale `id` replaced in the first record that carries the ID,
 * wherever it stands in its batch; null when no record carries it.
 */
export function backupWithEmail<T>(backup: readonly T[], id: string, email: string): T[] | null {
  for (let b = 0; b < backup.length; b++) {
    const batch = backup[b];
    if (!Array.isArray(batch)) continue;
    const at = batch.findIndex((record) => carriesId(record, id));
    if (at < 0) continue;
    const rewritten = withEmail(batch[at] as string, email);
    if (rewritten === null) return null;
    const copy = [...backup];
    copy[b] = batch.map((record, i) => (i === at ? rewritten : record)) as T;
    return copy;
  }
  return null;
}

/**
 * The committed edit of a sale's address: checked, sent to the server, then written into the
 * record in a `backup` read afresh (batches uploaded meanwhile stay). `accepted` runs once the
 * address passes the rule: the view lets go of the field then; a rejected address stays in it.
 */
export async function correctEmail(app: App, id: string, email: string, accepted: () => void): Promise<void> {
  if (!validateEmail(email)) {
    await app.platform.dialogs.message(T.history.emailInvalid);
    return;
  }
  if (underWay.has(app.session)) return;
  accepted();
  underWay.add(app.session);
  let answer;
  try {
    answer = await app.status.during(T.status.emailSending, () =>
      app.backoffice.text("mde_upbon.php", { id, email }),
    );
  } finally {
    underWay.delete(app.session);
  }
  if (answer.kind !== "success") {
    await app.platform.dialogs.message(withServerReason(T.history.failed, answer));
    return;
  }
  const backup = backupWithEmail(app.store.readList("backup"), id, email);
  if (backup && !(await app.stored(() => app.store.writeList("backup", backup), T.history.emailNotStored)))
    return;
  app.restart();
  app.status.tell(T.status.emailCorrected);
}
