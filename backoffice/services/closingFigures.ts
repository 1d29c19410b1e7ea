// The figures of a day closing (and of the X report): one pass over the stored sales of the
// closing, in any order and in pages, gathered into `ClosingFigures`. Money taken is summed in
// whole cents of each sale's paid amount (rounded as the device charged it), so that the closing
// equals the money taken; discounts and surcharges are summed exactly and rounded once.
import { finalLinePrice, paidAmount, type LineAmounts } from "./amounts";
import type { TseClosingFigures } from "./tse/closingTse";

/** The shape of the stored figures; raise it when a field is added, and read the older ones. */
export const FIGURES_VERSION = 1;

export interface CountSum {
  count: number;
  /** Euro, two decimals. */
  sum: number;
}

export interface PaymentFigure {
  /** The payment method as the records name it ("bar", "karte", "paypal", …). */
  payment: string;
  count: number;
  gross: number;
}

export interface VatFigure {
  /** The VAT rate as a fraction (0.19). */
  rate: number;
  net: number;
  vat: number;
  gross: number;
}

export interface SellerFigure {
  code: string;
  /** The user's name as the back office knows it; the code when it knows none. */
  name: string;
  count: number;
  gross: number;
}

/** A sale recorded before the previous closing's end that reached the server after it. */
export interface LateSale {
  saleId: string;
  recordedAt: string;
  payment: string;
  gross: number;
}

export interface ClosingFigures {
  version: typeof FIGURES_VERSION;
  /** Every sale of the closing, refunds included. */
  saleCount: number;
  /** What the sales took, refunds and the sales of earlier closings cancelled in this one subtracted. */
  gross: number;
  payments: PaymentFigure[];
  /** Sales with a negative amount. */
  refunds: CountSum;
  /** Cancellations received since the previous closing, with the amounts of the sales they name. */
  cancellations: CountSum;
  discounts: {
    /** Line discounts (percent and euro of the lines). */
    line: number;
    /** The sale discount in percent ("Rabatt"). */
    rabatt: number;
    /** The sale discount in euro ("Nachlass"). */
    nachlass: number;
  };
  surcharges: number;
  vatRates: VatFigure[];
  sellers: SellerFigure[];
  /** Recording times (the records' `ID`) of the first and last sale, ISO in UTC. */
  firstSaleAt: string | null;
  lastSaleAt: string | null;
  /**
   * Cash sales minus cash refunds and the cash sales of earlier closings cancelled in this one:
   * what the drawer should hold from this period.
   */
  expectedCash: number;
  late: { count: number; sum: number; sales: LateSale[] };
  /** The TSE's serial numbers, first and last transaction and outages; absent without a TSE. */
  tse?: TseClosingFigures;
}

/** A stored sale as the figures read it. */
export interface FigureSale {
  saleId: string;
  payment: string;
  userCode: string;
  messe: string;
  vat: number | null;
  /** The paid amount (two decimals), negative for a refund. */
  total: number;
  discountPercent: number;
  chargePercent: number;
  discountAmount: number;
  items: readonly LineAmounts[];
}

export interface FigureContext {
  /** VAT rate of each location by name, for sales whose record names none. */
  locationVat: ReadonlyMap<string, number | null>;
  sellerNames: ReadonlyMap<string, string>;
  /** The end of the previous closing's period (ISO); a sale recorded before it came late. */
  previousEnd: string | null;
}

/** The payment method of cash sales. */
export const CASH = "bar";

/** Nearest whole number, a tie away from zero (as the device rounds). */
const roundAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));
const cents = (amount: number) => roundAway(amount * 100);
const euros = (centSum: number) => paidAmount(centSum / 100);

export function recordedAt(saleId: string): string {
  return new Date(Number(saleId)).toISOString();
}

/** The rate a sale is taxed at: its own, else its location's, else none. */
export function saleRate(sale: Pick<FigureSale, "vat" | "messe">, locationVat: FigureContext["locationVat"]) {
  return sale.vat ?? locationVat.get(sale.messe) ?? 0;
}

/** The parts of a sale's amount before rounding: list prices, then each discount and the surcharge. */
export function saleParts(
  sale: Pick<FigureSale, "discountPercent" | "chargePercent" | "discountAmount" | "items">,
) {
  const list = sale.items.reduce((sum, item) => sum + item.price, 0);
  const subtotal = sale.items.reduce((sum, item) => sum + finalLinePrice(item), 0);
  const rabatt = (subtotal * sale.discountPercent) / 100;
  const surcharge = ((subtotal - rabatt) * sale.chargePercent) / 100;
  return { list, subtotal, line: list - subtotal, rabatt, surcharge, nachlass: sale.discountAmount };
}

interface Tally {
  count: number;
  cents: number;
}

function bump<K>(map: Map<K, Tally>, key: K, amount: number, count = 1): void {
  const tally = map.get(key) ?? { count: 0, cents: 0 };
  tally.count += count;
  tally.cents += amount;
  map.set(key, tally);
}

/** Gathers sales and cancelled amounts in any order; `result()` gives the figures. */
export function figuresAccumulator(context: FigureContext) {
  let count = 0;
  let gross = 0;
  let cash = 0;
  const refunds: Tally = { count: 0, cents: 0 };
  const cancelled: Tally = { count: 0, cents: 0 };
  const payments = new Map<string, Tally>();
  const rates = new Map<number, Tally>();
  const sellers = new Map<string, Tally>();
  const exact = { line: 0, rabatt: 0, nachlass: 0, surcharge: 0 };
  let first: string | null = null;
  let last: string | null = null;
  const late: LateSale[] = [];
  let lateCents = 0;

  return {
    addSale(sale: FigureSale): void {
      const amount = cents(sale.total);
      count += 1;
      gross += amount;
      if (amount < 0) {
        refunds.count += 1;
        refunds.cents += amount;
      }
      if (sale.payment === CASH) cash += amount;
      bump(payments, sale.payment, amount);
      bump(rates, saleRate(sale, context.locationVat), amount);
      bump(sellers, sale.userCode, amount);
      const parts = saleParts(sale);
      exact.line += parts.line;
      exact.rabatt += parts.rabatt;
      exact.nachlass += parts.nachlass;
      exact.surcharge += parts.surcharge;
      const at = recordedAt(sale.saleId);
      if (first === null || at < first) first = at;
      if (last === null || at > last) last = at;
      if (context.previousEnd !== null && at < context.previousEnd) {
        late.push({ saleId: sale.saleId, recordedAt: at, payment: sale.payment, gross: euros(amount) });
        lateCents += amount;
      }
    },
    /**
     * A sale of an earlier closing cancelled in this period: that closing keeps it, so this one
     * takes its amount back (per payment, rate and seller, and from the drawer if paid in cash),
     * as the cancellation's own negative Beleg does in the DSFinV-K export.
     */
    takeBack(sale: FigureSale): void {
      const amount = -cents(sale.total);
      gross += amount;
      if (sale.payment === CASH) cash += amount;
      bump(payments, sale.payment, amount, 0);
      bump(rates, saleRate(sale, context.locationVat), amount, 0);
      bump(sellers, sale.userCode, amount, 0);
      const parts = saleParts(sale);
      exact.line -= parts.line;
      exact.rabatt -= parts.rabatt;
      exact.nachlass -= parts.nachlass;
      exact.surcharge -= parts.surcharge;
    },
    /** One cancellation since the previous closing, with the paid amount of the sale it names (0 when none is stored). */
    addCancellation(total: number): void {
      cancelled.count += 1;
      cancelled.cents += cents(total);
    },
    result(): ClosingFigures {
      const tallies = <K>(map: Map<K, Tally>) => [...map.entries()];
      return {
        version: FIGURES_VERSION,
        saleCount: count,
        gross: euros(gross),
        payments: tallies(payments)
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([payment, tally]) => ({ payment, count: tally.count, gross: euros(tally.cents) })),
        refunds: { count: refunds.count, sum: euros(refunds.cents) },
        cancellations: { count: cancelled.count, sum: euros(cancelled.cents) },
        discounts: {
          line: paidAmount(exact.line),
          rabatt: paidAmount(exact.rabatt),
          nachlass: paidAmount(exact.nachlass),
        },
        surcharges: paidAmount(exact.surcharge),
        vatRates: tallies(rates)
          .sort(([a], [b]) => b - a)
          .map(([rate, tally]) => vatFigure(rate, tally.cents)),
        sellers: tallies(sellers)
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([code, tally]) => ({
            code,
            name: context.sellerNames.get(code) ?? code,
            count: tally.count,
            gross: euros(tally.cents),
          })),
        firstSaleAt: first,
        lastSaleAt: last,
        expectedCash: euros(cash),
        late: {
          count: late.length,
          sum: euros(lateCents),
          sales: late.sort((a, b) => (a.recordedAt < b.recordedAt ? -1 : 1)),
        },
      };
    },
  };
}

/** VAT of one rate, worked out on the rate's gross sum: net and VAT add up to the gross cent for cent. */
export function vatFigure(rate: number, grossCents: number): VatFigure {
  const vatCents = rate > 0 ? roundAway(grossCents - grossCents / (1 + rate)) : 0;
  return { rate, gross: euros(grossCents), vat: euros(vatCents), net: euros(grossCents - vatCents) };
}

/** Counted minus expected, in cents. */
export function cashDifference(counted: number, expected: number): number {
  return euros(cents(counted) - cents(expected));
}
