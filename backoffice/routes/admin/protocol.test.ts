/*
 * Fills the protocol with 51 entries through the repository, then reads it through the endpoint to
 * check order, page size, total and the parsed before and after values.
 */
import { expect, it } from "vitest";
import { appendProtocol } from "../../repositories/officeProtocol";
import { forEachDialect } from "../../test/context";
import { officeHeaders, signInOffice } from "../../test/office";
import type { UserRow } from "../../rows";

const USERS: UserRow[] = [[1, "Anna Berger", "AB", "", "kasse2026", "1"]];

forEachDialect("office protocol page", { users: USERS }, (ctx) => {
  it("gives the changes newest first, 50 a page, before and after as they were", async () => {
    // One entry more than a page holds, so the second page has exactly one. The minute is padded
    // to two digits, which keeps the text order of `at` the same as the time order.
    for (let n = 1; n <= 51; n++) {
      await appendProtocol(ctx().handle.db, {
        at: `2026-03-05T10:${String(n).padStart(2, "0")}:00.000Z`,
        user_code: "AB",
        user_name: "Anna Berger",
        action: "location.edit",
        subject: `Ort ${n}`,
        before_json: JSON.stringify({ vat: 0.07 }),
        after_json: JSON.stringify({ vat: n / 100 }),
      });
    }
    const session = await signInOffice(ctx().app);
    const page = async (number?: number) =>
      ctx().app.inject({
        method: "GET",
        url: `/admin/api/protocol${number === undefined ? "" : `?page=${number}`}`,
        headers: officeHeaders(session),
      });
    const first = (await page()).json();
    expect(first).toMatchObject({ page: 1, pageSize: 50, total: 51 });
    expect(first.entries).toHaveLength(50);
    expect(first.entries[0]).toMatchObject({
      subject: "Ort 51",
      before: { vat: 0.07 },
      after: { vat: 0.51 },
    });
    // Newest first, page 1 runs from 51 down to 2, so index 49 is "Ort 2" and "Ort 1" is left for
    // page 2.
    expect(first.entries[49].subject).toBe("Ort 2");
    const second = (await page(2)).json();
    expect(second.entries.map((entry: { subject: string }) => entry.subject)).toEqual(["Ort 1"]);
    // Pages count from 1; the query schema refuses 0 before the handler runs.
    expect((await page(0)).statusCode).toBe(400);
  });
});
