/*
 * Holds the stored daily totals against sums worked out independently in JavaScript from the rows
 * of `sales`, once for each database context that `forEachDialect` supplies. The first test drives
 * random uploads and cancellations through the HTTP routes and compares what `groupTotals` and
 * `receiptRows` give. The second fills `sales` by SQL and calls `addToDaily` directly, adding
 * every sale and then taking it out again. It counts and sums whole tables without a location
 * filter, so it needs them empty when it starts.
 */
import fc from "fast-check";
import { sql } from "kysely";
import { expect, it } from "vitest";
import { MAX_PARAMETERS } from "../db/chunks";
import { includedVat } from "../services/amounts";
import { AUTH, FORM, form, forEachDialect } from "../test/context";
import { saleRecord } from "../test/records";
import { addToDaily, groupTotals, receiptRows, type GroupTotals } from "./evaluation";

/**
 * Only six ids are drawn, so repeated uploads of an ID, repeated cancellations and cancellations
 * ahead of their sale come up often. Prices are whole cents divided by 100, from -50 to 200, so a
 * group's gross can be negative.
 */
const step = fc.oneof(
  fc.record({
    kind: fc.constant("upload" as const),
    sales: fc.array(
      fc.record({
        id: fc.integer({ min: 1, max: 6 }),
        user: fc.constantFrom("AB", "BV", "CW"),
        day: fc.constantFrom("2026-03-05", "2026-03-06"),
        vat: fc.constantFrom(0, 0.07, 0.19),
        price: fc.integer({ min: -5000, max: 20000 }).map((cents) => cents / 100),
      }),
      { minLength: 1, maxLength: 4 },
    ),
  }),
  fc.record({ kind: fc.constant("cancel" as const), id: fc.integer({ min: 1, max: 6 }) }),
);

forEachDialect(
  "evaluation totals",
  { locations: [[1, "Messe Frankfurt", "", "", 0.19, null, null]] },
  (ctx) => {
    // Uploads and cancellations must build the ID the same way to meet: 3 gives "1772700000003" in
    // both.
    const saleId = (id: number) => String(1772700000000 + id);

    it("equal the sums over the stored, not cancelled sales after any uploads and cancellations", async () => {
      let run = 0;
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
          // Every run in a location of its own, so that runs do not add up.
          const messe = `Ort ${++run}`;
          for (const action of steps) {
            // The ID may not be stored yet, or already be cancelled; the answer is therefore not
            // checked, only the totals at the end.
            if (action.kind === "cancel") {
              await ctx().app.inject({
                method: "GET",
                url: `/mde_storno.php?${form({ id: saleId(action.id) })}`,
                headers: AUTH,
              });
              continue;
            }
            const records = action.sales.map((sale) =>
              saleRecord({
                id: saleId(sale.id),
                messe,
                user: sale.user,
                vat: sale.vat,
                timestamp: `${sale.day}T10:00:00`,
                items: [{ id: 1, price: sale.price }],
              }),
            );
            const answer = await ctx().app.inject({
              method: "POST",
              url: "/salesupload.php",
              headers: FORM,
              payload: form({ sales: JSON.stringify(records) }),
            });
            expect(answer.json()).toEqual({ err: 0, msg: "" });
          }
          const db = ctx().handle.db;
          // Cancellations carry no location and outlast a run, so an ID cancelled in an earlier
          // run also cancels its sales here. Reading the table catches that; collecting the ids
          // from `steps` would not.
          const cancelled = new Set(
            (await db.selectFrom("cancellations").select("sale_id").execute()).map((row) => row.sale_id),
          );
          // Filtered by the cancellations rather than by the `cancelled` column, so a flag that
          // was not set shows up as a difference.
          const active = (
            await db.selectFrom("sales").selectAll().where("messe", "=", messe).execute()
          ).filter((sale) => !cancelled.has(sale.sale_id));
          const expected = (key: "user_code" | "sale_day") => {
            const groups = new Map<string, GroupTotals>();
            for (const sale of active) {
              const group = groups.get(sale[key]) ?? { key: sale[key], count: 0, gross: 0, vat: 0 };
              group.count += 1;
              group.gross += sale.total;
              // `??` replaces only null: a stored rate of 0 stays 0. The fallback has to equal
              // `locationVat` in the filter below.
              group.vat += includedVat(sale.total, sale.vat ?? 0.19);
              groups.set(sale[key], group);
            }
            return [...groups.values()].sort((a, b) => (a.key < b.key ? -1 : 1));
          };
          const filter = { messe, locationVat: 0.19 };
          for (const key of ["user_code", "sale_day"] as const) {
            const actual = await groupTotals(db, filter, key);
            const wanted = expected(key);
            // Keys and counts must match exactly; this also guarantees that `wanted[index]` exists
            // in the loop that follows.
            expect(actual.map((group) => [group.key, group.count])).toEqual(
              wanted.map((group) => [group.key, group.count]),
            );
            // The stored sums grow and shrink by floating-point steps, so they can differ from a
            // fresh sum in the last digits.
            actual.forEach((group, index) => {
              expect(group.gross).toBeCloseTo(wanted[index].gross, 6);
              expect(group.vat).toBeCloseTo(wanted[index].vat, 6);
            });
          }
          // Compares which rows are returned, not their order: both sides are sorted the same way,
          // as text.
          expect((await receiptRows(db, filter)).map((row) => row.id).sort()).toEqual(
            active.map((sale) => sale.id).sort(),
          );
        }),
        { numRuns: 25 },
      );
    });

    it("add and take out more sales than one statement binds, in parts, to the same sums", async () => {
      const db = ctx().handle.db;
      // Seven ids beyond the limit make `addToDaily` sum in several parts and merge them, instead
      // of using its single statement.
      const count = MAX_PARAMETERS + 7;
      // Inserting directly leaves `sales_daily` untouched until `addToDaily` runs. The remainders
      // mix the groups: row 30 has no rate, user AB, day 2026-03-06 and a total of 30 % 7 + 0.5 =
      // 2.5.
      await sql`with recursive n (i) as (select 1 union all select i + 1 from n where i < ${sql.lit(count)})
        insert into sales (device, sale_id, record_hash, record, messe, vat, user_code, timestamp, sale_day,
          payment, control_id, discount_percent, charge_percent, discount_amount, printed, email,
          item_count, total, received_at, cancelled)
        select 1, 'S' || i, 'H' || i, '', 'Viele', case when i % 3 = 0 then null else 0.19 end,
          case when i % 2 = 0 then 'AB' else 'BV' end, '2026-03-05T10:00:00',
          case when i % 5 = 0 then '2026-03-06' else '2026-03-05' end,
          'BAR', '', 0, 0, 0, 0, '', 1, (i % 7) + 0.5, '', 0
        from n`.execute(db);
      const sales = await db
        .selectFrom("sales")
        .select(["id", "user_code", "sale_day", "total", "vat"])
        .execute();
      expect(sales).toHaveLength(count);
      const ids = sales.map((sale) => sale.id);
      // `locationRate` is a gross amount, not VAT: the total of the sales without a rate of their
      // own.
      type Day = [user: string, day: string, count: number, gross: number, vat: number, locationRate: number];
      const totals = async () =>
        (
          await db.selectFrom("sales_daily").selectAll().orderBy("user_code").orderBy("sale_day").execute()
        ).map((row): Day => [
          row.user_code,
          row.sale_day,
          Number(row.sale_count),
          Number(row.gross),
          Number(row.vat_own_rate),
          Number(row.gross_location_rate),
        ]);
      const expected = new Map<string, Day>();
      for (const sale of sales) {
        const key = `${sale.user_code} ${sale.sale_day}`;
        const day = expected.get(key) ?? [sale.user_code, sale.sale_day, 0, 0, 0, 0];
        day[2] += 1;
        day[3] += sale.total;
        // Mirrors `DAILY_SUMS`: a total of 2.5 at 0.19 adds about 0.399 here, while a null rate
        // adds nothing here and the whole 2.5 to the next column.
        day[4] += sale.vat ? sale.total - sale.total / (1 + sale.vat) : 0;
        day[5] += sale.vat === null ? sale.total : 0;
        expected.set(key, day);
      }
      const wanted = [...expected.values()].sort((a, b) => (`${a[0]} ${a[1]}` < `${b[0]} ${b[1]}` ? -1 : 1));
      const expectDays = (actual: Day[], days: Day[]) => {
        expect(actual.map((day) => day.slice(0, 3))).toEqual(days.map((day) => day.slice(0, 3)));
        actual.forEach((day, index) =>
          [3, 4, 5].forEach((column) => expect(day[column]).toBeCloseTo(days[index][column] as number, 4)),
        );
      };

      await addToDaily(db, ids, 1);
      expectDays(await totals(), wanted);
      // The flag has to come first: with sign -1 only rows with `cancelled` = 1 are summed, so
      // otherwise nothing would be taken out.
      await db.updateTable("sales").set({ cancelled: 1 }).execute();
      await addToDaily(db, ids, -1);
      // Emptied days keep their row with zeros; `groupTotals` leaves them out by their count.
      expectDays(
        await totals(),
        wanted.map(([user, day]): Day => [user, day, 0, 0, 0, 0]),
      );
    }, 60_000);
  },
);
