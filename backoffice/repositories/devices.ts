// The paired devices: each has a name and a key of its own, of which only the digest is kept.
// A device is added with a one-time pairing code; the device exchanges the code once for its key.
// A revoked device stays in the table (its sales name it) but is never let in again.
import { createHash, randomBytes } from "node:crypto";
import type { Db, Device } from "../db/schema";

export const DEMO_DEVICE_NAME = "Demo-Gerät";

/** How often the last-seen time of a device is written at most. */
const LAST_SEEN_STEP_MS = 60_000;

export const keyDigest = (key: string) => createHash("sha256").update(key, "utf8").digest("hex");

/** A fresh device key: 32 random bytes, URL-safe. */
export const newDeviceKey = () => randomBytes(32).toString("base64url");

export async function findDeviceByName(db: Db, name: string): Promise<Device | undefined> {
  return db.selectFrom("devices").selectAll().where("name", "=", name).executeTakeFirst();
}

export async function findDeviceById(db: Db, id: number): Promise<Device | undefined> {
  return db.selectFrom("devices").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The device holding this key, revoked or not. */
export async function findDeviceByKey(db: Db, key: string): Promise<Device | undefined> {
  return db.selectFrom("devices").selectAll().where("key_digest", "=", keyDigest(key)).executeTakeFirst();
}

/** The devices holding these keys, in their order (undefined for a key no device holds). */
export async function findDevicesByKeys(db: Db, keys: readonly string[]): Promise<(Device | undefined)[]> {
  const digests = keys.map(keyDigest);
  const found = await db.selectFrom("devices").selectAll().where("key_digest", "in", digests).execute();
  const byDigest = new Map(found.map((device) => [device.key_digest, device]));
  return digests.map((digest) => byDigest.get(digest));
}

export async function addDevice(db: Db, name: string, key: string, now: Date): Promise<number> {
  const row = await db
    .insertInto("devices")
    .values({ name, key_digest: keyDigest(key), created_at: now.toISOString() })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** How long a pairing code can be exchanged. */
export const PAIRING_DAYS = 7;

const pairingFields = (code: string, now: Date) => ({
  pairing_digest: keyDigest(code),
  pairing_expires_at: new Date(now.getTime() + PAIRING_DAYS * 86_400_000).toISOString(),
});

/** Adds a device that has no key yet, only the pairing code to get one with. */
export async function addPendingDevice(db: Db, name: string, code: string, now: Date): Promise<number> {
  const row = await db
    .insertInto("devices")
    // No key opens a device before its code is exchanged.
    .values({
      name,
      key_digest: `pending:${newDeviceKey()}`,
      created_at: now.toISOString(),
      ...pairingFields(code, now),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A new pairing code for a device that is not revoked (its key holds until the code is used). */
export async function renewPairing(db: Db, name: string, code: string, now: Date): Promise<boolean> {
  const updated = await db
    .updateTable("devices")
    .set(pairingFields(code, now))
    .where("name", "=", name)
    .where("revoked_at", "is", null)
    .returning("id")
    .execute();
  return updated.length > 0;
}

/**
 * Exchanges a pairing code, once, for a fresh key of its device: null when the code is unknown,
 * used, expired or its device revoked. The old key, if any, stops working.
 */
export async function redeemPairing(
  db: Db,
  code: string,
  now: Date,
): Promise<{ name: string; key: string } | null> {
  const key = newDeviceKey();
  const redeemed = await db
    .updateTable("devices")
    .set({ key_digest: keyDigest(key), pairing_digest: null, pairing_expires_at: null })
    .where("pairing_digest", "=", keyDigest(code))
    .where("pairing_expires_at", ">", now.toISOString())
    .where("revoked_at", "is", null)
    .returning("name")
    .executeTakeFirst();
  return redeemed ? { name: redeemed.name, key } : null;
}

export async function listDevices(db: Db): Promise<Device[]> {
  return db.selectFrom("devices").selectAll().orderBy("id").execute();
}

/** False when no device of that name exists; revoking twice keeps the first time. */
export async function revokeDevice(db: Db, name: string, now: Date): Promise<boolean> {
  const device = await findDeviceByName(db, name);
  if (!device) return false;
  if (device.revoked_at === null) {
    await db
      .updateTable("devices")
      .set({ revoked_at: now.toISOString() })
      .where("id", "=", device.id)
      .execute();
  }
  return true;
}

export async function touchDevice(db: Db, id: number, now: Date): Promise<void> {
  await touchDevices(db, [id], now);
}

/** Writes the last-seen time of these devices, of each at most once a step. */
export async function touchDevices(db: Db, ids: readonly number[], now: Date): Promise<void> {
  const before = new Date(now.getTime() - LAST_SEEN_STEP_MS).toISOString();
  await db
    .updateTable("devices")
    .set({ last_seen_at: now.toISOString() })
    .where("id", "in", ids)
    .where((eb) => eb.or([eb("last_seen_at", "is", null), eb("last_seen_at", "<", before)]))
    .execute();
}

/**
 * Gives the demo device this key, creating it when needed; without a key (empty text) the demo
 * device keeps its row but no key opens it any more. A revoked demo device stays revoked.
 */
export async function syncDemoDevice(db: Db, key: string, now: Date): Promise<Device | undefined> {
  const digest = key === "" ? `disabled:${newDeviceKey()}` : keyDigest(key);
  const existing = await findDeviceByName(db, DEMO_DEVICE_NAME);
  if (!existing) {
    if (key === "") return undefined;
    // Another instance starting at the same moment may have added it first.
    await db
      .insertInto("devices")
      .values({ name: DEMO_DEVICE_NAME, key_digest: digest, created_at: now.toISOString() })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  } else if (key === "" ? !existing.key_digest.startsWith("disabled:") : existing.key_digest !== digest) {
    await db.updateTable("devices").set({ key_digest: digest }).where("id", "=", existing.id).execute();
  }
  return findDeviceByName(db, DEMO_DEVICE_NAME);
}
