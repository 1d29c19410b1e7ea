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

/** The fragment of the app's address that hands the app its key; it never reaches a server log. */
export const PAIRING_FRAGMENT = "pair";

export const USAGE = [
  "Aufruf:",
  '  npm run device -- add "NAME"     koppelt ein neues Gerät und zeigt seinen Kopplungslink (nur einmal)',
  "  npm run device -- list           zeigt alle Geräte",
  '  npm run device -- revoke "NAME"  sperrt ein Gerät; sein Schlüssel gilt ab sofort nicht mehr',
].join("\n");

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
    if (devices.length === 0) ctx.out("Es ist noch kein Gerät gekoppelt.");
    for (const device of devices) {
      const state = device.revoked_at ? `gesperrt seit ${device.revoked_at}` : "aktiv";
      ctx.out(
        `${device.name}  (${state}; gekoppelt ${device.created_at}; zuletzt gesehen ${device.last_seen_at ?? "nie"})`,
      );
    }
    return 0;
  }
  if (command === "add" && named) {
    const deviceName = name.trim();
    if (deviceName === DEMO_DEVICE_NAME || (await findDeviceByName(ctx.db, deviceName))) {
      ctx.out(`Ein Gerät „${deviceName}“ gibt es schon. Bitte einen anderen Namen wählen.`);
      return 1;
    }
    const key = newDeviceKey();
    await addDevice(ctx.db, deviceName, key, ctx.now());
    ctx.out(`Gerät „${deviceName}“ ist angelegt. Öffnen Sie auf dem Gerät einen dieser Links:`);
    ctx.out(`  Web-App:     ${pairingLink(ctx.appUrl, key)}`);
    ctx.out(`  Android-App: ${appPairingLink(key)}`);
    ctx.out("Der Link wird nur dieses eine Mal gezeigt; wer ihn kennt, kann sich als dieses Gerät ausgeben.");
    return 0;
  }
  if (command === "revoke" && named) {
    if (!(await revokeDevice(ctx.db, name.trim(), ctx.now()))) {
      ctx.out(`Ein Gerät „${name.trim()}“ gibt es nicht.`);
      return 1;
    }
    ctx.out(`Gerät „${name.trim()}“ ist gesperrt.`);
    return 0;
  }
  ctx.out(USAGE);
  return 2;
}
