// Pairing: the back office prints a link `…/#pair=<key>` for each device it pairs. Opened on the
// device, the key is kept in the device's own key storage and sent with every request from then
// on; the link's fragment never reaches a server. Without a kept key the device sends the key of
// settings.json, which only the demo back office serves.

import type { DeviceKeyStore } from "../platform/deviceKey";
import { T } from "../ui/texts";

export interface Pairing {
  /** The key to send: the kept one, or null when the device holds none. */
  key: string | null;
  /** What the user is told at the start, or null. */
  notice: string | null;
  /** The address carried a pairing fragment, which must leave the address bar and the history. */
  clearFragment: boolean;
}

/** The back office's keys: URL-safe Base64 of 32 random bytes. */
const KEY = /^[A-Za-z0-9_-]{20,200}$/;

function fragmentKey(hash: string): string | null {
  const fields = new URLSearchParams(hash.replace(/^#/, ""));
  return fields.get("pair");
}

export async function pairDevice(hash: string, keys: DeviceKeyStore): Promise<Pairing> {
  const offered = fragmentKey(hash);
  if (offered === null) return { key: await keys.read(), notice: null, clearFragment: false };
  if (!KEY.test(offered)) return { key: await keys.read(), notice: T.pairing.invalid, clearFragment: true };
  try {
    await keys.write(offered);
  } catch {
    // This start still sends the offered key; the next one needs the link again.
    return { key: offered, notice: T.pairing.notKept, clearFragment: true };
  }
  return { key: offered, notice: T.pairing.paired, clearFragment: true };
}
