// What the server prints once it listens: where it runs, which database, and for the demo
// configuration the demo device and, when the demo data was just loaded, the demo sign-ins.
import { DEMO_USERS } from "./demo/users";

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
  const lines = [`Tillora Back-Office läuft: ${facts.url}`, `Datenbank: ${facts.database}`];
  if (facts.seeded) {
    lines.push("Demodaten wurden geladen. Demo-Anmeldungen (Code / Name / Passwort):");
    for (const [, name, code, , password, admin] of DEMO_USERS) {
      lines.push(
        `  ${code}  ${name}  ${password ?? "(ohne Passwort)"}${String(admin) === "1" ? "  (Administrator)" : ""}`,
      );
    }
  }
  lines.push(
    facts.demoDevice
      ? "Demo-Gerät aktiv: Jede geöffnete App erhält den Demo-Geräteschlüssel über settings.json (nur für die Vorführung)."
      : "Kein Demo-Gerät: Geräte werden mit „npm run device -- add NAME“ gekoppelt.",
    `Gekoppelte Geräte: ${facts.pairedDevices}`,
  );
  return lines;
}
