// A backup into a folder that is not there (a mistyped path, a mount not mounted) is refused in
// German before anything is copied, not with the SQLite driver's English error.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { BackupRefused, backupSqlite } from "./backup";
import { migrateToLatest, openSqlite } from "./connect";

const folder = mkdtempSync(join(tmpdir(), "tillora-backup-target-"));
const database = join(folder, "tillora.sqlite");
// The backup needs a real source: a missing database is refused before the folder is looked at.
// The migrated file holds the tables that the copy's check asks for, and "eine-datei" is a plain
// file for the second case.
beforeAll(async () => {
  const handle = openSqlite(database);
  await migrateToLatest(handle);
  await handle.db.destroy();
  writeFileSync(join(folder, "eine-datei"), "");
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// The second path's parent exists but is no directory, so an existence check alone would let it
// through; both cases must end in the same message.
it.each([
  ["a folder that does not exist", join(folder, "fehlt", "sicherung.sqlite"), join(folder, "fehlt")],
  [
    "a file in place of the folder",
    join(folder, "eine-datei", "sicherung.sqlite"),
    join(folder, "eine-datei"),
  ],
])("refuses %s, naming it, and writes nothing", async (_case, target, named) => {
  // The rejection becomes a value here; a backup that went through would yield its message string
  // and fail the next line.
  const refusal = await backupSqlite(database, target).catch((error: unknown) => error);
  expect(refusal).toBeInstanceOf(BackupRefused);
  expect((refusal as Error).message).toBe(`Den Ordner ${named} gibt es nicht; es wurde nichts geschrieben.`);
  expect(existsSync(target)).toBe(false);
  expect(existsSync(`${target}.part`)).toBe(false);
});

it("still writes into a folder that is there", async () => {
  const target = join(folder, "sicherung.sqlite");
  // The count is 0 because the database was migrated but never given a sale.
  expect(await backupSqlite(database, target)).toBe(`Sicherung geschrieben: ${target} (0 Vorgänge).`);
});
