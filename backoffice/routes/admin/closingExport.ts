// "Export": the accountant's CSV of a period and locations, streamed as it is read, and the
// sales per hour of the day and per day that the page draws as charts beside their table.
import { Readable } from "node:stream";
import { sql } from "kysely";
import { CLOSING, EXPORT } from "../../closingTexts";
import { EXPORT_KINDS, exportCsv, type ExportKind } from "../../services/accountantExport";
import { OfficeInputError, type OfficeRoutes } from "./context";
import { DEFAULT_FIRM } from "./closings";

/**
 * A fixed length is right here because days are counted between midnights in UTC, which has no
 * change to summer time.
 */
const DAY_MS = 86_400_000;
/**
 * Counts both ends, so a full leap year still fits.
 */
const MAX_DAYS = 366;

interface PeriodQuery {
  from: string;
  to: string;
  location: string[];
}

/**
 * Fastify's default coercion turns a single `location` into an array. An empty "location=" becomes
 * [""], which passes `minItems` and is refused only in `checkPeriod`.
 */
const periodProperties = {
  from: { type: "string", maxLength: 10 },
  to: { type: "string", maxLength: 10 },
  location: { type: "array", minItems: 1, maxItems: 100, items: { type: "string", maxLength: 200 } },
} as const;

/**
 * The pattern is tested first because `Date.parse` accepts other spellings too. Anything else
 * becomes NaN, which `checkPeriod` reports as a bad date.
 */
const dayMs = (day: string) => (/^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T00:00:00Z`) : NaN);

/** The period's days, checked: real dates, the end not before the start, at most a year. */
export function checkPeriod(query: { from?: string; to?: string; location?: string[] }) {
  const from = dayMs(query.from ?? "");
  const to = dayMs(query.to ?? "");
  // Turning the time back into text catches days that do not exist: where the engine reads
  // 2026-02-30 at all, it yields 2026-03-02, which differs from the input.
  const valid = (ms: number, day: string | undefined) =>
    !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === day;
  if (!valid(from, query.from) || !valid(to, query.to)) {
    // Both ends are looked at before throwing, so two bad dates are reported together. The checks
    // below throw one at a time, because they need valid dates.
    throw new OfficeInputError({
      ...(valid(from, query.from) ? {} : { from: CLOSING.badDate }),
      ...(valid(to, query.to) ? {} : { to: CLOSING.badDate }),
    });
  }
  if (to < from) throw new OfficeInputError({ to: CLOSING.badPeriod });
  // The end day belongs to the period, hence the + 1: from 2026-03-05 to 2026-03-06 is 2 days, and
  // equal dates make 1.
  if ((to - from) / DAY_MS + 1 > MAX_DAYS) throw new OfficeInputError({ to: CLOSING.periodTooLong });
  const locations = (query.location ?? []).filter((name) => name !== "");
  if (locations.length === 0) throw new OfficeInputError({ location: CLOSING.noLocation });
  return { from: query.from as string, to: query.to as string, locations, days: (to - from) / DAY_MS + 1 };
}

/**
 * A missing row or a null sum becomes 0, and a sum the driver returns as text becomes a number.
 * Rounding removes floating-point remainders: 0.30000000000000004 becomes 0.3.
 */
const cents = (value: unknown) => Math.round(Number(value ?? 0) * 100) / 100;

export const registerOfficeExport: OfficeRoutes = (scope, deps) => {
  const { db } = deps;
  // Only the CSV export uses the time zone; the chart groups by the day and hour already stored
  // with the sales.
  const timeZone = (deps.firm ?? DEFAULT_FIRM).timeZone;

  scope.get<{ Querystring: PeriodQuery & { kind: ExportKind } }>(
    "/export",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["kind", "from", "to", "location"],
          additionalProperties: false,
          properties: { ...periodProperties, kind: { enum: [...EXPORT_KINDS] } },
        },
      },
    },
    async (request, reply) => {
      // Must come before the stream starts: once rows are on their way, the status can no longer
      // become a 400.
      const period = checkPeriod(request.query);
      const { kind } = request.query;
      const parts = exportCsv(db, kind, { ...period, timeZone });
      // The rows are pulled from `parts` as the response is sent, so no content length is set in
      // advance.
      return reply
        .type("text/csv; charset=utf-8")
        .header(
          "content-disposition",
          `attachment; filename="${EXPORT.fileName(kind, period.from, period.to)}"`,
        )
        .send(Readable.from(parts, { objectMode: false }));
    },
  );

  scope.get<{ Querystring: PeriodQuery }>(
    "/sales-chart",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["from", "to", "location"],
          additionalProperties: false,
          properties: periodProperties,
        },
      },
    },
    async (request) => {
      const period = checkPeriod(request.query);
      const dayRows = await db
        .selectFrom("sales_daily")
        .select((eb) => [
          "sale_day",
          eb.fn.sum<number>("sale_count").as("count"),
          eb.fn.sum<number>("gross").as("gross"),
        ])
        .where("messe", "in", period.locations)
        .where("sale_day", ">=", period.from)
        .where("sale_day", "<=", period.to)
        .groupBy("sale_day")
        .execute();
      // The hour as the device recorded it; a back-dated sale carries a date alone.
      const hour = sql<string>`substr("timestamp", 12, 2)`;
      // The hours need the single sales, and cancelled ones are left out. Comparing `sale_day` as
      // text follows the calendar because year, month and day have fixed widths.
      const hourRows = await db
        .selectFrom("sales")
        .select((eb) => [
          hour.as("hour"),
          eb.fn.countAll<number>().as("count"),
          eb.fn.sum<number>("total").as("gross"),
        ])
        .where("messe", "in", period.locations)
        .where("cancelled", "=", 0)
        .where("sale_day", ">=", period.from)
        .where("sale_day", "<=", period.to)
        .groupBy(hour)
        .execute();
      const byDay = new Map(dayRows.map((row) => [row.sale_day, row]));
      const byHour = new Map(hourRows.map((row) => [row.hour, row]));
      const start = Date.parse(`${period.from}T00:00:00Z`);
      // Walks the days of the period, not the rows found, so a day without sales appears with
      // count 0 and gross 0 and the chart has no gaps.
      const days = Array.from({ length: period.days }, (_unused, index) => {
        const day = new Date(start + index * DAY_MS).toISOString().slice(0, 10);
        const row = byDay.get(day);
        return { day, count: Number(row?.count ?? 0), gross: cents(row?.gross) };
      });
      // The database gives the hour as two characters, so 9 has to be looked up as "09".
      const hours = Array.from({ length: 24 }, (_unused, hourOfDay) => {
        const row = byHour.get(String(hourOfDay).padStart(2, "0"));
        return { hour: hourOfDay, count: Number(row?.count ?? 0), gross: cents(row?.gross) };
      });
      // A date alone has 10 characters, so `substr` from position 12 yields an empty text. These
      // sales are reported apart from the 24 hours, not counted as midnight.
      const undated = byHour.get("");
      return {
        days,
        hours,
        withoutTime: { count: Number(undated?.count ?? 0), gross: cents(undated?.gross) },
      };
    },
  );
};
