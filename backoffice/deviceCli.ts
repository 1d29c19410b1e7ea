// The device administration behind `npm run device -- add NAME | list | revoke NAME`: pairs a
// device (a fresh key, shown once as a pairing link and kept only as a digest), lists the
// devices, and revokes one. `run` takes its database and output so that tests can drive it.
import type { Kysely } from "kysely";
import type { Database } from "./db/schema";
import {
  addDevice,
  DEMO_DEVICE_NAME,
  findDeviceByName,
  listDevices,
  newDeviceKey,
  revokeDevice,
} from "./repositories/devices";
import { DEVICE_CLI } from "./texts";

/** The fragment of the app's address that hands the app its key; it never reaches a server log. */
export const PAIRING_FRAGMENT = "pair";

export const USAGE = DEVICE_CLI.usage.join("\n");

export interface CliContext {
  db: Kysely<Database>;
  now: () => Date;
  /** The address devices open the app at, without a trailing slash. */
  appUrl: string;
  out: (line: string) => void;
}

export const pairingLink = (appUrl: string, key: string) => `${appUrl}/#${PAIRING_FRAGMENT}=${key}`;
/** The same for the Android app, by its own scheme. */
export const appPairingLink = (key: string) => `mde://pair?key=${key}`;

/** Gives the exit code. */
export async function runDeviceCommand(args: readonly string[], ctx: CliContext): Promise<number> {
  const [command, name, ...rest] = args;
  const named = typeof name === "string" && name.trim() !== "" && rest.length === 0;
  if (command === "list" && name === undefined) {
    const devices = await listDevices(ctx.db);
    if (devices.length === 0) ctx.out(DEVICE_CLI.none);
    for (const device of devices) {
      ctx.out(DEVICE_CLI.listed(device.name, device.revoked_at, device.created_at, device.last_seen_at));
    }
    return 0;
  }
  if (command === "add" && named) {
    const deviceName = name.trim();
    if (deviceName === DEMO_DEVICE_NAME || (await findDeviceByName(ctx.db, deviceName))) {
      ctx.out(DEVICE_CLI.exists(deviceName));
      return 1;
    }
    const key = newDeviceKey();
    await addDevice(ctx.db, deviceName, key, ctx.now());
    ctx.out(DEVICE_CLI.added(deviceName));
    ctx.out(`  Web-App:     ${pairingLink(ctx.appUrl, key)}`);
    ctx.out(`  Android-App: ${appPairingLink(key)}`);
    ctx.out(DEVICE_CLI.shownOnce);
    return 0;
  }
  if (command === "revoke" && named) {
    if (!(await revokeDevice(ctx.db, name.trim(), ctx.now()))) {
      ctx.out(DEVICE_CLI.unknown(name.trim()));
      return 1;
    }
    ctx.out(DEVICE_CLI.revoked(name.trim()));
    return 0;
  }
  ctx.out(USAGE);
  return 2;
}
