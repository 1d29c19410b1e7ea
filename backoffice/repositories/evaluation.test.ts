import fc from "fast-check";
import { expect, it } from "vitest";
import { includedVat } from "../services/amounts";
import { AUTH, FORM, form, forEachDialect } from "../test/context";
import { saleRecord } from "../test/records";
import { groupTotals, receiptRows, type GroupTotals } from "./evaluation";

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
    const saleId = (id: number) => String(1772700000000 + id);

    it("equal the sums over the stored, not cancelled sales after any uploads and cancellations", async () => {
      let run = 0;
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
          // Every run in a location of its own, so that runs do not add up.
          const messe = `Ort ${++run}`;
          for (const action of steps) {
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
          const cancelled = new Set(
            (await db.selectFrom("cancellations").select("sale_id").execute()).map((row) => row.sale_id),
          );
          const active = (
            await db.selectFrom("sales").selectAll().where("messe", "=", messe).execute()
          ).filter((sale) => !cancelled.has(sale.sale_id));
          const expected = (key: "user_code" | "sale_day") => {
            const groups = new Map<string, GroupTotals>();
            for (const sale of active) {
              const group = groups.get(sale[key]) ?? { key: sale[key], count: 0, gross: 0, vat: 0 };
              group.count += 1;
              group.gross += sale.total;
              group.vat += includedVat(sale.total, sale.vat ?? 0.19);
              groups.set(sale[key], group);
            }
            return [...groups.values()].sort((a, b) => (a.key < b.key ? -1 : 1));
          };
          const filter = { messe, locationVat: 0.19 };
          for (const key of ["user_code", "sale_day"] as const) {
            const actual = await groupTotals(db, filter, key);
            const wanted = expected(key);
            expect(actual.map((group) => [group.key, group.count])).toEqual(
              wanted.map((group) => [group.key, group.count]),
            );
            actual.forEach((group, index) => {
              expect(group.gross).toBeCloseTo(wanted[index].gross, 6);
              expect(group.vat).toBeCloseTo(wanted[index].vat, 6);
            });
          }
          expect((await receiptRows(db, filter)).map((row) => row.id).sort()).toEqual(
            active.map((sale) => sale.id).sort(),
          );
        }),
        { numRuns: 25 },
      );
    });
  },
);
