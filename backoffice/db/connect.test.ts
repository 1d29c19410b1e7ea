// The PostgreSQL pool outlives connections the database ends while they are idle (a restart, a
// fail-over, an administrator): the server is told and goes on with new connections.
import { sql } from "kysely";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { openDatabase, openPostgres } from "./connect";

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)("PostgreSQL connections", () => {
  it("an idle connection ended by the database is reported, and the next query runs on a new one", async () => {
    const lost: Error[] = [];
    const handle = openPostgres(url as string, undefined, (error) => lost.push(error));
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const before = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(handle.db);
      const pid = before.rows[0].pid;
      // The connection is back in the pool, idle, when the database ends it.
      await admin.query("select pg_terminate_backend($1)", [pid]);
      await expect.poll(() => lost.length, { timeout: 10000 }).toBe(1);
      expect(lost[0].message).toContain("terminating connection due to administrator command");

      const after = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(handle.db);
      expect(after.rows[0].pid).not.toBe(pid);
    } finally {
      await admin.end();
      await handle.db.destroy();
    }
  });

  it("opens no more connections than DATABASE_POOL_SIZE, however many queries wait", async () => {
    const handle = openDatabase({ databaseUrl: url, databasePoolSize: 2, dataDir: "." });
    try {
      // Each query holds its connection a moment, so that eight of them overlap.
      const pids = await Promise.all(
        Array.from({ length: 8 }, () =>
          sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(handle.db),
        ),
      );
      expect(new Set(pids.map((result) => result.rows[0].pid)).size).toBeLessThanOrEqual(2);
    } finally {
      await handle.db.destroy();
    }
  });
});
