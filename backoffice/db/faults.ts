// Names a fault of the database itself in German: a file another program holds locked, a
// read-only data folder, a full disk, a PostgreSQL server that is down or restarting. The
// operator reads it on the console and the device in its failure message; the server goes on
// and the next request tries again, so nothing needs a restart once the cause is gone.
import { T } from "../texts";

/** SQLite's result codes (better-sqlite3 `SqliteError.code`) and their extended forms. */
const SQLITE: [prefix: string, text: string][] = [
  ["SQLITE_BUSY", T.databaseLocked],
  ["SQLITE_LOCKED", T.databaseLocked],
  ["SQLITE_READONLY", T.databaseReadOnly],
  ["SQLITE_CANTOPEN", T.databaseReadOnly],
  ["SQLITE_PERM", T.databaseReadOnly],
  ["SQLITE_FULL", T.databaseFull],
  ["SQLITE_IOERR", T.databaseIo],
];

/** The network's codes for a PostgreSQL server out of reach. */
const UNREACHABLE = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EAI_AGAIN",
  "EPIPE",
]);

/**
 * PostgreSQL's SQLSTATEs of a server that is not there for us (class 08, shutdown, too many).
 * 08P01 is not one of them: a protocol violation is a message the server could not take (a
 * statement past its 65,535 parameters, say), which no resend mends; it is a fault of ours.
 */
const PROTOCOL_VIOLATION = "08P01";

function postgresFault(code: string): string | undefined {
  if (code === PROTOCOL_VIOLATION) return undefined;
  if (code.startsWith("08") || code === "57P01" || code === "57P02" || code === "57P03" || code === "53300")
    return T.databaseUnreachable;
  if (code === "53100") return T.databaseFull;
  if (code === "25006") return T.databaseReadOnly;
  return undefined;
}

/** The German text for a database fault, undefined for every other error. */
export function databaseFault(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = String((error as { code?: unknown }).code ?? "");
  if (code.startsWith("SQLITE_")) return SQLITE.find(([prefix]) => code.startsWith(prefix))?.[1];
  if (UNREACHABLE.has(code)) return T.databaseUnreachable;
  if (/^[0-9A-Z]{5}$/.test(code)) return postgresFault(code);
  // pg's own errors for a connection that ended under a query, or a pool that timed out waiting.
  if (/^Connection terminated|^timeout exceeded when trying to connect/.test(error.message))
    return T.databaseUnreachable;
  return undefined;
}
