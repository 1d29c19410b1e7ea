// Backs up and restores the SQLite database. The backup is SQLite's online backup (through its
// own read-only connection, so the server goes on storing meanwhile): a consistent copy of one
// moment, written beside the target and renamed when whole and checked. The restore refuses while
// a server runs on the folder, keeps the database it replaces (with its WAL) under a dated name,
// and puts the checked copy in its place.
import { accessSync, constants, copyFileSync, existsSync, renameSync, rmSync, statSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { BACKUP } from "../texts";
import { serverOnFolder } from "./serverLock";

export class BackupRefused extends Error {}

/** The copy's own check, and the figure the messages show. */
function checkedSales(file: string): number {
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupRefused(BACKUP.copyDamaged(file, error instanceof Error ? error.message : String(error)));
  }
  try {
    const check = String(db.pragma("quick_check", { simple: true }));
    if (check !== "ok") throw new BackupRefused(BACKUP.copyDamaged(file, check));
    const tables = db
      .prepare(
        "select name from sqlite_master where type = 'table' and name in ('sales', 'kysely_migration')",
      )
      .all();
    if (tables.length !== 2) throw new BackupRefused(BACKUP.notTillora(file));
    return (db.prepare("select count(*) as n from sales").get() as { n: number }).n;
  } catch (error) {
    if (error instanceof BackupRefused) throw error;
    throw new BackupRefused(BACKUP.notTillora(file));
  } finally {
    db.close();
  }
}

export async function backupSqlite(database: string, target: string): Promise<string> {
  if (!existsSync(database)) throw new BackupRefused(BACKUP.noDatabase(database));
  if (existsSync(target)) throw new BackupRefused(BACKUP.targetExists(target));
  const folder = dirname(target);
  if (!existsSync(folder) || !statSync(folder).isDirectory())
    throw new BackupRefused(BACKUP.noFolder(folder));
  try {
    accessSync(folder, constants.W_OK);
  } catch {
    throw new BackupRefused(BACKUP.folderNotWritable(folder));
  }
  const part = `${target}.part`;
  rmSync(part, { force: true });
  const source = new SQLite(database, { readonly: true, fileMustExist: true });
  try {
    // After the first step the rest goes in one (all pages the step may take): a write by the
    // server between small steps would start the copy over, again and again under a stream of uploads.
    await source.backup(part, { progress: () => 0x7fffffff });
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  } finally {
    source.close();
  }
  try {
    const sales = checkedSales(part);
    renameSync(part, target);
    return BACKUP.written(target, sales);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
}

export function restoreSqlite(
  dataDir: string,
  database: string,
  backup: string,
  now: Date = new Date(),
): string {
  if (!existsSync(backup)) throw new BackupRefused(BACKUP.noBackup(backup));
  const running = serverOnFolder(dataDir);
  if (running !== undefined) throw new BackupRefused(BACKUP.serverRunning(running));
  const sales = checkedSales(backup);
  const part = `${database}.restore`;
  copyFileSync(backup, part);
  const kept = `${database}.vor-${now.toISOString().replace(/[:.]/g, "-")}`;
  // The old file goes with its WAL and index: a WAL left beside the restored file would be read into it.
  for (const suffix of ["", "-wal", "-shm"]) {
    if (existsSync(database + suffix)) renameSync(database + suffix, kept + suffix);
  }
  renameSync(part, database);
  return BACKUP.restored(backup, sales, kept);
}
