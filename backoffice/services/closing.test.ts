/*
 * Runs the day closing against a test database, from uploaded sales to the saved closing rows.
 * Sales and cancellations go in through the app under a device key, while closings and X reports
 * are called directly on the database handle with a fixed time. The order of those steps decides
 * the result, because a closing takes whatever is open when it runs. Each closing moves on the
 * next Z number and the period start that the following one has to match.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { closeDevices, deviceFigures, type CloseOutcome } from "./closing";
import {
  OTHER_DEVICE,
  OTHER_DEVICE_KEY,
  TEST_DEVICE,
  TEST_DEVICE_KEY,
  forEachDialect,
  type TestContext,
} from "../test/context";
import { cancelSaleOf, saleIdAt, uploadSales } from "../test/closingSales";
import { saleRecord } from "../test/records";

/**
 * Figures look sellers up by user code and VAT rates by location name, so "AB" and "Laden Köln" in
 * the sales below have to match these rows.
 */
const DATA = {
  users: [
    [1, "Anna Berger", "AB", "", "kasse2026", "1"],
    [2, "Bernd Vogel", "BV", "", "bernd123", "0"],
  ] as [number, string, string, string, string, string][],
  locations: [
    [1, "Messe Frankfurt", "", "", 0.19, null, null],
    [2, "Laden Köln", "", "", 0.07, null, null],
  ] as [number, string, string, string, number, null, null][],
};

const MORNING = "2026-03-05T08:00:00.000Z";
const EVENING = new Date("2026-03-05T18:00:00.000Z");
const NEXT_EVENING = new Date("2026-03-06T18:00:00.000Z");

/**
 * The id is built from the time, and the figures read the recording time back from it, so `at`
 * decides whether a sale counts as late. `extra` is spread last and can override any field.
 */
const sale = (at: string, price: number, extra: Partial<Parameters<typeof saleRecord>[0]> = {}) =>
  saleRecord({ id: saleIdAt(at), items: [{ id: 1, price }], ...extra });

/**
 * Narrows the outcome to its closing; a refusal throws with its full content, so a failing test
 * shows which refusal came.
 */
function closed(outcome: CloseOutcome) {
  if (outcome.kind !== "closed") throw new Error(`not closed: ${JSON.stringify(outcome)}`);
  return outcome.closing;
}

/**
 * Sends a single request, so the first outcome is the whole answer. It passes no `seenSaleCount`,
 * which leaves the sale count unchecked.
 */
async function close(ctx: TestContext, device: number, expectedZ: number, counted: number, now = EVENING) {
  const [outcome] = await closeDevices(
    ctx.handle.db,
    [{ device, expectedZ, countedCash: counted, note: "" }],
    "Anna Berger",
    now,
  );
  return outcome;
}

forEachDialect("the day closing", DATA, (ctx) => {
  it("numbers a device's closings from 1 without gaps, and says so when nothing is open", async () => {
    const app = ctx().app;
    await uploadSales(app, TEST_DEVICE_KEY, [sale(MORNING, 10), sale("2026-03-05T09:00:00Z", 5)]);
    const first = closed(await close(ctx(), TEST_DEVICE, 1, 15));
    expect(first).toMatchObject({ zNumber: 1, expectedCash: 15, countedCash: 15, difference: 0 });
    expect(first.figures.saleCount).toBe(2);

    // The Z number is checked before the open sales, so this must ask for 2 to get as far as
    // "nothingToClose". No row is inserted, and 2 stays free for the closing below.
    expect(await close(ctx(), TEST_DEVICE, 2, 0, NEXT_EVENING)).toMatchObject({ kind: "nothingToClose" });
    await uploadSales(app, TEST_DEVICE_KEY, [sale("2026-03-06T10:00:00Z", 7.5)]);
    // The other device's numbering is its own.
    await uploadSales(app, OTHER_DEVICE_KEY, [sale("2026-03-06T10:00:00Z", 1)]);
    // 7 counted against 7.5 expected is 700 - 750 = -50 cents, a difference of -0.5.
    const second = closed(await close(ctx(), TEST_DEVICE, 2, 7, NEXT_EVENING));
    expect(second).toMatchObject({ zNumber: 2, expectedCash: 7.5, difference: -0.5 });
    expect(second.periodStart).toBe(first.periodEnd);
    // This runs with the default EVENING although the sale was recorded the next morning: sales
    // are taken because they are open, not by their time.
    expect(closed(await close(ctx(), OTHER_DEVICE, 1, 1)).zNumber).toBe(1);

    const rows = await ctx()
      .handle.db.selectFrom("closings")
      .select(["device", "z_number"])
      .orderBy("id")
      .execute();
    expect(rows).toEqual([
      { device: TEST_DEVICE, z_number: 1 },
      { device: TEST_DEVICE, z_number: 2 },
      { device: OTHER_DEVICE, z_number: 1 },
    ]);
  });

  it("ends a period no earlier than the previous one, when this instance's clock is behind", async () => {
    await uploadSales(ctx().app, TEST_DEVICE_KEY, [sale(MORNING, 10)]);
    const first = closed(await close(ctx(), TEST_DEVICE, 1, 10));
    await uploadSales(ctx().app, TEST_DEVICE_KEY, [sale("2026-03-05T09:00:00Z", 5)]);
    // Five seconds behind, the clock gives 17:59:55. The period end is held at the previous
    // 18:00:00, which leaves a period of no length, while `closedAt` keeps the clock's own time.
    const behind = new Date(EVENING.getTime() - 5000);
    const second = closed(await close(ctx(), TEST_DEVICE, 2, 5, behind));
    expect(second).toMatchObject({
      periodStart: first.periodEnd,
      periodEnd: first.periodEnd,
      closedAt: behind.toISOString(),
    });
  });

  it("refuses a closing whose Z number was taken meanwhile, and one of two at once gets it", async () => {
    await uploadSales(ctx().app, TEST_DEVICE_KEY, [sale(MORNING, 10)]);
    // The device lock makes one wait for the other. The later one then finds Z 1 saved, works out
    // 2 as the next number and is refused. Which call wins is open, hence the sorted kinds.
    const outcomes = await Promise.all([close(ctx(), TEST_DEVICE, 1, 10), close(ctx(), TEST_DEVICE, 1, 10)]);
    expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual(["alreadyClosed", "closed"]);
    expect(outcomes.find((outcome) => outcome.kind === "alreadyClosed")).toMatchObject({ zNumber: 1 });
    const count = await ctx()
      .handle.db.selectFrom("closings")
      .select(sql<number>`count(*)`.as("n"))
      .executeTakeFirst();
    // Some database drivers return count(*) as a string, so it is converted before comparing.
    expect(Number(count?.n)).toBe(1);
  });

  it("puts a sale that arrives after its period was closed into the next closing, marked late", async () => {
    const app = ctx().app;
    await uploadSales(app, TEST_DEVICE_KEY, [sale(MORNING, 10)]);
    closed(await close(ctx(), TEST_DEVICE, 1, 10));
    // Recorded in the first period, uploaded only the next day; a cancellation of a closed sale.
    await uploadSales(app, TEST_DEVICE_KEY, [sale("2026-03-05T17:00:00Z", 4, { payment: "karte" })]);
    await uploadSales(app, TEST_DEVICE_KEY, [sale("2026-03-06T09:00:00Z", 6)]);
    await cancelSaleOf(app, TEST_DEVICE_KEY, saleIdAt(MORNING));
    // Gross is 4 + 6 - 10 = 0, but the drawer leaves out the card sale: 6 - 10 = -4. Taking back
    // the cancelled sale lowers the sums without changing the sale count, which stays 2. The 17:00
    // sale is late because it lies before the first period's end at 18:00.
    const second = closed(await close(ctx(), TEST_DEVICE, 2, 6, NEXT_EVENING));
    // The cancelled sale of the first period is taken back by this one, in cash.
    expect(second.figures).toMatchObject({
      saleCount: 2,
      gross: 0,
      expectedCash: -4,
      cancellations: { count: 1, sum: 10 },
      late: { count: 1, sum: 4, sales: [{ saleId: saleIdAt("2026-03-05T17:00:00Z"), gross: 4 }] },
    });
    // The first closing keeps the cancelled sale: it was taken that day.
    const first = await ctx()
      .handle.db.selectFrom("closings")
      .select("gross")
      .where("z_number", "=", 1)
      .executeTakeFirst();
    expect(first?.gross).toBe(10);
  });

  it("gives the X report of the open sales and saves nothing", async () => {
    await uploadSales(ctx().app, TEST_DEVICE_KEY, [
      sale(MORNING, 100, { user: "BV", discountPercent: 10 }),
      sale("2026-03-05T09:00:00Z", -20, { messe: "Laden Köln", vat: 0.07 }),
    ]);
    const report = await deviceFigures(ctx().handle.db, TEST_DEVICE, EVENING);
    expect(report).toMatchObject({ nextZ: 1, deviceName: "Testgerät", periodEnd: EVENING.toISOString() });
    // 10 % off 100 leaves 90, and the refund of 20 brings gross to 70. VAT is worked out per rate
    // from the gross sum: 90 - 90 / 1.19 = 14.37, and -20 + 20 / 1.07 = -1.31. Sellers are sorted
    // by code and rates from high to low, whatever the upload order.
    expect(report?.figures).toMatchObject({
      saleCount: 2,
      gross: 70,
      refunds: { count: 1, sum: -20 },
      discounts: { line: 0, rabatt: 10, nachlass: 0 },
      sellers: [
        { code: "AB", name: "Anna Berger", count: 1, gross: -20 },
        { code: "BV", name: "Bernd Vogel", count: 1, gross: 90 },
      ],
      vatRates: [
        { rate: 0.19, gross: 90, vat: 14.37, net: 75.63 },
        { rate: 0.07, gross: -20, vat: -1.31, net: -18.69 },
      ],
    });
    expect(await ctx().handle.db.selectFrom("closings").selectAll().execute()).toEqual([]);
    // The closing gathers the same sales by Z number instead of as open ones, and its figures have
    // been through JSON; both must still equal the report.
    expect(closed(await close(ctx(), TEST_DEVICE, 1, 70)).figures).toEqual(report?.figures);
  });

  it("closes the devices of one action together, and undoes them all when one is refused", async () => {
    const app = ctx().app;
    await uploadSales(app, TEST_DEVICE_KEY, [sale(MORNING, 10)]);
    await uploadSales(app, OTHER_DEVICE_KEY, [sale(MORNING, 20)]);
    const db = ctx().handle.db;
    // The first device closes inside the transaction before the second is refused for expecting 2
    // instead of 1. The rollback then also frees the sales already taken, and the first outcome
    // turns into "undone".
    const refused = await closeDevices(
      db,
      [
        { device: TEST_DEVICE, expectedZ: 1, countedCash: 10, note: "" },
        { device: OTHER_DEVICE, expectedZ: 2, countedCash: 20, note: "" },
      ],
      "Anna Berger",
      EVENING,
    );
    expect(refused.map((outcome) => outcome.kind)).toEqual(["undone", "alreadyClosed"]);
    expect(await db.selectFrom("closings").selectAll().execute()).toEqual([]);
    expect(await db.selectFrom("sales").select("closing").execute()).toEqual([
      { closing: null },
      { closing: null },
    ]);
    // The requests are in reverse order, but outcomes follow the device ids. Z 1 works for both
    // because the refused action used up no number.
    const both = await closeDevices(
      db,
      [
        { device: OTHER_DEVICE, expectedZ: 1, countedCash: 20, note: "" },
        { device: TEST_DEVICE, expectedZ: 1, countedCash: 9.5, note: "Fehlbetrag" },
      ],
      "Anna Berger",
      EVENING,
    );
    expect(both.map((outcome) => closed(outcome)).map((c) => [c.device, c.zNumber, c.difference])).toEqual([
      [TEST_DEVICE, 1, -0.5],
      [OTHER_DEVICE, 1, 0],
    ]);
  });

  describe("a saved closing cannot be changed", () => {
    // Raw statements bypass the service, so a rejection has to come from the database itself.
    it.each([
      ["update closings set note = 'geändert'"],
      ["update closings set counted_cash = 0, difference = 0"],
      ["delete from closings"],
      ["update sales set closing = null"],
      ["update sales set closing = 2"],
      ["update cancellations set closing = null"],
    ])("the database refuses %s", async (statement) => {
      const app = ctx().app;
      await uploadSales(app, TEST_DEVICE_KEY, [sale(MORNING, 10), sale("2026-03-05T09:00:00Z", 3)]);
      // Cancelled before the closing, this sale is not taken and keeps a null `closing`, as the
      // last check expects.
      await cancelSaleOf(app, TEST_DEVICE_KEY, saleIdAt("2026-03-05T09:00:00Z"));
      closed(await close(ctx(), TEST_DEVICE, 1, 10));
      const db = ctx().handle.db;
      const before = await db.selectFrom("closings").selectAll().execute();
      await expect(sql.raw(statement).execute(db)).rejects.toThrow(/Tagesabschluss|Abschluss/);
      expect(await db.selectFrom("closings").selectAll().execute()).toEqual(before);
      expect(await db.selectFrom("sales").select("closing").orderBy("id").execute()).toEqual([
        { closing: 1 },
        { closing: null },
      ]);
    });

    it("while open sales are still taken and cancelled as before", async () => {
      const app = ctx().app;
      await uploadSales(app, TEST_DEVICE_KEY, [sale(MORNING, 10)]);
      closed(await close(ctx(), TEST_DEVICE, 1, 10));
      await uploadSales(app, TEST_DEVICE_KEY, [sale("2026-03-05T19:00:00Z", 2)]);
      await cancelSaleOf(app, TEST_DEVICE_KEY, saleIdAt(MORNING));
      const cancelled = await ctx()
        .handle.db.selectFrom("sales")
        .select(["cancelled", "closing"])
        .orderBy("id")
        .execute();
      // Cancelling a closed sale may still set its `cancelled` flag; its `closing` stays 1.
      expect(cancelled).toEqual([
        { cancelled: 1, closing: 1 },
        { cancelled: 0, closing: null },
      ]);
    });
  });
});
