// A real server process stopped by SIGTERM in the middle of a 10,000-sale upload: it answers what
// it has begun (or its connection ends), exits 0, and the device's resend after the restart stores
// every sale exactly once, on both databases.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { saleRecord } from "./test/records";
import { postgresDatabase, startServer, until, uploadSales } from "./test/serverProcess";

const pgUrl = process.env.TEST_DATABASE_URL;
const records = Array.from({ length: 10_000 }, (_, i) =>
  saleRecord({ id: String(1772700000000 + i), items: [{ id: 1001, price: 10 + (i % 50) }] }),
);

interface Store {
  env: Record<string, string>;
  /** Whether the server has begun to store the upload. */
  storing(): Promise<boolean>;
  counts(): Promise<{ sales: number; ids: number }>;
  drop(): Promise<void>;
}

async function sqliteStore(): Promise<Store> {
  const dataDir = mkdtempSync(join(tmpdir(), "tillora-stop-"));
  const counts = async () => {
    const db = new SQLite(join(dataDir, "tillora.sqlite"), { readonly: true, fileMustExist: true });
    try {
      return db.prepare("select count(*) as sales, count(distinct sale_id) as ids from sales").get() as {
        sales: number;
        ids: number;
      };
    } finally {
      db.close();
    }
  };
  return {
    env: { DATA_DIR: dataDir },
    // Slices of 50 are committed one by one: the first is there.
    storing: async () => (await counts()).sales > 0,
    counts,
    drop: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

async function postgresStore(): Promise<Store> {
  const dataDir = mkdtempSync(join(tmpdir(), "tillora-stop-"));
  const database = await postgresDatabase(pgUrl as string);
  const query = async <Row>(statement: string, values: unknown[] = []) => {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      return (await client.query(statement, values)).rows as Row[];
    } finally {
      await client.end();
    }
  };
  const name = new URL(database.url).pathname.slice(1);
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: database.url },
    // One transaction: its inserts are under way.
    storing: async () =>
      (
        await query<{ n: number }>(
          "select count(*)::int as n from pg_stat_activity where datname = $1 and query ilike 'insert into \"sale%' and state <> 'idle'",
          [name],
        )
      )[0].n > 0,
    counts: async () =>
      (
        await query<{ sales: number; ids: number }>(
          "select count(*)::int as sales, count(distinct sale_id)::int as ids from sales",
        )
      )[0],
    async drop() {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const stores: Store[] = [];
afterAll(async () => {
  for (const store of stores) await store.drop();
});

describe.each([
  { name: "sqlite", skip: false, open: sqliteStore },
  { name: "postgres", skip: !pgUrl, open: postgresStore },
])("SIGTERM during a 10,000-sale upload ($name)", ({ skip, open }) => {
  it.skipIf(skip)(
    "the server exits 0 and the resend after the restart stores every sale exactly once",
    async () => {
      const store = await open();
      stores.push(store);
      const first = await startServer(store.env);
      const answer = uploadSales(first.url, records);
      await until(
        async () => (await store.counts().catch(() => ({ sales: 0 }))).sales > 0,
        "storing to begin",
      );
      first.child.kill("SIGTERM");
      const [code, reply] = await Promise.all([first.exited, answer]);
      expect(code, first.output()).toBe(0);
      const afterStop = await store.counts();
      // A request in flight is answered (within the grace) or its connection ends; never refused.
      if (!(reply instanceof Error)) expect(reply).toEqual({ err: 0, msg: "" });
      // An upload answered as stored is stored whole; one cut off may have stored a part.
      if ((reply as { err?: number }).err === 0) expect(afterStop.sales).toBe(10_000);
      expect(afterStop.ids).toBe(afterStop.sales);

      const second = await startServer(store.env);
      try {
        expect(await uploadSales(second.url, records)).toEqual({ err: 0, msg: "" });
        expect(await store.counts()).toEqual({ sales: 10_000, ids: 10_000 });
      } finally {
        second.child.kill("SIGTERM");
        expect(await second.exited).toBe(0);
      }
    },
    180_000,
  );
});

it("SIGINT stops an idle server the same way: exit 0, its data folder's mark taken away", async () => {
  const store = await sqliteStore();
  stores.push(store);
  const server = await startServer(store.env);
  expect(existsSync(join(store.env.DATA_DIR, "server.pid"))).toBe(true);
  server.child.kill("SIGINT");
  expect(await server.exited, server.output()).toBe(0);
  expect(existsSync(join(store.env.DATA_DIR, "server.pid"))).toBe(false);
}, 60_000);
