// Owns the database connection: embedded SQLite in the data folder (`sqlite.ts`), or PostgreSQL
// when a connection URL is given. Everything above this module speaks Kysely and does not care
// which, except the one hot read that asks `sqliteOf` for the SQLite connection itself.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import pg from "pg";
import { Kysely, Migrator, PostgresDialect, type Migration, type MigrationProvider } from "kysely";
import { DEFAULT_POOL_SIZE } from "../config";
import type { Database } from "./schema";
import { SQLITE_FILE, openSqlite } from "./sqlite";
import { START } from "../texts";
import { DatabaseNewerThanCode, refuseNewerDatabase } from "./migrationState";
import { initial } from "./migrations/001_initial";
import { devices } from "./migrations/002_devices";
import { scale } from "./migrations/003_scale";
import { devicePairing } from "./migrations/004_device_pairing";
import { receiptIndex } from "./migrations/005_receipt_index";
import { stockPieces } from "./migrations/006_stock_pieces";
import { digestPerDevice } from "./migrations/007_digest_per_device";
import { office } from "./migrations/008_office";
import { officeLists } from "./migrations/009_office_lists";
import { closings } from "./migrations/010_closings";
import { tse } from "./migrations/011_tse";
import { tseFinishBegun } from "./migrations/014_tse_finish_begun";

export type Dialect = "sqlite" | "postgres";

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The PostgreSQL schema everything lives in, when not the default one. */
  schema?: string;
}

export { SQLITE_FILE, openSqlite, openSqliteReader, sqliteFileOf, sqliteOf } from "./sqlite";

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
  poolSize = DEFAULT_POOL_SIZE,
): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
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
  databasePoolSize?: number;
  dataDir: string;
  onIdleError?: IdleConnectionLost;
}): DatabaseHandle {
  if (options.databaseUrl) {
    return openPostgres(options.databaseUrl, undefined, options.onIdleError, options.databasePoolSize);
  }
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
    "006_stock_pieces": stockPieces(dialect),
    "007_digest_per_device": digestPerDevice(dialect),
    "008_office": office(dialect),
    "009_office_lists": officeLists(dialect),
    "010_closings": closings(dialect),
    "011_tse": tse(dialect),
    "014_tse_finish_begun": tseFinishBegun(),
  };
}

/** The migrations this version of the server knows, by name. */
export const migrationNames = (): string[] => Object.keys(migrations("sqlite"));

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  const known = migrationNames();
  const newer = await refuseNewerDatabase(handle.db, known).then(
    () => undefined,
    (error: unknown) => error,
  );
  if (newer instanceof DatabaseNewerThanCode) throw newer;
  if (newer) throw new Error(START.databaseUnavailable(String(newer)));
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
  // No migration ran at all: the database could not be reached or opened.
  if (error && !failed && !results?.length) throw new Error(START.databaseUnavailable(String(error)));
  if (error || failed) {
    throw new Error(`Migration fehlgeschlagen: ${failed?.migrationName ?? ""} ${String(error ?? "")}`.trim());
  }
}
