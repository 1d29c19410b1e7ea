// One window of the app per device: the app runs only in the page that holds the device-wide lock
// (Web Locks API). Two running windows would both append to the queue and both commit uploads.

export interface WindowLock {
  /**
   * Resolves once this page holds the lock, which it keeps for its whole life. While another page
   * holds it, `waiting` is called once and the lock is taken as soon as that page is gone. Resolves
   * true when the lock was free at the first try: no other window of the app was running then.
   */
  hold(waiting: () => void): Promise<boolean>;
}

/** The part of the Web Locks API the lock needs. */
export interface Locks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/** A page that is reloaded or replaced may still hold the lock for a moment; it gets this long. */
const HAND_OVER_MS = 400;

export function browserWindowLock(
  locks: Locks | undefined = globalThis.navigator?.locks,
  name = "tillora-window",
  handOverMs = HAND_OVER_MS,
): WindowLock {
  const forever = () => new Promise<never>(() => {});
  const tryTake = () =>
    new Promise<boolean>((resolve, reject) => {
      locks!
        .request(name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : forever();
        })
        .catch(reject);
    });
  return {
    async hold(waiting) {
      // Without the Web Locks API (an old WebView) the app runs as before, unguarded.
      if (!locks) return true;
      try {
        if (await tryTake()) return true;
        await new Promise((resolve) => setTimeout(resolve, handOverMs));
        if (await tryTake()) return false;
        waiting();
        await new Promise<void>((resolve, reject) => {
          locks
            .request(name, {}, () => {
              resolve();
              return forever();
            })
            .catch(reject);
        });
        return false;
      } catch {
        // A lock manager that refuses this page (an opaque origin): run unguarded rather than never.
        return true;
      }
    },
  };
}

/** Locks shared by the fake windows of one device: the first holds, the others wait for its release. */
export function fakeLocks(): Locks & { release(name: string): void } {
  const held = new Map<string, () => void>();
  const queued = new Map<string, (() => void)[]>();
  const grant = (name: string, callback: (lock: unknown) => unknown) => {
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    held.set(name, release);
    void Promise.resolve(callback({ name })).then(() => done);
    return done;
  };
  return {
    request(name, options, callback) {
      if (!held.has(name)) return grant(name, callback);
      if (options.ifAvailable) return Promise.resolve(callback(null));
      return new Promise((resolve) => {
        const list = queued.get(name) ?? [];
        list.push(() => resolve(grant(name, callback)));
        queued.set(name, list);
      });
    },
    release(name) {
      held.get(name)?.();
      held.delete(name);
      queued.get(name)?.shift()?.();
    },
  };
}
