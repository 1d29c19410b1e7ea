// Owns the device check: every endpoint answers 401 at once unless the request carries
// `Authorization: Bearer <key>` with the key of a paired device that is not revoked. The
// device found is handed to the endpoints as `request.device`.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Database, Device } from "../db/schema";
import { sharesCommits, type GroupCommit } from "../db/groupCommit";
import { findDeviceByKey, findDevicesByKeys, touchDevice, touchDevices } from "../repositories/devices";
import { batcher } from "../db/batches";
import { T } from "../texts";

export interface CallingDevice {
  id: number;
  name: string;
}

declare module "fastify" {
  interface FastifyRequest {
    device: CallingDevice | null;
  }
}

/** Keys are URL-safe texts of modest length; anything else is no key of ours. */
const BEARER = /^Bearer +([\x21-\x7e]{1,200})\s*$/i;

/** How often one server writes a device's last-seen time at most. */
const TOUCH_STEP_MS = 60_000;

interface Touch {
  id: number;
  now: Date;
}

/**
 * PostgreSQL: the look-ups and last-seen times of the requests of a moment go as one statement
 * each (a burst of a thousand devices would otherwise queue for the pool three times each).
 */
function sharedStatements(db: Kysely<Database>) {
  return {
    find: batcher<string, Device | undefined>({
      together: (keys) => findDevicesByKeys(db, keys),
      alone: (key) => findDeviceByKey(db, key),
      fits: (batch) => batch.length < 500,
      parallel: 4,
    }),
    touch: batcher<Touch, void>({
      // The latest time of them all: the last-seen time is kept to the minute.
      together: async (touches) => {
        const latest = Math.max(...touches.map(({ now }) => now.getTime()));
        await touchDevices(
          db,
          touches.map(({ id }) => id),
          new Date(latest),
        );
        return touches.map(() => undefined);
      },
      alone: ({ id, now }) => touchDevice(db, id, now),
      fits: (batch) => batch.length < 500,
      parallel: 2,
    }),
  };
}

/** `writes`: the shared write transactions, on SQLite (without them each write commits alone). */
export function deviceCheck(db: Kysely<Database>, clock: { now(): Date }, writes?: GroupCommit) {
  const touched = new Map<number, number>();
  const { find, touch } = sharesCommits(db)
    ? {
        find: (key: string) => findDeviceByKey(db, key),
        // The last-seen time goes with the next shared write transaction, not a commit of its own.
        touch: ({ id, now }: Touch) =>
          writes ? writes.run((trx) => touchDevice(trx, id, now)) : touchDevice(db, id, now),
      }
    : sharedStatements(db);
  return async function checkDevice(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const match = BEARER.exec(request.headers.authorization ?? "");
    // Only the key's digest is looked up, so the time taken says nothing about stored keys.
    const device = match ? await find(match[1]) : undefined;
    if (device && device.revoked_at === null) {
      request.device = { id: device.id, name: device.name };
      const now = clock.now();
      if (now.getTime() - (touched.get(device.id) ?? -Infinity) >= TOUCH_STEP_MS) {
        touched.set(device.id, now.getTime());
        await touch({ id: device.id, now });
      }
      return;
    }
    await reply
      .code(401)
      .header("www-authenticate", 'Bearer realm="tillora"')
      .type("text/plain; charset=utf-8")
      .send(T.unauthorized);
  };
}

/** The device of a request that passed the check. */
export function callingDevice(request: FastifyRequest): CallingDevice {
  if (!request.device) throw new Error("endpoint reached without a device");
  return request.device;
}
