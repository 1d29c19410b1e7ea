// An old database brought up to this version: built with the first migration's schema and data of
// that time (and the devices of the second), migrated to today's, every sale, cancellation and
// device is found and counted as before; a database newer than this version is left untouched.
import { createHash } from "node:crypto";
import { Migrator, sql, type Kysely, type Migration } from "kysely";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { createSecretBox } from "../services/secretBox";
import { DIALECTS, TEST_SECRET, form, postgresFixture } from "../test/context";
import { saleRecord } from "../test/records";
import { migrateToLatest, migrationNames, openSqlite, type DatabaseHandle, type Dialect } from "./connect";
import { initial } from "./migrations/001_initial";
import { devices } from "./migrations/002_devices";

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
const KEY = "geraeteschluessel-aus-alter-zeit";

async function migrateOnly(handle: DatabaseHandle, steps: Record<string, Migration>): Promise<void> {
  const { error } = await new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => steps },
    allowUnorderedMigrations: true,
    ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
  }).migrateToLatest();
  if (error) throw error;
}

/** A sale as the first version stored it: its record, its row and its items. */
async function oldSale(
  db: Kysely<unknown>,
  id: string,
  user: string,
  price: number,
  device?: number,
): Promise<void> {
  const record = saleRecord({ id, user, items: [{ id: 1001, price }] });
  const deviceColumn = device === undefined ? sql`` : sql`, device`;
  const deviceValue = device === undefined ? sql`` : sql`, ${device}`;
  await sql`insert into sales (sale_id, record_hash, record, messe, vat, user_code, timestamp, sale_day, payment,
      control_id, discount_percent, charge_percent, discount_amount, printed, email, item_count, total, received_at${deviceColumn})
    values (${id}, ${digest(record)}, ${record}, 'Messe Frankfurt', 0.19, ${user},
      '2026-03-05T10:15:00', '2026-03-05', 'bar', '', 0, 0, 0, 0, '', 1, ${price}, '2026-03-05T10:16:00.000Z'${deviceValue})`.execute(
    db,
  );
  await sql`insert into sale_items (sale, position, article_id, description, price, discount_percent, discount_amount, final_price)
    select id, 1, '1001', '', ${price}, null, null, ${price} from sales where sale_id = ${id}`.execute(db);
}

const tableCounts = async (db: Kysely<unknown>) => {
  const counts: Record<string, number> = {};
  for (const table of ["sales", "sale_items", "cancellations", "devices", "kysely_migration"]) {
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(
      db,
    );
    counts[table] = Number(rows[0].n);
  }
  return counts;
};

for (const dialect of DIALECTS) {
  describe.skipIf(dialect.skip)(`upgrade from the first version (${dialect.name})`, () => {
    const postgres = postgresFixture();
    let handle: DatabaseHandle;
    let drop = async () => {};
    if (dialect.name === "postgres") {
      beforeAll(() => postgres.createDatabase());
      afterAll(() => postgres.dropDatabase());
    }
    afterEach(async () => {
      await handle.db.destroy();
      await drop();
    });

    async function oldDatabase(): Promise<Kysely<unknown>> {
      if (dialect.name === "postgres") {
        const fresh = await postgres.openFresh();
        handle = fresh.handle;
        drop = fresh.drop;
      } else {
        handle = openSqlite(":memory:");
      }
      const name = dialect.name as Dialect;
      const db = handle.db as unknown as Kysely<unknown>;
      await migrateOnly(handle, { "001_initial": initial(name) });
      await sql`insert into locations (id, name, vat) values (1, 'Messe Frankfurt', 0.19)`.execute(db);
      await oldSale(db, "1772700000001", "AB", 100);
      await oldSale(db, "1772700000002", "AB", 40);
      await oldSale(db, "1772700000003", "BV", 25.5);
      await sql`insert into cancellations (sale_id, received_at) values ('1772700000002', '2026-03-05T11:00:00.000Z')`.execute(
        db,
      );
      // The second version brought devices: one paired then, with a sale of its own.
      await migrateOnly(handle, { "001_initial": initial(name), "002_devices": devices(name) });
      await sql`insert into devices (name, key_digest, created_at) values ('Kasse 1', ${digest(KEY)}, '2026-03-01T08:00:00.000Z')`.execute(
        db,
      );
      await oldSale(db, "1772700000004", "BV", 10, 1);
      return db;
    }

    it("keeps every sale, cancellation and device, and the evaluation counts them as before", async () => {
      const db = await oldDatabase();
      await migrateToLatest(handle);
      const sales = await sql<{ sale_id: string; device: number; cancelled: number }>`
        select sale_id, device, cancelled from sales order by sale_id`.execute(db);
      expect(sales.rows.map((row) => [row.sale_id, Number(row.device), Number(row.cancelled)])).toEqual([
        ["1772700000001", 0, 0],
        ["1772700000002", 0, 1],
        ["1772700000003", 0, 0],
        ["1772700000004", 1, 0],
      ]);
      const cancellations = await sql<{
        sale_id: string;
        device: number;
      }>`select sale_id, device from cancellations`.execute(db);
      expect(cancellations.rows.map((row) => [row.sale_id, Number(row.device)])).toEqual([
        ["1772700000002", 0],
      ]);
      expect((await tableCounts(db)).sale_items).toBe(4);

      const app = await buildApp({
        db: handle.db,
        secretBox: createSecretBox(TEST_SECRET),
        clock: { now: () => new Date("2026-03-05T12:00:00Z") },
      });
      try {
        const headers = {
          authorization: `Bearer ${KEY}`,
          "content-type": "application/x-www-form-urlencoded",
        };
        // The old device's key still opens the endpoints; its sale sent again is not stored twice.
        const resend = await app.inject({
          method: "POST",
          url: "/salesupload.php",
          headers,
          payload: form({
            sales: JSON.stringify([
              saleRecord({ id: "1772700000004", user: "BV", items: [{ id: 1001, price: 10 }] }),
            ]),
          }),
        });
        expect(resend.json()).toEqual({ err: 0, msg: "" });
        expect((await tableCounts(db)).sales).toBe(4);
        const totals = await app.inject({
          method: "POST",
          url: "/onlinesales.php",
          headers,
          payload: form({ idmesse: "1" }),
        });
        expect(totals.statusCode).toBe(200);
        // AB: 100 (the 40 is cancelled); BV: 25.50 + 10.
        expect(totals.body).toMatch(/data-brutto="100(\.00?)?"/);
        expect(totals.body).toMatch(/data-brutto="35\.5/);
      } finally {
        await app.close();
      }
    });

    it("refuses a database newer than this version in German and changes nothing", async () => {
      const db = await oldDatabase();
      await migrateToLatest(handle);
      await sql`insert into kysely_migration (name, timestamp) values ('099_later', '2027-01-01T00:00:00.000Z')`.execute(
        db,
      );
      await sql`delete from kysely_migration where name = ${migrationNames().at(-1) as string}`.execute(db);
      const before = await tableCounts(db);
      await expect(migrateToLatest(handle)).rejects.toThrow(
        "Die Datenbank ist neuer als dieses Programm: Sie kennt Migrationen, die es nicht kennt (099_later). Bitte die passende neuere Version des Servers starten; an der Datenbank wurde nichts geändert.",
      );
      expect(await tableCounts(db)).toEqual(before);
    });
  });
}
