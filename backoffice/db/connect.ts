// Owns the database connection: embedded SQLite in the data folder, or PostgreSQL when a
// connection URL is given. Everything above this module speaks Kysely and does not care which,
// except the one hot read that asks `sqliteOf` for the SQLite connection itself.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Migration,
  type MigrationProvider,
} from "kysely";
import type { Database } from "./schema";
import { initial } from "./migrations/001_initial";
import { devices } from "./migrations/002_devices";
import { scale } from "./migrations/003_scale";
import { devicePairing } from "./migrations/004_device_pairing";
import { receiptIndex } from "./migrations/005_receipt_index";

export type Dialect = "sqlite" | "postgres";

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The PostgreSQL schema everything lives in, when not the default one. */
  schema?: string;
}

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
 * The SQLite connection under a database opened by `openSqlite` (not under one of its
 * transactions), for a read of hundreds of rows that takes them as arrays rather than objects.
 */
export function sqliteOf(db: object): SQLite.Database | undefined {
  return sqliteConnections.get(db);
}

/** An idle connection the database closed (restart, fail-over, network): the pool drops it. */
export type IdleConnectionLost = (error: Error) => void;

const reportLostConnection: IdleConnectionLost = (error) =>
  process.stderr.write(`PostgreSQL: idle connection lost (${error.message})\n`);

/**
 * `searchPath` lets the tests give every suite a schema of its own. An idle connection that the
 * database ends is reported to `onIdleError` and replaced by the pool at the next query; without a
 * listener the pool's error event would end the process.
 */
export function openPostgres(
  connectionString: string,
  searchPath?: string,
  onIdleError: IdleConnectionLost = reportLostConnection,
): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    ...(searchPath ? { options: `-c search_path=${searchPath}` } : {}),
  });
  pool.on("error", onIdleError);
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    dialect: "postgres",
    ...(searchPath ? { schema: searchPath } : {}),
  };
}

export function openDatabase(options: {
  databaseUrl: string | undefined;
  dataDir: string;
  onIdleError?: IdleConnectionLost;
}): DatabaseHandle {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, undefined, options.onIdleError);
  mkdirSync(options.dataDir, { recursive: true });
  return openSqlite(join(options.dataDir, SQLITE_FILE));
}

function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    "001_initial": initial(dialect),
    "002_devices": devices(dialect),
    "003_scale": scale(dialect),
    "004_device_pairing": devicePairing(dialect),
    "005_receipt_index": receiptIndex(dialect),
  };
}

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(handle.dialect) };
  const { error, results } = await new Migrator({
    db: handle.db,
    provider,
    // Migrations are numbered by the branch that wrote them, not by the order they landed in.
    allowUnorderedMigrations: true,
    // Kysely looks for its bookkeeping tables across schemas unless told which one is ours.
    ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
  }).migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error || failed) {
    throw new Error(`Migration fehlgeschlagen: ${failed?.migrationName ?? ""} ${String(error ?? "")}`.trim());
  }
}
