// Owns the mending of damaged lists at the opening: a list key whose text is not a JSON list (a
// text cut short, garbage, another type) or holds elements of the wrong kind is written again with
// the elements that can still be read, so that no sale record it still holds is lost by the next
// write over it and no screen meets a row it cannot draw.

import type { ListKey } from "./keys";
import type { LocalStore } from "./localStore";

const isText = (value: unknown): value is string => typeof value === "string";
const isRow = (value: unknown): value is unknown[] => Array.isArray(value);

/**
 * The lists mended at the opening and the kind of element each holds. A list that reads is
 * damaged only when it is the queue and holds an element that is no text: the upload sends the
 * queue as it stands and the server refuses all of it then, so no later sale would reach it
 * either; every other reader passes over elements of the wrong kind. Not `backup`: it grows for
 * months: see `mendBackup`.
 */
const MENDED = [
  ["sales", isText],
  ["sumuptx", isText],
  ["stornos", isText],
  ["currsale", isRow],
  ["usrlist", isRow],
  ["ortlist", isRow],
  ["artlist", isRow],
  ["inventur", isRow],
  ["moves", isRow],
] as const satisfies readonly (readonly [ListKey, (value: unknown) => boolean])[];

export type MendedKey = (typeof MENDED)[number][0];

/**
 * The complete elements of the JSON list at the start of `text`, in order, as far as the text can
 * be read: a list cut short gives the elements before the cut, a text that is no list gives none.
 */
export function readableElements(text: string): unknown[] {
  const elements: unknown[] = [];
  let i = text.indexOf("[");
  if (i < 0 || text.slice(0, i).trim() !== "") return elements;
  i++;
  let start = i;
  let depth = 0;
  let inString = false;
  for (; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === "\\") i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === "[" || c === "{") depth++;
    else if ((c === "]" || c === "}") && depth > 0) depth--;
    else if ((c === "," || c === "]") && depth === 0) {
      try {
        elements.push(JSON.parse(text.slice(start, i)));
      } catch {
        // an element that cannot be read is left out
      }
      if (c === "]") return elements;
      start = i + 1;
    }
  }
  // Cut short: the last element counts when it is whole, which a text, list or object shows by its
  // own end (a number cut short would still read).
  const rest = text.slice(start).trim();
  if (!inString && depth === 0 && /^["[{]/.test(rest)) {
    try {
      elements.push(JSON.parse(rest));
    } catch {
      // cut inside it
    }
  }
  return elements;
}

/** The readable elements of a stored list text that are of the list's kind. */
function mended(text: string, kind: (value: unknown) => boolean): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return readableElements(text).filter(kind);
  }
  return Array.isArray(value) ? value.filter(kind) : [];
}

/**
 * The upload batches as far as they can be read. A `backup` text that is no JSON list (cut short,
 * garbage) gives its readable batches instead of none, so that the upload's new batch is not
 * written over the sales it still shows.
 */
export function readableBatches(store: LocalStore): unknown[] {
  const batches: unknown[] = store.readList("backup");
  if (batches.length > 0 || !store.unreadableList("backup")) return batches;
  return readableElements(store.readText("backup") ?? "").filter(isRow);
}

/**
 * `backup` at the opening: it grows for months, so only a text that cannot be a JSON list by its
 * first and last character counts as damaged here (no parse); it is written again with what can
 * be read of it. Answers whether it was damaged.
 */
function mendBackup(store: LocalStore): boolean {
  const text = store.readText("backup")?.trim();
  if (text === undefined || (text.startsWith("[") && text.endsWith("]"))) return false;
  store.writeList("backup", readableBatches(store) as string[][]);
  return true;
}

/**
 * Writes every damaged list of MENDED again with what can be read of it (the queue goes when
 * nothing of it is left, as an empty queue does). Answers the keys that were damaged; a list the
 * store refuses to take back stays as it was and is named too.
 */
export function mendDamagedLists(store: LocalStore): (MendedKey | "backup")[] {
  const damaged: (MendedKey | "backup")[] = [];
  for (const [key, kind] of MENDED) {
    const text = store.readText(key);
    if (text === null) continue;
    const list: unknown[] = store.readList(key);
    if (!store.unreadableList(key) && (key !== "sales" || list.every(kind))) continue;
    damaged.push(key);
    const kept = mended(text, kind);
    if (key === "sales" && kept.length === 0) store.remove("sales");
    else store.writeList(key, kept as never[]);
  }
  if (mendBackup(store)) damaged.push("backup");
  return damaged;
}

/** Whether the head of the sale in progress is stored as a text that is no JSON object. */
export function headDamaged(store: LocalStore): boolean {
  const text = store.readText("currhead");
  if (text === null) return false;
  try {
    const value: unknown = JSON.parse(text);
    return !value || typeof value !== "object" || Array.isArray(value);
  } catch {
    return true;
  }
}
