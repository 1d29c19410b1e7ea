// The device administration behind `npm run device -- add NAME | list | pair NAME | revoke NAME`:
// adds a device with a one-time pairing code (shown once in the pairing links, kept only as a
// digest; the device exchanges it for its key), lists the devices, gives one a new pairing code,
// and revokes one. `runDeviceCommand` takes its database and output so that tests can drive it.
import type { Kysely } from "kysely";
import type { Database } from "./db/schema";
import {
  addPendingDevice,
  DEMO_DEVICE_NAME,
  findDeviceByName,
  listDevices,
  newDeviceKey,
  PAIRING_DAYS,
  renewPairing,
  revokeDevice,
} from "./repositories/devices";
import { DEVICE_CLI } from "./texts";

/** The fragment of the app's address that hands the app its pairing code; it never reaches a server log. */
export const PAIRING_FRAGMENT = "pair";

export const USAGE = DEVICE_CLI.usage.join("\n");

export interface CliContext {
  db: Kysely<Database>;
  now: () => Date;
  /** The address devices open the app at, without a trailing slash. */
  appUrl: string;
  out: (line: string) => void;
}

export const pairingLink = (appUrl: string, code: string) => `${appUrl}/#${PAIRING_FRAGMENT}=${code}`;
/** The same for the Android app, by its own scheme. */
export const appPairingLink = (code: string) => `mde://pair?code=${code}`;

function printLinks(ctx: CliContext, code: string): void {
  ctx.out(`  Web-App:     ${pairingLink(ctx.appUrl, code)}`);
  ctx.out(`  Android-App: ${appPairingLink(code)}`);
  ctx.out(DEVICE_CLI.validFor(PAIRING_DAYS));
  ctx.out(DEVICE_CLI.shownOnce);
}

/** Gives the exit code. */
export async function runDeviceCommand(args: readonly string[], ctx: CliContext): Promise<number> {
  const [command, name, ...rest] = args;
  const named = typeof name === "string" && name.trim() !== "" && rest.length === 0;
  if (command === "list" && name === undefined) {
    const devices = await listDevices(ctx.db);
    if (devices.length === 0) ctx.out(DEVICE_CLI.none);
    for (const device of devices) {
      const waiting = device.key_digest.startsWith("pending:");
      ctx.out(
        DEVICE_CLI.listed(device.name, device.revoked_at, device.created_at, device.last_seen_at, waiting),
      );
    }
    return 0;
  }
  if (command === "add" && named) {
    const deviceName = name.trim();
    if (deviceName === DEMO_DEVICE_NAME || (await findDeviceByName(ctx.db, deviceName))) {
      ctx.out(DEVICE_CLI.exists(deviceName));
      return 1;
    }
    const code = newDeviceKey();
    await addPendingDevice(ctx.db, deviceName, code, ctx.now());
    ctx.out(DEVICE_CLI.added(deviceName));
    printLinks(ctx, code);
    return 0;
  }
  if (command === "pair" && named) {
    const code = newDeviceKey();
    if (name.trim() === DEMO_DEVICE_NAME || !(await renewPairing(ctx.db, name.trim(), code, ctx.now()))) {
      ctx.out(DEVICE_CLI.unknown(name.trim()));
      return 1;
    }
    ctx.out(DEVICE_CLI.renewed(name.trim()));
    printLinks(ctx, code);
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
