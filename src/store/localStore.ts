// Owns the text forms of the local store: compact JSON for lists and the head, bare texts for the
// chosen user and location, the verified append to the sales queue and the storage estimate.

import type { KeyValueStore } from "../platform/store";
import type { ListKey, Lists, PlainKey, StoreKey } from "./keys";
import { normaliseHead, type Head } from "./records";

/** The room of the store as the info table reckons it. */
export const STORE_ROOM_BYTES = 10485760;

/**
 * Compact JSON: no blanks, numbers in their shortest round-trip form, NaN and infinities as null.
 * (JSON.stringify does exactly that, and writes -0 as 0.)
 */
export function toCompactJson(value: unknown): string {
  return JSON.stringify(value);
}

/**
 * The lists kept parsed beside their text: the catalogue, 20,000 rows and more, read at every
 * restart, and the cart, read back at every drawing of the sale screen (every scan).
 */
const PARSED_ONCE: ReadonlySet<ListKey> = new Set<ListKey>(["artlist", "currsale"]);

export class LocalStore {
  /**
   * The last text of each key in PARSED_ONCE with the list it stands for, so that a restart, the
   * restart after a download that stored exactly this text, or the drawing after a cart write,
   * does not parse it again. The stored text is still read at every read and compared, so a
   * refused write or a text changed behind the app's back is parsed and read as it stands. The
   * list and its rows are shared by every reader and never changed in place (an edit copies).
   */
  private readonly parsed = new Map<ListKey, { text: string; list: unknown[] }>();

  constructor(private readonly kv: KeyValueStore) {}

  has(key: StoreKey): boolean {
    return this.kv.get(key) !== null;
  }

  /** The text as stored, or null when the key is absent. */
  readText(key: StoreKey): string | null {
    return this.kv.get(key);
  }

  /**
   * A stored list; an absent key, or a text that is not a JSON array, reads as an empty list. The
   * elements are what the app wrote; callers that must survive an edited store still check them.
   */
  readList<K extends ListKey>(key: K): Lists[K][] {
    const text = this.kv.get(key);
    if (text === null) return [];
    const known = this.parsed.get(key);
    if (known && known.text === text) return known.list as Lists[K][];
    let list: unknown[] = [];
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) list = value;
    } catch {
      // not a list: read as empty
    }
    if (PARSED_ONCE.has(key)) this.parsed.set(key, { text, list });
    return list as Lists[K][];
  }

  /** Whether the key holds a text that is not a JSON list (it reads as an empty list). */
  unreadableList(key: ListKey): boolean {
    const text = this.kv.get(key);
    const known = this.parsed.get(key);
    if (text === null || (known?.text === text && known.list.length > 0)) return false;
    try {
      return !Array.isArray(JSON.parse(text));
    } catch {
      return true;
    }
  }

  /** Writes the list as compact JSON in one write; false when the store refused it (old value stays). */
  writeList<K extends ListKey>(key: K, list: readonly Lists[K][]): boolean {
    const text = toCompactJson(list);
    if (!this.kv.set(key, text)) return false;
    if (PARSED_ONCE.has(key)) this.parsed.set(key, { text, list: list as unknown[] });
    return true;
  }

  readHead(): Head | null {
    const text = this.kv.get("currhead");
    if (text === null) return null;
    try {
      return normaliseHead(JSON.parse(text));
    } catch {
      return null;
    }
  }

  writeHead(head: Head): boolean {
    return this.kv.set("currhead", toCompactJson(head));
  }

  readPlain(key: PlainKey): string | null {
    return this.kv.get(key);
  }

  /** Stores the bare text; null and absent values are stored as the text "null". */
  writePlain(key: PlainKey, value: string | number | boolean | null | undefined): boolean {
    return this.kv.set(key, value === null || value === undefined ? "null" : String(value));
  }

  remove(key: StoreKey): void {
    this.kv.remove(key);
  }

  clearAll(): void {
    this.kv.clear();
    this.parsed.clear();
  }

  /** Appends one sale record to the queue and reads the queue back to prove it was kept. */
  verifiedAppend(record: string): boolean {
    const before = this.readList("sales");
    const length = before.length;
    if (!this.writeList("sales", [...before, record])) return false;
    return this.readList("sales").length > length;
  }

  /** Bytes used by the estimate: twice the UTF-16 length of every key and value. */
  usedBytes(): number {
    let sum = 0;
    for (const [key, value] of this.kv.entries()) sum += 2 * (key.length + value.length);
    return sum;
  }
}
