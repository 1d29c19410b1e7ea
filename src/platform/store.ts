// The device's persistent key-value store of texts: the interface, the browser's localStorage
// behind it, and an in-memory store of the same type (with an optional room limit) for tests.

export interface KeyValueStore {
  /** The text under the key, or null when the key is absent. */
  get(key: string): string | null;
  /** Replaces the key's text; false when the store refused the write (it is full): the old value stays. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  clear(): void;
  /** Every present key with its value. */
  entries(): [string, string][];
}

export function browserStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set(key, value) {
      try {
        storage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
    entries() {
      const result: [string, string][] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) result.push([key, storage.getItem(key) ?? ""]);
      }
      return result;
    },
  };
}

/**
 * An in-memory store. With `roomBytes`, a write that would make the estimate (2 bytes per UTF-16
 * code unit of every key and value) exceed the room is refused, as a full browser store refuses it.
 */
export function memoryStore(
  initial: Record<string, string> = {},
  roomBytes = Infinity,
): KeyValueStore & {
  setRoom(bytes: number): void;
} {
  const map = new Map(Object.entries(initial));
  let room = roomBytes;
  const used = () => {
    let sum = 0;
    for (const [k, v] of map) sum += 2 * (k.length + v.length);
    return sum;
  };
  return {
    get: (key) => map.get(key) ?? null,
    set(key, value) {
      const old = map.get(key);
      const after =
        used() - (old === undefined ? 0 : 2 * (key.length + old.length)) + 2 * (key.length + value.length);
      if (after > room) return false;
      map.set(key, value);
      return true;
    },
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    entries: () => [...map.entries()],
    setRoom(bytes) {
      room = bytes;
    },
  };
}
