/*
 * Provokes database faults under a running server and checks that an upload is answered with 503
 * and the matching text, then that databaseFault maps single error codes and messages to the same
 * texts. The SQLite cases make a fault, upload, undo the fault and upload again on the same
 * server. The PostgreSQL case needs no database, since it is about one that cannot be reached.
 * Each test that starts a server leaves its teardown in cleanUp, which afterEach runs even when an
 * assertion failed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { addDevice } from "../repositories/devices";
import { countSales } from "../repositories/sales";
import { createSecretBox } from "../services/secretBox";
import { FORM, TEST_DEVICE_KEY, TEST_SECRET, form } from "../test/context";
import { saleRecord } from "../test/records";
import { T } from "../texts";
import { type DatabaseHandle, migrateToLatest, openPostgres, openSqlite, sqliteOf } from "./connect";
import { databaseFault } from "./faults";

let cleanUp: () => Promise<void> = async () => {};
afterEach(() => cleanUp());

async function serverOn(handle: DatabaseHandle) {
  const app = await buildApp({
    db: handle.db,
    secretBox: createSecretBox(TEST_SECRET),
    clock: { now: () => new Date("2026-03-05T12:00:00Z") },
  });
  const upload = (ids: string[]) =>
    app.inject({
      method: "POST",
      url: "/salesupload.php",
      headers: FORM,
      payload: form({
        sales: JSON.stringify(ids.map((id) => saleRecord({ id, items: [{ id: 1001, price: 12.5 }] }))),
      }),
    });
  return { app, upload };
}

async function sqliteServer() {
  const dir = mkdtempSync(join(tmpdir(), "tillora-faults-"));
  const file = join(dir, "tillora.sqlite");
  const handle = openSqlite(file);
  await migrateToLatest(handle);
  await addDevice(handle.db, "Testgerät", TEST_DEVICE_KEY, new Date(0));
  const server = await serverOn(handle);
  // A second connection to the same file plays the other program that holds the lock.
  const other = new SQLite(file);
  cleanUp = async () => {
    other.close();
    await server.app.close();
    await handle.db.destroy();
    // The folder goes last, once both connections to the file in it are closed.
    rmSync(dir, { recursive: true, force: true });
  };
  return { ...server, handle, file, other, connection: sqliteOf(handle.db) as SQLite.Database };
}

/**
 * The same arguments give the same ids, which lets a test resend an upload: ids(0, 3) runs from
 * "1772700000000" to "1772700000002".
 */
const ids = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => String(1772700000000 + from + index));

describe("database faults", () => {
  // Each fault is made for the server's own connection, answered in German with 503, and gone
  // once its cause is: the same upload then stores every sale once, without a restart.
  it.each([
    [
      "the file locked by another program",
      T.databaseLocked,
      (s: Awaited<ReturnType<typeof sqliteServer>>) => {
        // With no timeout SQLite reports the lock at once instead of waiting for it to go.
        s.connection.pragma("busy_timeout = 0");
        // Takes the lock immediately; a plain begin would take none until its first statement.
        s.other.exec("begin exclusive");
        return () => s.other.exec("rollback");
      },
    ],
    [
      "a database that cannot be written",
      T.databaseReadOnly,
      (s: Awaited<ReturnType<typeof sqliteServer>>) => {
        // Reads still work under query_only, so the request gets as far as its first write before
        // it fails.
        s.connection.pragma("query_only = 1");
        return () => s.connection.pragma("query_only = 0");
      },
    ],
    [
      "a full disk",
      T.databaseFull,
      (s: Awaited<ReturnType<typeof sqliteServer>>) => {
        const pages = Number(s.connection.pragma("page_count", { simple: true }));
        // Capped at its present size, the file cannot grow: a write that needs one more page fails
        // as on a full disk.
        s.connection.pragma(`max_page_count = ${pages}`);
        return () => s.connection.pragma("max_page_count = 1073741823");
      },
    ],
  ])("SQLite: %s", async (_case, text, makeFault) => {
    const s = await sqliteServer();
    // The fault comes after migration and device registration, which have to write; makeFault
    // returns the function that undoes it.
    const mend = makeFault(s);
    // 300 sales need more room than the pages already in the file have free, which the full disk
    // case depends on.
    const failed = await s.upload(ids(0, 300));
    expect(failed.statusCode).toBe(503);
    expect(failed.body).toBe(text);
    mend();
    const again = await s.upload(ids(0, 300));
    expect(again.json()).toEqual({ err: 0, msg: "" });
    // Both uploads carry the same ids, so sales kept from the failed one and stored again would
    // push the count past 300.
    expect(await countSales(s.handle.db)).toBe(300);
  });

  it("PostgreSQL out of reach: every request, the device check first, says so", async () => {
    // The pool connects only at the first query, so opening succeeds and the refused connection
    // shows up in the request. No migration runs here, as it would fail first.
    const handle = openPostgres("postgres://postgres@127.0.0.1:1/tillora", undefined, () => undefined, 1);
    const { app, upload } = await serverOn(handle);
    cleanUp = async () => {
      await app.close();
      await handle.db.destroy();
    };
    const answer = await upload(ids(0, 1));
    expect(answer.statusCode).toBe(503);
    expect(answer.body).toBe(T.databaseUnreachable);
  });

  // Columns are code, message and expected text. The message "x" shows that the code alone
  // decides: SQLITE_BUSY_SNAPSHOT is found by its prefix SQLITE_BUSY, while
  // SQLITE_CONSTRAINT_UNIQUE matches no listed prefix and gives undefined.
  it.each([
    ["SQLITE_BUSY_SNAPSHOT", "x", T.databaseLocked],
    ["SQLITE_READONLY_DBMOVED", "x", T.databaseReadOnly],
    ["SQLITE_IOERR_WRITE", "x", T.databaseIo],
    ["57P01", "terminating connection due to administrator command", T.databaseUnreachable],
    ["57P03", "the database system is starting up", T.databaseUnreachable],
    ["53100", "could not extend file", T.databaseFull],
    ["", "Connection terminated unexpectedly", T.databaseUnreachable],
    ["ECONNREFUSED", "connect ECONNREFUSED 127.0.0.1:5432", T.databaseUnreachable],
    ["08006", "connection failure", T.databaseUnreachable],
    ["08001", "could not connect", T.databaseUnreachable],
    ["08003", "connection does not exist", T.databaseUnreachable],
    ["53300", "too many connections", T.databaseUnreachable],
    ["25006", "cannot execute INSERT in a read-only transaction", T.databaseReadOnly],
    ["", "timeout exceeded when trying to connect", T.databaseUnreachable],
    // Faults of the statement, not of the connection: no resend mends them.
    ["08P01", "bind message has 14485 parameter formats but 0 parameters", undefined],
    ["54000", "number of parameters must be between 0 and 65535", undefined],
    ["42601", "syntax error at or near", undefined],
    ["22P02", "invalid input syntax for type double precision", undefined],
    ["40P01", "deadlock detected", undefined],
    ["SQLITE_CONSTRAINT_UNIQUE", "x", undefined],
    ["SQLITE_ERROR", "too many SQL variables", undefined],
    ["SQLITE_TOOBIG", "string or blob too big", undefined],
    ["23505", "duplicate key", undefined],
    ["", "x is undefined", undefined],
  ])("names the error %s %s", (code, message, text) => {
    // An empty code stands for an error without a code property, for which only the message
    // patterns are left to decide.
    const error = code === "" ? new Error(message) : Object.assign(new Error(message), { code });
    expect(databaseFault(error)).toBe(text);
  });
});
