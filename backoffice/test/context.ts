// Test context: a fresh, migrated database per test (SQLite in memory, or a schema of its own
// in the PostgreSQL server named by TEST_DATABASE_URL), the app built on it, a mail catcher
// and a fixed clock. Each suite brings its own small data; the demo seed is never used.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, afterEach, beforeAll, beforeEach, describe } from "vitest";
import { buildApp } from "../app";
import { migrateToLatest, openPostgres, openSqlite, type DatabaseHandle } from "../db/connect";
import { addDevice } from "../repositories/devices";
import { replaceArticles, replaceLocations, replaceUsers } from "../repositories/masterData";
import { fromArticleRow, fromLocationRow, type ArticleRow, type LocationRow, type UserRow } from "../rows";
import { memoryMailer } from "../services/mailer";
import { receiptSender, type ReceiptSender } from "../services/receiptSender";
import { createSecretBox } from "../services/secretBox";
import { sealUserRow } from "../services/users";

export const TEST_DEVICE_KEY = "test-device-key";
export const TEST_SECRET = "0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef";
export const AUTH = { authorization: `Bearer ${TEST_DEVICE_KEY}` };
export const FORM = { ...AUTH, "content-type": "application/x-www-form-urlencoded" };
/** A second paired device, for what must stay apart between devices. */
export const OTHER_DEVICE_KEY = "other-device-key";
export const OTHER_FORM = { ...FORM, authorization: `Bearer ${OTHER_DEVICE_KEY}` };
/** The two devices' ids: they are paired in this order into every fresh database. */
export const TEST_DEVICE = 1;
export const OTHER_DEVICE = 2;

const pgUrl = process.env.TEST_DATABASE_URL;

export const DIALECTS = [
  { name: "sqlite", skip: false },
  { name: "postgres", skip: !pgUrl },
] as const;

async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * On PostgreSQL every describe block gets a database of its own and every test a schema in
 * it: the migrator looks across all schemas of a database, so schemas dropped by suites that
 * run in parallel must not live in the same database.
 */
export function postgresFixture() {
  let url = "";
  let database = "";
  return {
    async createDatabase() {
      database = `tillora_t_${randomBytes(6).toString("hex")}`;
      await adminQuery(pgUrl as string, `create database ${database}`);
      const parsed = new URL(pgUrl as string);
      parsed.pathname = `/${database}`;
      url = parsed.toString();
    },
    async dropDatabase() {
      if (database) await adminQuery(pgUrl as string, `drop database if exists ${database} with (force)`);
    },
    /** `reopen` connects once more to the same schema, as a second server instance would. */
    async openFresh(): Promise<{
      handle: DatabaseHandle;
      drop: () => Promise<void>;
      reopen: () => DatabaseHandle;
    }> {
      const schema = `t_${randomBytes(6).toString("hex")}`;
      await adminQuery(url, `create schema ${schema}`);
      return {
        handle: openPostgres(url, schema),
        drop: () => adminQuery(url, `drop schema ${schema} cascade`),
        reopen: () => openPostgres(url, schema),
      };
    },
  };
}

export interface TestContext {
  app: Awaited<ReturnType<typeof buildApp>>;
  handle: DatabaseHandle;
  mailer: ReturnType<typeof memoryMailer>;
  /** The e-receipt sender on the test's database, not started: `sender.runOnce()` delivers. */
  sender: ReceiptSender;
  secretBox: ReturnType<typeof createSecretBox>;
}

export interface TestData {
  users?: UserRow[];
  locations?: LocationRow[];
  articles?: ArticleRow[];
}

/**
 * Declares one describe block per dialect; `body` gets a getter for the context that is
 * built afresh before each test.
 */
export function forEachDialect(title: string, data: TestData, body: (ctx: () => TestContext) => void): void {
  for (const dialect of DIALECTS) {
    describe.skipIf(dialect.skip)(`${title} (${dialect.name})`, () => {
      let current: TestContext | undefined;
      let drop: () => Promise<void> = async () => {};
      const postgres = postgresFixture();
      if (dialect.name === "postgres") {
        beforeAll(() => postgres.createDatabase());
        afterAll(() => postgres.dropDatabase());
      }
      beforeEach(async () => {
        const fresh =
          dialect.name === "postgres"
            ? await postgres.openFresh()
            : { handle: openSqlite(":memory:"), drop: async () => {} };
        drop = fresh.drop;
        await migrateToLatest(fresh.handle);
        const secretBox = createSecretBox(TEST_SECRET);
        await replaceUsers(
          fresh.handle.db,
          (data.users ?? []).map((row) => sealUserRow(row, secretBox)),
        );
        await replaceLocations(fresh.handle.db, (data.locations ?? []).map(fromLocationRow));
        await replaceArticles(fresh.handle.db, (data.articles ?? []).map(fromArticleRow));
        const paired = new Date("2026-03-01T08:00:00Z");
        await addDevice(fresh.handle.db, "Testgerät", TEST_DEVICE_KEY, paired);
        await addDevice(fresh.handle.db, "Zweitgerät", OTHER_DEVICE_KEY, paired);
        const mailer = memoryMailer();
        const clock = { now: () => new Date("2026-03-05T12:00:00Z") };
        const sender = receiptSender({ db: fresh.handle.db, mailer, clock, retryDelaysMs: [0, 0] });
        const app = await buildApp({
          db: fresh.handle.db,
          secretBox,
          clock,
        });
        current = { app, handle: fresh.handle, mailer, sender, secretBox };
      });
      afterEach(async () => {
        await current?.app.close();
        await current?.handle.db.destroy();
        await drop();
        current = undefined;
      });
      body(() => {
        if (!current) throw new Error("test context used outside a test");
        return current;
      });
    });
  }
}

/** Form-encodes fields the way the device does. */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}
