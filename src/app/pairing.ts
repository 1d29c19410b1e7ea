// Pairing: the back office prints two links for each device it adds, `…/#pair=<code>` for the
// web app and `mde://pair?code=<code>` for the Android app. Opened on the device, the one-time
// code is exchanged at the back office for the device's key, which is kept in the device's own
// key storage (apart from the local store) and sent with every request from then on; the web
// link's fragment never reaches a server log. A device that holds a key of its own asks before it
// takes another. Without a kept key the device sends the `deviceKey` of settings.json, which only
// the demo back office serves.

import type { App } from "./app";
import { T } from "../ui/texts";

/** The back office's codes and keys: URL-safe Base64 of 32 random bytes. */
const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

/** The code offered by a web address's fragment (`#pair=…`), or null when it offers none. */
export function fragmentCode(hash: string): string | null {
  return new URLSearchParams(hash.replace(/^#/, "")).get("pair");
}

/** The code offered by an `mde://pair?code=…` URL, or null when the URL is no pairing link. */
export function mdePairingCode(url: string): string | null {
  const match = /^mde:\/\/pair\/?\?(.*)$/i.exec(url);
  return match ? (new URLSearchParams(match[1]).get("code") ?? "") : null;
}

/** A gate task: exchanges the code for the device's key, keeps it and sends it from now on. */
export async function pairDevice(app: App, code: string): Promise<void> {
  const { dialogs, deviceKey } = app.platform;
  if (!TOKEN.test(code)) {
    await dialogs.message(T.pairing.invalid);
    return;
  }
  // Asked before the exchange: the code works only once.
  if ((await deviceKey.read()) !== null && !(await dialogs.confirm(T.pairing.replace))) return;
  const answer = await app.backoffice.upload("device-pairing", { code });
  if (answer.kind === "refusal") {
    await dialogs.message(T.pairing.refused(answer.msg));
    return;
  }
  const key = answer.kind === "success" ? (answer.value as { key?: unknown }).key : undefined;
  if (typeof key !== "string" || !TOKEN.test(key)) {
    await dialogs.message(T.pairing.unreachable);
    return;
  }
  app.deviceKey = key;
  try {
    await deviceKey.write(key);
  } catch {
    // This start still sends the key; after the next one the device needs a new link.
    await dialogs.message(T.pairing.notKept);
    return;
  }
  await dialogs.message(T.pairing.paired);
}
