// The SQLite side of the connection: the server's own connection to its file (or to memory in
// tests) and read-only connections to the same file for the evaluation's reader threads, which
// load this module without the PostgreSQL driver.
import SQLite from "better-sqlite3";
import {
  Kysely,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type SqliteDatabase,
  type TransactionSettings,
} from "kysely";
import type { DatabaseHandle } from "./connect";
import type { Database } from "./schema";

/** Statements kept prepared: the texts an upload runs are few and the same every time. */
const KEPT_STATEMENTS = 200;
/** Longer texts (the inserts of hundreds of rows) take long to run anyway and much memory to keep. */
const KEPT_TEXT_LENGTH = 4096;

/**
 * The connection as Kysely sees it, with the statements it prepared kept by their text:
 * preparing took longer than running them for the short statements every upload runs.
 */
function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      if (text.length > KEPT_TEXT_LENGTH) return sqlite.prepare(text);
      let statement = kept.get(text);
      if (statement) {
        // Most recently used last, so that the first is the one to let go.
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
    // Kysely looks here to tell a transaction that a failed statement ended.
    get inTransaction() {
      return sqlite.inTransaction;
    },
  } as SqliteDatabase;
}

/**
 * Kysely's SQLite driver hands its one connection on by waking every query that waits for it;
 * with a thousand waiting that is a thousand wake-ups per query. This one queues them and hands
 * the connection to the next in line, in the order they asked.
 */
class QueuedDriver implements Driver {
  readonly #inner: Driver;
  readonly #waiting: (() => void)[] = [];
  #busy = false;

  constructor(inner: Driver) {
    this.#inner = inner;
  }
  init() {
    return this.#inner.init();
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#busy) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#busy = true;
    return this.#inner.acquireConnection();
  }
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.#inner.releaseConnection(connection);
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }
  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    return this.#inner.beginTransaction(connection, settings);
  }
  commitTransaction(connection: DatabaseConnection) {
    return this.#inner.commitTransaction(connection);
  }
  rollbackTransaction(connection: DatabaseConnection) {
    return this.#inner.rollbackTransaction(connection);
  }
  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler["compileQuery"]) {
    await this.#inner.savepoint?.(connection, name, compile);
  }
  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler["compileQuery"],
  ) {
    await this.#inner.rollbackToSavepoint?.(connection, name, compile);
  }
  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler["compileQuery"],
  ) {
    await this.#inner.releaseSavepoint?.(connection, name, compile);
  }
  destroy() {
    return this.#inner.destroy();
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    return new QueuedDriver(super.createDriver());
  }
}

function kyselyOn(sqlite: SQLite.Database): Kysely<Database> {
  return new Kysely<Database>({ dialect: new QueuedSqliteDialect({ database: keepingStatements(sqlite) }) });
}

export const SQLITE_FILE = "tillora.sqlite";

/** `filename` may be ":memory:" for tests. */
export function openSqlite(filename: string): DatabaseHandle {
  const sqlite = new SQLite(filename);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  const db = kyselyOn(sqlite);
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
  const db = kyselyOn(sqlite);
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
