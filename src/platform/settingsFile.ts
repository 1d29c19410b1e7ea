// settings.json beside index.html, and the copy of it that the device keeps from its last start
// (in the browser's cache storage), so that a start never has to wait on the network.

export type SettingsAnswer =
  | { kind: "text"; text: string }
  /** The server has no settings.json: the defaults hold. */
  | { kind: "absent" }
  /** No answer within the time-out, or not a usable one. */
  | { kind: "failed" };

export interface SettingsFile {
  /** The copy kept from an earlier start, or null when there is none. */
  copy(): Promise<string | null>;
  /** Fetches settings.json afresh; gives up after `timeoutMs`. Never rejects. */
  fetch(timeoutMs: number): Promise<SettingsAnswer>;
  /** Keeps the text as the copy for the next start. Never rejects. */
  keep(text: string): Promise<void>;
}

const CACHE_NAME = "tillora-settings";

export function browserSettingsFile(baseUri: string = document.baseURI): SettingsFile {
  const url = new URL("settings.json", baseUri).href;
  const cache = () => (typeof caches === "undefined" ? Promise.resolve(null) : caches.open(CACHE_NAME));
  return {
    async copy() {
      try {
        // One call, not open-then-match: the copy is read while the opening waits for it.
        const kept =
          typeof caches === "undefined" ? undefined : await caches.match(url, { cacheName: CACHE_NAME });
        return kept ? await kept.text() : null;
      } catch {
        return null;
      }
    },
    async fetch(timeoutMs) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetch(url, { cache: "no-store", signal: controller.signal });
        if (response.status === 404) return { kind: "absent" };
        if (!response.ok) return { kind: "failed" };
        return { kind: "text", text: await response.text() };
      } catch {
        return { kind: "failed" };
      } finally {
        clearTimeout(timer);
      }
    },
    async keep(text) {
      try {
        await (
          await cache()
        )?.put(url, new Response(text, { headers: { "Content-Type": "application/json" } }));
      } catch {
        // The next start fetches again.
      }
    },
  };
}

/** A settings file steered by the test: `answer` is what the server gives, `kept` the device's copy. */
export function fakeSettingsFile(options: { kept?: string | null; answer?: Promise<SettingsAnswer> }) {
  const file = {
    kept: options.kept ?? null,
    fetches: [] as number[],
    copy: () => Promise.resolve(file.kept),
    fetch(timeoutMs: number) {
      file.fetches.push(timeoutMs);
      return options.answer ?? Promise.resolve<SettingsAnswer>({ kind: "failed" });
    },
    keep(text: string) {
      file.kept = text;
      return Promise.resolve();
    },
  };
  return file satisfies SettingsFile;
}
