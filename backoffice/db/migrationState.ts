// What the database's migration table says against the migrations this version knows: which are
// still to run (readiness), and which the database has and this version does not (a database a
// newer server migrated, which an older one must leave alone).
import { sql, type Kysely } from "kysely";
import { OPS } from "../texts";
import type { Database } from "./schema";

/** Kysely's bookkeeping table, in the connection's schema. */
const MIGRATION_TABLE = "kysely_migration";

/** The names in the migration table; empty when it does not exist yet (a fresh database). */
export async function executedMigrations(db: Kysely<Database>): Promise<string[]> {
  try {
    const rows = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(db);
    return rows.rows.map((row) => row.name);
  } catch (error) {
    if (missingTable(error)) return [];
    throw error;
  }
}

/** SQLite's "no such table" and PostgreSQL's undefined_table. */
const missingTable = (error: unknown) =>
  (error as { code?: string }).code === "42P01" ||
  (error instanceof Error && /no such table/.test(error.message));

export async function migrationState(
  db: Kysely<Database>,
  known: readonly string[],
): Promise<{ pending: string[]; unknown: string[] }> {
  const executed = new Set(await executedMigrations(db));
  return {
    pending: known.filter((name) => !executed.has(name)),
    unknown: [...executed].filter((name) => !known.includes(name)).sort(),
  };
}

export class DatabaseNewerThanCode extends Error {}

/** Throws, before anything is written, when the database knows migrations this version does not. */
export async function refuseNewerDatabase(db: Kysely<Database>, known: readonly string[]): Promise<void> {
  const { unknown } = await migrationState(db, known);
  if (unknown.length > 0) throw new DatabaseNewerThanCode(OPS.databaseNewer(unknown));
}
