// Pairing: the back office prints two links for each device it pairs, `…/#pair=<key>` for the web
// app and `mde://pair?key=<key>` for the Android app. Opened on the device, the key is kept in the
// device's own key storage (apart from the local store) and sent with every request from then on;
// the web link's fragment never reaches a server. A device that holds a key of its own asks before
// it takes another. Without a kept key the device sends the `deviceKey` of settings.json, which
// only the demo back office serves.

import type { App } from "./app";
import { T } from "../ui/texts";

/** The back office's keys: URL-safe Base64 of 32 random bytes. */
const KEY = /^[A-Za-z0-9_-]{20,200}$/;

/** The key offered by a web address's fragment (`#pair=…`), or null when it offers none. */
export function fragmentKey(hash: string): string | null {
  return new URLSearchParams(hash.replace(/^#/, "")).get("pair");
}

/** The key offered by an `mde://pair?key=…` URL, or null when the URL is no pairing link. */
export function mdePairingKey(url: string): string | null {
  const match = /^mde:\/\/pair\/?\?(.*)$/i.exec(url);
  return match ? (new URLSearchParams(match[1]).get("key") ?? "") : null;
}

/** A gate task: keeps the offered key and sends it from now on, or says why not. */
export async function pairDevice(app: App, offered: string): Promise<void> {
  const { dialogs, deviceKey } = app.platform;
  if (!KEY.test(offered)) {
    await dialogs.message(T.pairing.invalid);
    return;
  }
  if (offered === app.deviceKey) {
    await dialogs.message(T.pairing.paired);
    return;
  }
  const kept = await deviceKey.read();
  if (kept !== null && !(await dialogs.confirm(T.pairing.replace))) return;
  try {
    await deviceKey.write(offered);
  } catch {
    // This start still sends the offered key; the next one needs the link again.
    app.deviceKey = offered;
    await dialogs.message(T.pairing.notKept);
    return;
  }
  app.deviceKey = offered;
  await dialogs.message(T.pairing.paired);
}
