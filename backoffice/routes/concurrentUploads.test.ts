// Many devices uploading at the same moment: their sales go to the database together (a shared
// transaction on SQLite), and each is stored exactly once, whatever else arrives beside it.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrateToLatest } from "../db/connect";
import { addDevice } from "../repositories/devices";
import { countSales } from "../repositories/sales";
import { storeUploadsAtOnce } from "../repositories/salesAtOnce";
import { parseSaleRecord } from "../services/saleRecord";
import { FORM, OTHER_FORM, form, forEachDialect, postgresFixture } from "../test/context";
import { saleRecord } from "../test/records";

const record = (index: number) =>
  saleRecord({ id: String(1772700000000 + index), items: [{ id: 1001, price: 10 + index }] });

forEachDialect("uploads at the same moment", {}, (ctx) => {
  const post = (sales: string, headers = FORM) =>
    ctx().app.inject({ method: "POST", url: "/salesupload.php", headers, payload: form({ sales }) });

  it("stores every sale once: overlapping lists, the same lists from another device, an unreadable record and a refused list beside them", async () => {
    // Each list holds its own sale and the next one's, so every sale but the first arrives twice at once.
    const lists = Array.from({ length: 30 }, (_, index) =>
      JSON.stringify([record(index), record(index + 1)]),
    );
    const uploads = [
      ...lists.map((list) => post(list)),
      ...lists.slice(0, 10).map((list) => post(list, OTHER_FORM)),
      post(JSON.stringify([record(100), "<Sale><ID>1772700000101</ID>"])),
      post("kein JSON"),
    ];
    const answers = (await Promise.all(uploads)).map((answer) => answer.json());
    expect(answers.slice(0, -1)).toEqual(answers.slice(0, -1).map(() => ({ err: 0, msg: "" })));
    expect(answers.at(-1)).toMatchObject({ err: 1 });

    const db = ctx().handle.db;
    // 31 sales of the first device and its unreadable list's readable one, 11 of the other.
    expect(await countSales(db)).toBe(31 + 1 + 11);
    const perDevice = await db
      .selectFrom("sales")
      .select(["device", (eb) => eb.fn.countAll().as("count")])
      .groupBy("device")
      .orderBy("device")
      .execute();
    expect(perDevice.map((row) => [row.device, Number(row.count)])).toEqual([
      [1, 32],
      [2, 11],
    ]);
    const items = await db
      .selectFrom("sale_items")
      .select((eb) => eb.fn.countAll().as("count"))
      .executeTakeFirstOrThrow();
    expect(Number(items.count)).toBe(43);
    const daily = await db
      .selectFrom("sales_daily")
      .select((eb) => [eb.fn.sum("sale_count").as("sales"), eb.fn.sum("gross").as("gross")])
      .executeTakeFirstOrThrow();
    const gross = (indexes: number[]) => indexes.reduce((sum, index) => sum + 10 + index, 0);
    const range = (count: number) => Array.from({ length: count }, (_, index) => index);
    expect([Number(daily.sales), Number(daily.gross)]).toEqual([
      43,
      gross([...range(31), 100, ...range(11)]),
    ]);
    expect(await db.selectFrom("quarantine").select("id").execute()).toHaveLength(1);

    // Sent again at once, nothing is stored twice.
    await Promise.all(lists.map((list) => post(list)));
    expect(await countSales(db)).toBe(43);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)("uploads of a moment in one statement (postgres)", () => {
  const postgres = postgresFixture();
  beforeAll(() => postgres.createDatabase());
  afterAll(() => postgres.dropDatabase());

  const incoming = (index: number) => {
    const text = record(index);
    return { text, hash: createHash("sha256").update(text).digest("hex"), sale: parseSaleRecord(text) };
  };
  const id = (index: number) => String(1772700000000 + index);

  it("stores a record in two of its uploads once, for the first; another device's same text is a sale of its own", async () => {
    const { handle, drop } = await postgres.openFresh();
    try {
      await migrateToLatest(handle);
      await addDevice(handle.db, "A", "key-a", new Date(0));
      await addDevice(handle.db, "B", "key-b", new Date(0));
      const receivedAt = "2026-03-05T12:00:00.000Z";
      const uploads = [
        { device: 1, records: [incoming(1), incoming(2)], receivedAt },
        { device: 1, records: [incoming(2), incoming(3), incoming(3)], receivedAt },
        { device: 2, records: [incoming(2)], receivedAt },
      ];
      const stored = await storeUploadsAtOnce(handle.db, uploads);
      expect(stored.map((rows) => rows.map(({ sale }) => sale.id))).toEqual([
        [id(1), id(2)],
        [id(3)],
        [id(2)],
      ]);
      expect(await countSales(handle.db)).toBe(4);
      const daily = await handle.db
        .selectFrom("sales_daily")
        .select((eb) => eb.fn.sum("sale_count").as("sales"))
        .executeTakeFirstOrThrow();
      expect(Number(daily.sales)).toBe(4);
      expect(await storeUploadsAtOnce(handle.db, uploads)).toEqual([[], [], []]);
      expect(await countSales(handle.db)).toBe(4);
    } finally {
      await handle.db.destroy();
      await drop();
    }
  });
});
