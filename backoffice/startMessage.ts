// What the server prints once it listens: where it runs, which database, and for the demo
// configuration the demo device and, when the demo data was just loaded, the demo sign-ins.
import { databaseFault } from "./db/faults";
import { DEMO_USERS } from "./demo/users";
import { START } from "./texts";

export interface StartFacts {
  url: string;
  database: string;
  /** The demo data was loaded into an empty database at this start. */
  seeded: boolean;
  /** The demo device is open with the demo key. */
  demoDevice: boolean;
  pairedDevices: number;
  /** NODE_ENV=production: no demo sign-in is shown. */
  production?: boolean;
  /** Someone can sign in to the office (an administrator with a password). */
  administratorExists?: boolean;
}

export function startMessage(facts: StartFacts): string[] {
  const lines = [START.running(facts.url), START.database(facts.database)];
  if (facts.seeded) {
    lines.push(START.demoSeeded);
    for (const [, name, code, , password, admin] of DEMO_USERS) {
      lines.push(
        `  ${code}  ${name}  ${password ?? START.withoutPassword}${String(admin) === "1" ? START.administrator : ""}`,
      );
    }
  }
  lines.push(...officeLines(facts));
  lines.push(
    facts.demoDevice ? START.demoDevice : START.noDemoDevice,
    START.pairedDevices(facts.pairedDevices),
  );
  return lines;
}

/** Where the office is, and how to sign in to it: the demo administrator, or how to make the first one. */
function officeLines(facts: StartFacts): string[] {
  const lines = [START.office(`${facts.url}/admin/`)];
  const demoAdmin = DEMO_USERS.find(([, , , , password, admin]) => password && String(admin) === "1");
  // Like the demo passwords above: only when the demo data was just loaded, never in production.
  if (facts.seeded && !facts.production && demoAdmin) {
    lines.push(START.officeDemoSignIn(demoAdmin[2], String(demoAdmin[4])));
  }
  if (facts.administratorExists === false) lines.push(START.noAdministrator);
  return lines;
}

/** What the server prints when it cannot start; a port already taken says which and what to do. */
export function startFailure(error: unknown, where: { host: string; port: number }): string {
  if (error instanceof Error && (error as NodeJS.ErrnoException).code === "EADDRINUSE") {
    return START.portInUse(where.host, where.port);
  }
  const folder = error instanceof Error ? folderFault(error as NodeJS.ErrnoException) : undefined;
  if (folder !== undefined) return START.failed(folder);
  const database = databaseFault(error);
  if (database !== undefined) return START.failed(database);
  return START.failed(error instanceof Error ? error.message : String(error));
}

/** A data folder (or file in it) that cannot be made or written, named in German with its path. */
function folderFault(error: NodeJS.ErrnoException): string | undefined {
  if (error.path === undefined) return undefined;
  switch (error.code) {
    case "EROFS":
      return START.readOnlyFolder(error.path);
    case "EACCES":
    case "EPERM":
      return START.folderNotPermitted(error.path);
    case "ENOSPC":
      return START.folderFull(error.path);
    case "ENOENT":
    case "ENOTDIR":
    case "EEXIST":
      return error.syscall === "mkdir" ? START.folderNotMade(error.path) : undefined;
    default:
      return undefined;
  }
}
