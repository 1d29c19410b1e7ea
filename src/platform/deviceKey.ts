// The device's own key for the back office, kept in the device's IndexedDB: apart from the local
// store (clear-all keeps it, and none of the store's keys holds it) and never in settings.json.
// The interface, the IndexedDB implementation and an in-memory one of the same type for tests.

export interface DeviceKeyStore {
  /** The kept key, or null when there is none or it cannot be read. Never rejects. */
  read(): Promise<string | null>;
  /** Keeps the key in place of any earlier one; rejects when the device refused the write. */
  write(key: string): Promise<void>;
}

const STORE_NAME = "key";
const ENTRY = "deviceKey";

export function indexedDbDeviceKey(factory: IDBFactory = indexedDB, name = "tillora-device"): DeviceKeyStore {
  function open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("device key storage not opened"));
      request.onblocked = () => reject(new Error("device key storage blocked"));
    });
  }
  return {
    async read() {
      try {
        const db = await open();
        try {
          return await new Promise<string | null>((resolve, reject) => {
            const request = db.transaction(STORE_NAME, "readonly").objectStore(STORE_NAME).get(ENTRY);
            request.onsuccess = () => resolve(typeof request.result === "string" ? request.result : null);
            request.onerror = () => reject(request.error ?? new Error("device key not read"));
          });
        } finally {
          db.close();
        }
      } catch {
        return null;
      }
    },
    async write(key) {
      const db = await open();
      try {
        await new Promise<void>((resolve, reject) => {
          const transaction = db.transaction(STORE_NAME, "readwrite", { durability: "strict" });
          transaction.objectStore(STORE_NAME).put(key, ENTRY);
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error ?? new Error("device key not written"));
          transaction.onabort = () => reject(transaction.error ?? new Error("device key not written"));
        });
      } finally {
        db.close();
      }
    },
  };
}

export function memoryDeviceKey(initial: string | null = null): DeviceKeyStore & { refuseWrites: boolean } {
  let key = initial;
  return {
    refuseWrites: false,
    async read() {
      return key;
    },
    async write(next) {
      if (this.refuseWrites) throw new Error("refused");
      key = next;
    },
  };
}
