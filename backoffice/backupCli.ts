// `npm run backup -- FILE` and `npm run restore -- FILE` on the configured SQLite database.
import { join, resolve } from "node:path";
import { loadConfig } from "./config";
import { BackupRefused, backupSqlite, restoreSqlite } from "./db/backup";
import { SQLITE_FILE } from "./db/sqlite";
import { BACKUP } from "./texts";

async function main(): Promise<number> {
  const [command, file] = process.argv.slice(2);
  if ((command !== "backup" && command !== "restore") || !file) {
    process.stderr.write(BACKUP.usage.join("\n") + "\n");
    return 2;
  }
  // Backups never touch the users' passwords: no secret key is read or generated.
  const config = loadConfig({ ...process.env, SECRET_KEY: process.env.SECRET_KEY || "not-used-by-backups" });
  if (config.databaseUrl) {
    process.stderr.write(BACKUP.onPostgres + "\n");
    return 1;
  }
  const database = join(config.dataDir, SQLITE_FILE);
  const target = resolve(file);
  const message =
    command === "backup"
      ? await backupSqlite(database, target)
      : restoreSqlite(config.dataDir, database, target);
  process.stdout.write(message + "\n");
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const text = error instanceof BackupRefused ? error.message : `Fehler: ${String(error)}`;
    process.stderr.write(text + "\n");
    process.exit(1);
  },
);
