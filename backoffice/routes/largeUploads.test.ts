// Uploads at the size where one statement would bind more parameters than a database takes:
// each is stored whole on both databases, and sent again stores nothing twice.
import { expect, it } from "vitest";
import { MAX_PARAMETERS } from "../db/chunks";
import { countSales } from "../repositories/sales";
import { FORM, form, forEachDialect } from "../test/context";
import { saleRecord } from "../test/records";

/** `records` sales of `lines` lines each, every line 2.5 €. */
function list(records: number, lines: number, firstId = 1772700000000): string[] {
  return Array.from({ length: records }, (_, index) =>
    saleRecord({
      id: String(firstId + index),
      items: Array.from({ length: lines }, (_line, line) => ({ id: 1001 + (line % 7), price: 2.5 })),
    }),
  );
}

/** The most lines one sale may have to be stored by one statement with its items (8 parameters a line, 21 a sale). */
const MOST_LINES_AT_ONCE = Math.floor((MAX_PARAMETERS - 21) / 8);

forEachDialect("uploads past a statement's parameters", {}, (ctx) => {
  const post = (sales: string[]) =>
    ctx().app.inject({
      method: "POST",
      url: "/salesupload.php",
      headers: FORM,
      payload: form({ sales: JSON.stringify(sales) }),
    });

  async function stored() {
    const db = ctx().handle.db;
    const items = await db
      .selectFrom("sale_items")
      .select((eb) => eb.fn.countAll().as("count"))
      .executeTakeFirstOrThrow();
    const daily = await db
      .selectFrom("sales_daily")
      .select((eb) => [eb.fn.sum("sale_count").as("sales"), eb.fn.sum("gross").as("gross")])
      .executeTakeFirstOrThrow();
    return {
      sales: await countSales(db),
      items: Number(items.count),
      daily: { sales: Number(daily.sales), gross: Number(daily.gross) },
    };
  }

  it.each([
    ["100 records of 80 lines", 100, 80],
    ["a single sale of 8,191 lines", 1, 8191],
    ["a sale with the most lines one statement takes", 1, MOST_LINES_AT_ONCE],
    ["a sale with one line more", 1, MOST_LINES_AT_ONCE + 1],
    ["two such sales", 2, MOST_LINES_AT_ONCE],
  ])(
    "stores %s whole, and once when it is sent again",
    async (_case, records, lines) => {
      const sales = list(records, lines);
      for (let round = 0; round < 2; round++) {
        const answer = await post(sales);
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toEqual({ err: 0, msg: "" });
      }
      expect(await stored()).toEqual({
        sales: records,
        items: records * lines,
        daily: { sales: records, gross: records * lines * 2.5 },
      });
    },
    60_000,
  );
});
