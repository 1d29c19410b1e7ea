// What the server prints once it listens: where it runs, which database, and for the demo
// configuration the demo device and, when the demo data was just loaded, the demo sign-ins.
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
  lines.push(
    facts.demoDevice ? START.demoDevice : START.noDemoDevice,
    START.pairedDevices(facts.pairedDevices),
  );
  return lines;
}

/** What the server prints when it cannot start; a port already taken says which and what to do. */
export function startFailure(error: unknown, where: { host: string; port: number }): string {
  if (error instanceof Error && (error as NodeJS.ErrnoException).code === "EADDRINUSE") {
    return START.portInUse(where.host, where.port);
  }
  return START.failed(error instanceof Error ? error.message : String(error));
}
