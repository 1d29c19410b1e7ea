import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { indexedDbDeviceKey, memoryDeviceKey, type DeviceKeyStore } from "../platform/deviceKey";
import { T } from "../ui/texts";
import { pairDevice } from "./pairing";

const KEY = "Q2Fzc2UzLXNjaGx1ZXNzZWwtZnVlci10ZXN0cy0xMjM";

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

describe("pairDevice", () => {
  it("keeps the key of a pairing link, sends it from then on and clears the link", async () => {
    const keys = memoryDeviceKey();
    expect(await pairDevice(`#pair=${KEY}`, keys)).toEqual({
      key: KEY,
      notice: T.pairing.paired,
      clearFragment: true,
    });
    expect(await pairDevice("", keys)).toEqual({ key: KEY, notice: null, clearFragment: false });
  });

  it("starts without a key of its own on a device never paired", async () => {
    expect(await pairDevice("#andere=1", memoryDeviceKey())).toEqual({
      key: null,
      notice: null,
      clearFragment: false,
    });
  });

  it.each([["#pair="], ["#pair=zu-kurz"], [`#pair=${KEY}%00`], [`#pair=${KEY}<script>`]])(
    "refuses the link %s and keeps the earlier key",
    async (hash) => {
      const keys = memoryDeviceKey("frueherer-schluessel-000000");
      const pairing = await pairDevice(hash, keys);
      expect(pairing).toEqual({
        key: "frueherer-schluessel-000000",
        notice: T.pairing.invalid,
        clearFragment: true,
      });
    },
  );

  it("says so when the device refuses to keep the key, and uses it for this start", async () => {
    const keys = memoryDeviceKey();
    keys.refuseWrites = true;
    expect(await pairDevice(`#pair=${KEY}`, keys)).toEqual({
      key: KEY,
      notice: T.pairing.notKept,
      clearFragment: true,
    });
    expect(await keys.read()).toBeNull();
  });
});
