import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { indexedDbDeviceKey, memoryDeviceKey, type DeviceKeyStore } from "../platform/deviceKey";
import { testApp } from "../testing/testApp";
import { T } from "../ui/texts";
import { fragmentKey, mdePairingKey } from "./pairing";

const KEY = "Q2Fzc2UzLXNjaGx1ZXNzZWwtZnVlci10ZXN0cy0xMjM";
const OTHER = "YW5kZXJlci1zY2hsdWVzc2VsLWZ1ZXItdGVzdHMtNDU2";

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
  it.each([
    [`#pair=${KEY}`, KEY],
    ["#pair=", ""],
    ["#andere=1", null],
    ["", null],
  ])("of the web app: %j offers %j", (hash, key) => {
    expect(fragmentKey(hash)).toBe(key);
  });

  it.each([
    [`mde://pair?key=${KEY}`, KEY],
    [`mde://pair/?key=${KEY}`, KEY],
    ["mde://pair?x=1", ""],
    ["mde://?smp-status=success", null],
  ])("of the Android app: %j offers %j", (url, key) => {
    expect(mdePairingKey(url)).toBe(key);
  });
});

describe("pairing a device", () => {
  /** A device whose back-office requests are recorded with their key. */
  async function device(options: { kept?: string; demoKey?: string } = {}) {
    const keys: (string | undefined)[] = [];
    const test = await testApp({
      settings: { deviceKey: options.demoKey ?? "" },
      http: (request) => {
        keys.push(request.headers?.Authorization);
        return { status: 200, text: "[]" };
      },
    });
    if (options.kept) await test.platform.deviceKey.write(options.kept);
    const mde = (url: string) => test.platform.mde.deliver(url);
    const usersKey = async () => {
      await test.app.backoffice.list("mde_usrexport.php");
      return keys.at(-1);
    };
    return { ...test, mde, usersKey };
  }

  it("keeps the key of a link, and sends it instead of the demo key from then on", async () => {
    const { platform, settle, mde, usersKey } = await device({ demoKey: "tillora-demo-device-key" });
    expect(await usersKey()).toBe("Bearer tillora-demo-device-key");
    platform.dialogs.script.push("OK");
    mde(`mde://pair?key=${KEY}`);
    await settle();
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.pairing.paired]);
    expect(await platform.deviceKey.read()).toBe(KEY);
    expect(await usersKey()).toBe(`Bearer ${KEY}`);
    expect(JSON.stringify(platform.store.entries())).not.toContain(KEY);
  });

  it.each([[true], [false]])("asks before a paired device takes another key (answered %s)", async (yes) => {
    const { app, platform, settle, mde } = await device({ kept: OTHER });
    app.deviceKey = OTHER;
    platform.dialogs.script.push(yes, "OK");
    mde(`mde://pair?key=${KEY}`);
    await settle();
    expect(platform.dialogs.shown[0].text).toBe(T.pairing.replace);
    expect(await platform.deviceKey.read()).toBe(yes ? KEY : OTHER);
    expect(app.deviceKey).toBe(yes ? KEY : OTHER);
  });

  it.each([["mde://pair?key=zu-kurz"], [`mde://pair?key=${KEY}%00`], ["mde://pair?key=<script>"]])(
    "refuses the link %s and changes nothing",
    async (url) => {
      const { app, platform, settle, mde } = await device();
      platform.dialogs.script.push("OK");
      mde(url);
      await settle();
      expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.pairing.invalid]);
      expect(await platform.deviceKey.read()).toBeNull();
      expect(app.deviceKey).toBe("");
    },
  );

  it("says so when the device refuses to keep the key, and sends it until the next start", async () => {
    const { app, platform, settle, mde, usersKey } = await device();
    (platform.deviceKey as ReturnType<typeof memoryDeviceKey>).refuseWrites = true;
    platform.dialogs.script.push("OK");
    mde(`mde://pair?key=${KEY}`);
    await settle();
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.pairing.notKept]);
    expect(app.deviceKey).toBe(KEY);
    expect(await usersKey()).toBe(`Bearer ${KEY}`);
  });
});
