/*
 * Follows pairing from the key storage through the two link parsers to the whole exchange in a
 * test app. The last part delivers an `mde` URL as the platform would, scripts the answers to the
 * dialogs and then looks at three places: the dialogs shown, the key kept on the device and the
 * key the next request carries. The HTTP fake plays the back office and notes codes and keys
 * apart.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { indexedDbDeviceKey, memoryDeviceKey, type DeviceKeyStore } from "../platform/deviceKey";
import type { HttpResponse } from "../platform/http";
import { testApp } from "../testing/testApp";
import { T } from "../ui/texts";
import { fragmentCode, mdePairingCode } from "./pairing";

const CODE = "a29wcGx1bmdzY29kZS1mdWVyLWRpZS10ZXN0cy0wMDA";
const KEY = "Q2Fzc2UzLXNjaGx1ZXNzZWwtZnVlci10ZXN0cy0xMjM";
const OTHER = "YW5kZXJlci1zY2hsdWVzc2VsLWZ1ZXItdGVzdHMtNDU2";

// Both stores must meet the same expectations. Each case makes a fresh store, so no key is left
// over from another test.
describe.each([
  ["IndexedDB", () => indexedDbDeviceKey(new IDBFactory())],
  ["in memory", () => memoryDeviceKey()],
] as [string, () => DeviceKeyStore][])("device key storage (%s)", (_name, make) => {
  it("holds no key at first and keeps the last one written", async () => {
    const keys = make();
    expect(await keys.read()).toBeNull();
    await keys.write("erster");
    await keys.write("zweiter");
    expect(await keys.read()).toBe("zweiter");
  });
});

describe("the pairing links", () => {
  // An empty string and null differ: `#pair=` is a pairing link with an unusable code, while null
  // means that the address offers no pairing at all.
  it.each([
    [`#pair=${CODE}`, CODE],
    ["#pair=", ""],
    ["#andere=1", null],
    ["", null],
  ])("of the web app: %j offers %j", (hash, code) => {
    expect(fragmentCode(hash)).toBe(code);
  });

  // The slash after `pair` is optional. A pairing URL without a code gives an empty string, which
  // `pairDevice` then refuses as invalid; another `mde` URL, such as a payment answer, gives null.
  it.each([
    [`mde://pair?code=${CODE}`, CODE],
    [`mde://pair/?code=${CODE}`, CODE],
    ["mde://pair?x=1", ""],
    ["mde://?smp-status=success", null],
  ])("of the Android app: %j offers %j", (url, code) => {
    expect(mdePairingCode(url)).toBe(code);
  });
});

describe("pairing a device", () => {
  /** A device whose requests are recorded with their key; the back office answers the exchange. */
  async function device(options: { kept?: string; demoKey?: string; exchange?: () => HttpResponse } = {}) {
    const keys: (string | undefined)[] = [];
    const exchanged: string[] = [];
    const test = await testApp({
      settings: { deviceKey: options.demoKey ?? "" },
      http: (request) => {
        if (request.url.endsWith("/device-pairing")) {
          // The exchange returns before `keys` is written, so `keys` holds only what the other
          // requests sent, with undefined for a request without the header.
          exchanged.push(request.fields.code);
          return options.exchange?.() ?? { status: 200, text: JSON.stringify({ err: 0, msg: "", key: KEY }) };
        }
        keys.push(request.headers?.Authorization);
        return { status: 200, text: "[]" };
      },
    });
    if (options.kept) {
      // The app has already started, so both places are set: pairing reads the storage to decide
      // whether to ask, while the running app has its key in `app.deviceKey`.
      await test.platform.deviceKey.write(options.kept);
      test.app.deviceKey = options.kept;
    }
    const mde = async (url: string) => {
      test.platform.mde.deliver(url);
      await test.settle();
    };
    const usersKey = async () => {
      // The list itself does not matter; the request is made to see which key goes out with it.
      await test.app.backoffice.list("mde_usrexport.php");
      return keys.at(-1);
    };
    return { ...test, mde, usersKey, exchanged };
  }
  const texts = (platform: { dialogs: { shown: { text: string }[] } }) =>
    platform.dialogs.shown.map((d) => d.text);

  it("exchanges the link's code for the key, keeps it and sends it instead of the demo key", async () => {
    const { platform, mde, usersKey, exchanged } = await device({ demoKey: "tillora-demo-device-key" });
    expect(await usersKey()).toBe("Bearer tillora-demo-device-key");
    platform.dialogs.script.push("OK");
    await mde(`mde://pair?code=${CODE}`);
    expect(exchanged).toEqual([CODE]);
    expect(texts(platform)).toEqual([T.pairing.paired]);
    expect(await platform.deviceKey.read()).toBe(KEY);
    expect(await usersKey()).toBe(`Bearer ${KEY}`);
    // The key belongs in the device's key storage alone, so no entry of the local store may
    // contain it.
    expect(JSON.stringify(platform.store.entries())).not.toContain(KEY);
  });

  it.each([[true], [false]])("asks before a paired device takes another key (answered %s)", async (yes) => {
    const { app, platform, mde, exchanged } = await device({ kept: OTHER });
    // The first answer is for the question, "OK" for the closing message. After a no, `pairDevice`
    // returns at once and "OK" stays unused.
    platform.dialogs.script.push(yes, "OK");
    await mde(`mde://pair?code=${CODE}`);
    expect(texts(platform)[0]).toBe(T.pairing.replace);
    // A declined question leaves the code unused.
    expect(exchanged).toEqual(yes ? [CODE] : []);
    expect(await platform.deviceKey.read()).toBe(yes ? KEY : OTHER);
    expect(app.deviceKey).toBe(yes ? KEY : OTHER);
  });

  // A refusal shows the server's own message. A success without a `key` field fails the type check
  // and is reported like a missing answer, since there is nothing to keep.
  it.each([
    [
      "a refusal",
      () => ({ status: 200, text: JSON.stringify({ err: 1, msg: "Schon benutzt." }) }),
      T.pairing.refused("Schon benutzt."),
    ],
    ["no answer", () => ({ status: 503, text: "" }), T.pairing.unreachable],
    [
      "an answer without a key",
      () => ({ status: 200, text: JSON.stringify({ err: 0 }) }),
      T.pairing.unreachable,
    ],
  ])("keeps the device as it was after %s", async (_case, exchange, message) => {
    const { app, platform, mde } = await device({ exchange });
    platform.dialogs.script.push("OK");
    await mde(`mde://pair?code=${CODE}`);
    expect(texts(platform)).toEqual([message]);
    expect(await platform.deviceKey.read()).toBeNull();
    expect(app.deviceKey).toBe("");
  });

  // Each fails the token pattern: "zu-kurz" has 7 characters where 20 are needed, `%00` decodes to
  // a character outside the allowed set after an otherwise valid code, and the angle brackets are
  // not allowed either.
  it.each([["mde://pair?code=zu-kurz"], [`mde://pair?code=${CODE}%00`], ["mde://pair?code=<script>"]])(
    "refuses the link %s without asking the server",
    async (url) => {
      const { platform, mde, exchanged } = await device();
      platform.dialogs.script.push("OK");
      await mde(url);
      expect(texts(platform)).toEqual([T.pairing.invalid]);
      expect(exchanged).toEqual([]);
    },
  );

  it("says so when the device refuses to keep the key, and sends it until the next start", async () => {
    const { app, platform, mde, usersKey } = await device();
    (platform.deviceKey as ReturnType<typeof memoryDeviceKey>).refuseWrites = true;
    platform.dialogs.script.push("OK");
    await mde(`mde://pair?code=${CODE}`);
    expect(texts(platform)).toEqual([T.pairing.notKept]);
    // `pairDevice` sets the app's key before it tries to write, so a failed write costs only the
    // next start, not this one.
    expect(app.deviceKey).toBe(KEY);
    expect(await usersKey()).toBe(`Bearer ${KEY}`);
  });
});
