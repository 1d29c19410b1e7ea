// Reads a device's sales list: the JSON list of record texts, each record parsed with its digest,
// and those that can never be stored set aside with their reason for the quarantine. Only
// plain data goes in and out, so a long list can be read in a worker thread
// (`salesListReader.ts`) exactly as a short one is read here.
import { createHash } from "node:crypto";
import type { QuarantinedRecord } from "../repositories/quarantine";
import { parseSaleRecord, RecordError, type SaleRecord } from "./saleRecord";
import { hasForbiddenCharacters } from "./validate";
import { T } from "../texts";
import { yieldToOthers } from "./turns";

export interface ReadRecord {
  text: string;
  hash: string;
  sale: SaleRecord;
}

export interface SalesList {
  records: ReadRecord[];
  quarantined: QuarantinedRecord[];
}

export type Reading = ({ ok: true } & SalesList) | { ok: false; msg: string };

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/** The location a record names, read without trusting the rest of it; null when there is none. */
function namedLocation(text: string): string | null {
  const match = /<Messe>([^<]{1,200})<\/Messe>/.exec(text);
  if (!match) return null;
  const name = match[1].replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");
  return hasForbiddenCharacters(name) ? null : name;
}

/** The list's entries, or the refusal of a text that is no JSON list. */
export function listEntries(field: string): { ok: true; entries: unknown[] } | { ok: false; msg: string } {
  let list: unknown;
  try {
    list = JSON.parse(field);
  } catch {
    return { ok: false, msg: T.salesNotList };
  }
  return Array.isArray(list) ? { ok: true, entries: list } : { ok: false, msg: T.salesNotList };
}

/**
 * Reads the entries `from` up to `to` into `into`; a refusal when one of them is not a text.
 * A record that does not read goes to the quarantine; any other fault is thrown.
 */
export function readEntries(
  entries: readonly unknown[],
  from: number,
  to: number,
  into: SalesList,
): { ok: false; msg: string } | undefined {
  for (let index = from; index < to; index++) {
    const text = entries[index];
    if (typeof text !== "string") return { ok: false, msg: T.salesRecordNotText(index) };
    try {
      into.records.push({ text, hash: digest(text), sale: parseSaleRecord(text) });
    } catch (error) {
      if (!(error instanceof RecordError)) throw error;
      into.quarantined.push({
        record: text,
        // The digest of a text PostgreSQL could not store is taken of its JSON form, which it can.
        recordHash: digest(JSON.stringify(text)),
        reason: T.salesRecordUnreadable(index, error.message),
        messe: namedLocation(text),
      });
    }
  }
  return undefined;
}

/** How long reading may hold the event loop before other requests get their turn. */
const SLICE_MS = 5;

/**
 * Reads the whole list on this thread, giving the event loop back every few milliseconds. A
 * short text is no short work when it holds thousands of tiny records that do not read, so the
 * short list gets its turns too; `othersFirst` lets waiting requests go before reading starts
 * (a long list that the worker did not read).
 */
export async function readSalesListHere(field: string, othersFirst = true): Promise<Reading> {
  if (othersFirst) await yieldToOthers();
  const listed = listEntries(field);
  if (!listed.ok) return listed;
  const reading: SalesList = { records: [], quarantined: [] };
  let slice = performance.now();
  for (let index = 0; index < listed.entries.length; index++) {
    if (performance.now() - slice > SLICE_MS) {
      await yieldToOthers();
      slice = performance.now();
    }
    const refused = readEntries(listed.entries, index, index + 1, reading);
    if (refused) return refused;
  }
  return { ok: true, ...reading };
}
