// The SQLite side of the connection: the server's own connection to its file (or to memory in
// tests) and read-only connections to the same file for the evaluation's reader threads, which
// load this module without the PostgreSQL driver.
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import type { DatabaseHandle } from "./connect";
import type { Database } from "./schema";

export const SQLITE_FILE = "tillora.sqlite";

/** `filename` may be ":memory:" for tests. */
export function openSqlite(filename: string): DatabaseHandle {
  const sqlite = new SQLite(filename);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  sqliteConnections.set(db, sqlite);
  return { db, dialect: "sqlite" };
}

const sqliteConnections = new WeakMap<object, SQLite.Database>();

/**
 * A second, read-only connection to a SQLite file that `openSqlite` keeps in WAL mode, for
 * reads on another thread: in WAL mode a reader never waits for the writer, and every read
 * transaction it begins sees each transaction committed before it.
 */
export function openSqliteReader(filename: string): DatabaseHandle {
  const sqlite = new SQLite(filename, { readonly: true, fileMustExist: true });
  const mode = String(sqlite.pragma("journal_mode", { simple: true }));
  if (mode !== "wal") {
    sqlite.close();
    throw new Error(`SQLite-Datei ${filename} ist nicht im WAL-Modus (${mode}).`);
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  sqliteConnections.set(db, sqlite);
  return { db, dialect: "sqlite" };
}

/**
 * The file under a database opened by `openSqlite` on a file in WAL mode (where readers on other
 * connections never wait); undefined in memory, on PostgreSQL, and where the file system
 * refused WAL mode.
 */
export function sqliteFileOf(db: object): string | undefined {
  const sqlite = sqliteConnections.get(db);
  if (!sqlite || sqlite.memory || sqlite.name === "") return undefined;
  return sqlite.pragma("journal_mode", { simple: true }) === "wal" ? sqlite.name : undefined;
}

/**
 * The SQLite connection under a database opened by `openSqlite` (not under one of its
 * transactions), for a read of hundreds of rows that takes them as arrays rather than objects.
 */
export function sqliteOf(db: object): SQLite.Database | undefined {
  return sqliteConnections.get(db);
}
