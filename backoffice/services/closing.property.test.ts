// The figures of every closing equal a sum worked out here, apart from the back office, over the
// sales the device sent: random cash, card and PayPal sales, refunds, line and sale discounts,
// surcharges, cancellations before and after a closing, and sales that arrive after their period
// was closed. Each run is a fresh device with a few periods, each ended by a closing.
import fc from "fast-check";
import { expect, it } from "vitest";
import { addDevice } from "../repositories/devices";
import { closeDevices } from "./closing";
import type { ClosingFigures } from "./closingFigures";
import { forEachDialect } from "../test/context";
import { cancelSaleOf, uploadSales } from "../test/closingSales";
import { saleRecord, type TestSale } from "../test/records";

/**
 * Generated sales refer to these by index, and the same list seeds the database. The rates differ,
 * so the VAT groups separate the two places.
 */
const LOCATIONS = [
  { name: "Messe Frankfurt", vat: 0.19 },
  { name: "Laden Köln", vat: 0.07 },
];
const DAY = 86_400_000;
const BASE = Date.parse("2026-03-01T00:00:00Z");

/**
 * Null and 0 both mean no discount, and a line may carry a percentage and an amount together. On a
 * cheap line the amount can exceed the price and make it negative.
 */
const line = fc.record({
  cents: fc.integer({ min: 1, max: 50_000 }),
  discountPercent: fc.constantFrom(null, 0, 5, 10, 12.5, 33),
  discountAmount: fc.constantFrom(null, 0, 1, 2.5, 0.99),
});

/**
 * The repeated zeros make sales without that discount or surcharge come up more often. The payment
 * drawn here is ignored for refunds, which are always "bar".
 */
const saleEvent = fc.record({
  kind: fc.constant("sale" as const),
  payment: fc.constantFrom("bar", "karte", "paypal", "ec", "visa"),
  refund: fc.boolean(),
  late: fc.boolean(),
  location: fc.constantFrom(0, 1),
  user: fc.constantFrom("AB", "BV"),
  lines: fc.array(line, { minLength: 1, maxLength: 4 }),
  rabatt: fc.constantFrom(0, 0, 3, 10),
  nachlass: fc.constantFrom(0, 0, 1, 5.55),
  charge: fc.constantFrom(0, 0, 2.5),
});
/**
 * `pick` is any natural number; it is reduced to an index only when the event runs, because the
 * number of sales is not known before.
 */
const cancelEvent = fc.record({ kind: fc.constant("cancel" as const), pick: fc.nat() });
/**
 * A period may be empty or hold only cancellations, which leads to the case with nothing to close.
 */
const period = fc.array(
  fc.oneof({ weight: 4, arbitrary: saleEvent }, { weight: 1, arbitrary: cancelEvent }),
  {
    maxLength: 8,
  },
);

interface ModelSale {
  id: string;
  test: TestSale;
  payment: string;
  user: string;
  vat: number;
  cents: number;
  /**
   * Kept unrounded; rounding happens once, after summing over a closing.
   */
  parts: { line: number; rabatt: number; surcharge: number; nachlass: number };
  cancelled: boolean;
  /**
   * Null until a closing takes the sale, then that closing's Z number. A sale cancelled before it
   * was closed stays null.
   */
  closing: number | null;
}

/** The device's amount of a sale, worked out from the record's own numbers. */
function modelAmounts(sale: TestSale) {
  let list = 0;
  let subtotal = 0;
  for (const item of sale.items) {
    const pct = item.discountPercent ?? 0;
    const euro = item.discountAmount ?? 0;
    list += item.price;
    // The percentage comes off first, then the amount. The amount is subtracted from refunds too:
    // -10 with a discount of 2.5 becomes -12.5.
    subtotal += pct !== 0 || euro !== 0 ? item.price * (1 - pct / 100) - euro : item.price;
  }
  // The sale discount applies to the subtotal, the surcharge to what is left, and `nachlass` comes
  // off last. One line of 100 with 10 % and 2.5 off gives 87.5; a sale discount of 10 % leaves
  // 78.75, a surcharge of 2.5 % makes 80.71875, and a `nachlass` of 1 gives 79.71875, so 7972
  // cents.
  const rabatt = (subtotal * (sale.discountPercent ?? 0)) / 100;
  const surcharge = ((subtotal - rabatt) * (sale.chargePercent ?? 0)) / 100;
  const nachlass = sale.discountAmount ?? 0;
  const amount =
    subtotal * (1 - (sale.discountPercent ?? 0) / 100) * (1 + (sale.chargePercent ?? 0) / 100) - nachlass;
  // `toFixed` settles the cents; the outer `Math.round` removes the float noise of multiplying by
  // 100, as in 1.1 * 100.
  const cents = Math.round(Number(amount.toFixed(2)) * 100);
  return { cents, parts: { line: list - subtotal, rabatt, surcharge, nachlass } };
}

const euro = (cents: number) => cents / 100;
/**
 * `|| 0` turns a negative zero, such as -0.001 rounded, into 0, because the matchers tell the two
 * apart.
 */
const round = (value: number) => Number(value.toFixed(2)) || 0;

/** Sales counted per group; the sales of earlier closings cancelled now taken back, not counted. */
function sumBy(sales: ModelSale[], key: (sale: ModelSale) => string | number, takenBack: ModelSale[] = []) {
  const groups = new Map<string | number, { count: number; cents: number }>();
  for (const [sign, list] of [
    [1, sales],
    [-1, takenBack],
  ] as const) {
    for (const sale of list) {
      // A key that occurs only among sales taken back still gets a group, with count 0 and its
      // cents reversed.
      const group = groups.get(key(sale)) ?? { count: 0, cents: 0 };
      if (sign === 1) group.count += 1;
      group.cents += sign * sale.cents;
      groups.set(key(sale), group);
    }
  }
  return groups;
}

/**
 * Sums of money such as gross, payments, discounts, VAT, sellers and cash are reduced by
 * `takenBack`. The sale count, refunds, late sales and first and last times look only at the sales
 * this closing takes.
 */
function expectedFigures(
  sales: ModelSale[],
  cancelledCents: number[],
  previousEnd: number | null,
  takenBack: ModelSale[] = [],
) {
  const total = (list: ModelSale[]) => list.reduce((sum, sale) => sum + sale.cents, 0);
  const net = (list: ModelSale[], back: ModelSale[]) => total(list) - total(back);
  const part = (key: keyof ModelSale["parts"]) =>
    round(
      sales.reduce((sum, sale) => sum + sale.parts[key], 0) -
        takenBack.reduce((sum, sale) => sum + sale.parts[key], 0),
    );
  const refunds = sales.filter((sale) => sale.cents < 0);
  // A sale is late when its time, which is its id, lies before the end of the previous closing;
  // the first closing therefore has none.
  const late = sales.filter((sale) => previousEnd !== null && Number(sale.id) < previousEnd);
  const times = sales.map((sale) => Number(sale.id));
  return {
    saleCount: sales.length,
    gross: euro(net(sales, takenBack)),
    payments: [...sumBy(sales, (sale) => sale.payment, takenBack)].map(([payment, group]) => ({
      payment,
      count: group.count,
      gross: euro(group.cents),
    })),
    refunds: { count: refunds.length, sum: euro(total(refunds)) },
    cancellations: { count: cancelledCents.length, sum: euro(cancelledCents.reduce((a, b) => a + b, 0)) },
    discounts: { line: part("line"), rabatt: part("rabatt"), nachlass: part("nachlass") },
    surcharges: part("surcharge"),
    vatRates: [...sumBy(sales, (sale) => sale.vat, takenBack)].map(([rate, group]) => {
      // VAT is worked out from the group's total, not per sale: 11900 cents at 0.19 contain 1900.
      // Rounding the absolute value treats refunds like sales, since `Math.round(-2.5)` would give
      // -2 and not -3.
      const vat =
        Math.sign(group.cents) * Math.round(Math.abs(group.cents - group.cents / (1 + Number(rate))));
      return { rate, gross: euro(group.cents), vat: euro(vat) || 0, net: euro(group.cents - vat) };
    }),
    sellers: [...sumBy(sales, (sale) => sale.user, takenBack)].map(([code, group]) => ({
      code,
      count: group.count,
      gross: euro(group.cents),
    })),
    firstSaleAt: sales.length ? new Date(Math.min(...times)).toISOString() : null,
    lastSaleAt: sales.length ? new Date(Math.max(...times)).toISOString() : null,
    expectedCash: euro(
      net(
        sales.filter((sale) => sale.payment === "bar"),
        takenBack.filter((sale) => sale.payment === "bar"),
      ),
    ),
    late: { count: late.length, sum: euro(total(late)) },
  };
}

/** The figures in the model's form: groups sorted alike, the seller names and late list left aside. */
function comparable(figures: ClosingFigures) {
  // `version` stays in `rest`, which is why the expected object below adds it.
  const { late, sellers, ...rest } = figures;
  return {
    ...rest,
    sellers: sellers.map(({ code, count, gross }) => ({ code, count, gross })),
    late: { count: late.count, sum: late.sum },
  };
}

/**
 * Sorts a copy; the order of the groups is not part of what is compared.
 */
const sortBy = <T>(list: T[], key: (item: T) => string | number) =>
  [...list].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));

forEachDialect(
  "the closing's figures against the records",
  {
    users: [
      [1, "Anna Berger", "AB", "", "kasse2026", "1"],
      [2, "Bernd Vogel", "BV", "", "bernd123", "0"],
    ],
    locations: LOCATIONS.map((location, index) => [
      index + 1,
      location.name,
      "",
      "",
      location.vat,
      null,
      null,
    ]),
  },
  (ctx) => {
    it("equal an independent sum over the stored sales of every closing", async () => {
      // Counts every call of the property, including those fast-check makes while shrinking a
      // failure, so that each gets a device of its own without earlier sales.
      let run = 0;
      await fc.assert(
        fc.asyncProperty(fc.array(period, { minLength: 1, maxLength: 3 }), async (periods) => {
          run += 1;
          const { app, handle } = ctx();
          const key = `property-device-${run}`;
          const device = await addDevice(handle.db, `Gerät ${run}`, key, new Date(BASE));
          const stored: ModelSale[] = [];
          const cancellations: { id: string; closing: number | null }[] = [];
          let zNumber = 0;
          let previousEnd: number | null = null;
          // Runs on across the periods, which keeps the sale ids of a device unique.
          let tick = 0;
          for (const [index, events] of periods.entries()) {
            let batch: string[] = [];
            const flush = async () => {
              if (batch.length) await uploadSales(app, key, batch);
              batch = [];
            };
            for (const event of events) {
              if (event.kind === "cancel") {
                // The sale to cancel may still be waiting in the batch, so it has to be uploaded
                // first.
                await flush();
                if (stored.length === 0) continue;
                const target = stored[event.pick % stored.length];
                await cancelSaleOf(app, key, target.id);
                // The same sale can be picked twice. The second cancellation is sent as well, but
                // the model counts it once.
                if (!target.cancelled) cancellations.push({ id: target.id, closing: null });
                target.cancelled = true;
                continue;
              }
              tick += 1;
              // A late sale is dated one day back, which the first period cannot do. In the second
              // period with tick 5 it falls at 01:00:05 of the first day, before that day's
              // closing at midnight. If the first period closed nothing, `previousEnd` is still
              // null and the sale does not count as late, so the model decides by `previousEnd`
              // and not by `event.late`.
              const day = event.late && index > 0 ? index - 1 : index;
              const id = String(BASE + day * DAY + 3_600_000 + tick * 1000);
              const location = LOCATIONS[event.location];
              const sign = event.refund ? -1 : 1;
              const test: TestSale = {
                id,
                messe: location.name,
                vat: location.vat,
                user: event.user,
                payment: event.refund ? "bar" : event.payment,
                discountPercent: event.rabatt,
                chargePercent: event.charge,
                discountAmount: event.nachlass,
                items: event.lines.map((item, position) => ({
                  id: position + 1,
                  price: (sign * item.cents) / 100,
                  discountPercent: item.discountPercent,
                  discountAmount: item.discountAmount,
                })),
              };
              batch.push(saleRecord(test));
              stored.push({
                id,
                test,
                payment: test.payment ?? "bar",
                user: event.user,
                vat: location.vat,
                ...modelAmounts(test),
                cancelled: false,
                closing: null,
              });
            }
            await flush();

            // A period ends at the midnight after its day, later than any sale id generated for
            // it.
            const now = new Date(BASE + (index + 1) * DAY);
            const [outcome] = await closeDevices(
              handle.db,
              [{ device, expectedZ: zNumber + 1, countedCash: 0, note: "" }],
              "Prüfung",
              now,
            );
            // Includes sales left over from a period that could not be closed.
            const taken = stored.filter((sale) => sale.closing === null && !sale.cancelled);
            // Cancellations alone make no closing. They keep `closing` null and are counted by the
            // next one that succeeds, while `zNumber` and `previousEnd` stay as they were.
            if (taken.length === 0) {
              expect(outcome.kind).toBe("nothingToClose");
              continue;
            }
            if (outcome.kind !== "closed") throw new Error(`not closed: ${outcome.kind}`);
            zNumber += 1;
            // Must come before `takenBack` is worked out, which compares these numbers. A sale of
            // 50 closed under Z 1 and cancelled later lowers the gross of Z 2 by 50. One cancelled
            // before any closing has null here and only appears among the cancellations.
            for (const sale of taken) sale.closing = zNumber;
            const counted = cancellations.filter((cancellation) => cancellation.closing === null);
            for (const cancellation of counted) cancellation.closing = zNumber;
            const cancelledCents = counted.map(
              (cancellation) => stored.find((sale) => sale.id === cancellation.id)?.cents ?? 0,
            );
            // A sale of an earlier closing cancelled in this period is taken back by this one.
            const takenBack = counted
              .map((cancellation) => stored.find((sale) => sale.id === cancellation.id))
              .filter(
                (sale): sale is ModelSale =>
                  sale !== undefined && sale.closing !== null && sale.closing < zNumber,
              );
            const expected = expectedFigures(taken, cancelledCents, previousEnd, takenBack);
            const actual = comparable(outcome.closing.figures);
            expect(outcome.closing.zNumber).toBe(zNumber);
            expect({
              ...actual,
              payments: sortBy(actual.payments, (p) => p.payment),
              vatRates: sortBy(actual.vatRates, (v) => v.rate),
              sellers: sortBy(actual.sellers, (s) => s.code),
            }).toEqual({
              version: 1,
              ...expected,
              payments: sortBy(expected.payments, (p) => p.payment),
              vatRates: sortBy(expected.vatRates, (v) => Number(v.rate)),
              sellers: sortBy(expected.sellers, (s) => s.code),
            });
            expect(outcome.closing.expectedCash).toBe(expected.expectedCash);
            // Counted cash is 0, so the difference is the expected cash negated; `round` avoids a
            // negative zero, which `toBe` would reject.
            expect(outcome.closing.difference).toBe(round(-expected.expectedCash));
            previousEnd = now.getTime();
          }
        }),
        { numRuns: 60 },
      );
    }, 120_000);
  },
);
