/*
 * Uploads sales the way a device does and then reads them back through the office endpoints, so
 * the device upload, storage and the office pages are tested together. The cases cover the
 * filtered list, one sale's detail, the quarantine and the sending of e-receipts again. Where a
 * state is hard to reach by calls, such as a failed or currently claimed receipt, the test sets it
 * directly in `e_receipts`. Requests within a test share one office session, opened at the first
 * call.
 */
import { beforeEach, expect, it } from "vitest";
import { articleRow } from "../../../wire/records";
import type { LocationRow, UserRow } from "../../rows";
import { memoryMailer } from "../../services/mailer";
import { receiptSender } from "../../services/receiptSender";
import { FORM, form, forEachDialect, OTHER_FORM } from "../../test/context";
import { officeHeaders, signInOffice, type TestOfficeSession } from "../../test/office";
import { saleRecord, type TestSale } from "../../test/records";

const USERS: UserRow[] = [
  [1, "Anna Berger", "AB", "", "kasse2026", "1"],
  [2, "Bernd Vogel", "BV", "", "bernd123", "0"],
];
/**
 * Only article 1002 exists. Sales also use 1001, which stays unknown and so has no article name in
 * the detail.
 */
const ARTICLES = [articleRow({ id: 1002, number: "10-2", name: "Mütze", price: 30, netPrice: 25, stock: 1 })];
const LOCATIONS: LocationRow[] = [
  [1, "Messe Frankfurt", "", "", 0.19, null, null],
  [2, "Laden Köln", "", "", 0.19, null, null],
];

/**
 * A sale with one line of 50 for the unknown article 1001; `fields` overrides whatever a case is
 * about.
 */
const sale = (id: string, fields: Partial<TestSale> = {}) =>
  saleRecord({ id, items: [{ id: 1001, price: 50, description: "Jacke" }], ...fields });

forEachDialect(
  "office sales, quarantine and e-receipts",
  { users: USERS, locations: LOCATIONS, articles: ARTICLES },
  (ctx) => {
    let session: TestOfficeSession | undefined;
    // Drops the session of the test before, so the next `call` signs in again instead of sending
    // an old cookie.
    beforeEach(() => {
      session = undefined;
    });
    const call = async (method: "GET" | "POST", url: string) => {
      session ??= await signInOffice(ctx().app);
      return ctx().app.inject({ method, url: `/admin/api${url}`, headers: officeHeaders(session) });
    };
    // Takes the records as JSON strings and wraps them in one JSON array in the form field
    // `sales`. `headers` decides which device the sales belong to.
    const upload = async (records: string[], headers = FORM) => {
      const response = await ctx().app.inject({
        method: "POST",
        url: "/salesupload.php",
        headers,
        payload: form({ sales: JSON.stringify(records) }),
      });
      // Holds for a record that ends in the quarantine too: the device gets no error for it.
      expect(response.json()).toEqual({ err: 0, msg: "" });
    };

    it("lists stored sales newest first, filtered by location, device, seller, day and payment, paged", async () => {
      await upload([
        sale("1000000000001", { timestamp: "2026-03-04T09:00:00" }),
        sale("1000000000002", { timestamp: "2026-03-05T10:00:00", payment: "karte", user: "BV" }),
        sale("1000000000003", { timestamp: "2026-03-05T11:00:00", messe: "Laden Köln" }),
      ]);
      // Uploaded with the second device's headers, which makes this sale the one found under
      // device 2.
      await upload([sale("1000000000004", { timestamp: "2026-03-05T12:00:00" })], OTHER_FORM);
      // Reduces each sale to the last digit of its number, so the expectations read as the order
      // of the list.
      const ids = async (query: string) =>
        (await call("GET", `/sales${query}`))
          .json()
          .sales.map((entry: { sale_id: string }) => entry.sale_id.slice(-1));

      // Descending by the sale's timestamp: 12:00, 11:00 and 10:00 on the 5th, then the 4th.
      expect(await ids("")).toEqual(["4", "3", "2", "1"]);
      expect(await ids("?location=Laden%20K%C3%B6ln")).toEqual(["3"]);
      expect(await ids("?device=2")).toEqual(["4"]);
      expect(await ids("?seller=BV")).toEqual(["2"]);
      expect(await ids("?day=2026-03-05")).toEqual(["4", "3", "2"]);
      expect(await ids("?payment=karte")).toEqual(["2"]);
      // Filters narrow each other: the day leaves 4, 3 and 2, "bar" takes out 2, and device 1
      // takes out 4.
      expect(await ids("?day=2026-03-05&payment=bar&device=1")).toEqual(["3"]);
      const first = (await call("GET", "/sales")).json();
      expect(first).toMatchObject({ page: 1, pageSize: 50, total: 4 });
      // The newest sale came from the second device. It has no e-receipt, so its status is null
      // rather than missing.
      expect(first.sales[0]).toMatchObject({ device_name: "Zweitgerät", total: 50, receipt_status: null });
      // The day must come as year-month-day; the German form fails the schema's pattern.
      expect((await call("GET", "/sales?day=5.3.2026")).statusCode).toBe(400);

      const filters = (await call("GET", "/sales/filters")).json();
      // Sorted by name, not by id: location 2 comes before location 1.
      expect(filters.locations.map((entry: { name: string }) => entry.name)).toEqual([
        "Laden Köln",
        "Messe Frankfurt",
      ]);
      expect(filters.payments).toEqual(["bar", "karte", "paypal"]);
    });

    it("opens a sale with its lines, discounts, cancellation and e-receipt", async () => {
      await upload([
        saleRecord({
          id: "1000000000007",
          discountPercent: 10,
          printed: true,
          email: "kunde@example.de",
          items: [
            { id: 1001, price: 100, description: "<b>Jacke</b>", discountPercent: 20 },
            { id: 1002, price: 30, discountAmount: 5 },
          ],
        }),
      ]);
      // Cancels through the device endpoint, by the sale's number, before the detail is read.
      await ctx().app.inject({
        method: "POST",
        url: "/mde_storno.php",
        headers: FORM,
        payload: form({ id: "1000000000007" }),
      });
      // The detail is addressed by the row's own `id`, not by the sale number, so it is taken from
      // the list first.
      const listed = (await call("GET", "/sales")).json().sales[0];
      const detail = (await call("GET", `/sales/${listed.id}`)).json();
      expect(detail.sale).toMatchObject({ sale_id: "1000000000007", discount_percent: 10, cancelled: 1 });
      // Final prices carry the line's own discount only: 100 less 20 % is 80, and 30 less 5 is 25.
      // The sale's 10 % appears separately as `discount_percent`. The markup in the description
      // comes back unchanged as plain data.
      expect(
        detail.items.map(
          (item: { description: string; article_name: string | null; final_price: number }) => [
            item.description,
            item.article_name,
            item.final_price,
          ],
        ),
      ).toEqual([
        ["<b>Jacke</b>", null, 80],
        ["", "Mütze", 25],
      ]);
      // The time of the test's fixed clock, not the sale's own timestamp.
      expect(detail.cancelledAt).toBe("2026-03-05T12:00:00.000Z");
      expect(detail.receipts).toMatchObject([{ recipient: "kunde@example.de", status: "pending" }]);
      expect((await call("GET", "/sales/999")).statusCode).toBe(404);
    });

    it("shows the quarantine with its reason and the record text as it arrived", async () => {
      // Replaces text inside the finished record string, so `broken` is the very text that is
      // uploaded. The word "gestern" is no readable timestamp, which sends the record to the
      // quarantine.
      const broken = sale("1000000000009", { timestamp: "gestern" }).replace("Jacke", "<script>x</script>");
      await upload([broken]);
      const page = (await call("GET", "/quarantine")).json();
      expect(page.total).toBe(1);
      // `record` must equal the uploaded string character for character, script tag included.
      expect(page.entries[0]).toMatchObject({
        device_name: "Testgerät",
        messe: "Messe Frankfurt",
        reason: expect.stringContaining("Zeitstempel"),
        record: broken,
      });
    });

    it("sends a failed e-receipt again exactly once, with two sender loops running", async () => {
      await upload([sale("1000000000011", { printed: true, email: "kunde@example.de" })]);
      const db = ctx().handle.db;
      // Puts the receipt into the state after giving up, without running eight failing attempts.
      await db
        .updateTable("e_receipts")
        .set({ status: "failed", error: "550 refused", attempts: 8 })
        .execute();
      const outbox = (await call("GET", "/receipts?status=failed")).json();
      expect(outbox.receipts).toMatchObject([
        { sale_id: "1000000000011", error: "550 refused", attempts: 8 },
      ]);
      const id = outbox.receipts[0].id;

      expect((await call("POST", `/receipts/${id}/resend`)).json()).toEqual({ ok: true });
      // A second sender with its own mailer works on the same database, like another process
      // would.
      const other = memoryMailer();
      const clock = { now: () => new Date("2026-03-05T12:00:00Z") };
      const second = receiptSender({ db, mailer: other, clock });
      await Promise.all([ctx().sender.runOnce(), second.runOnce()]);
      // Either sender may win the receipt, so only the sum of both mailboxes is fixed.
      expect(ctx().mailer.sent.length + other.sent.length).toBe(1);
      // The resend keeps the count of 8, and the one successful attempt makes it 9.
      expect((await db.selectFrom("e_receipts").select(["status", "attempts"]).execute())[0]).toEqual({
        status: "sent",
        attempts: 9,
      });
      // Without a status filter the outbox still leaves out receipts that have been sent.
      expect((await call("GET", "/receipts")).json().total).toBe(0);

      const again = await call("POST", `/receipts/${id}/resend`);
      expect(again.statusCode).toBe(409);
      expect(again.json().error).toContain("schon gesendet");
      const actions = await db.selectFrom("office_protocol").select(["action", "subject"]).execute();
      // One entry for two requests: the refused second resend left nothing in the protocol.
      expect(actions).toEqual([{ action: "receipt.resend", subject: "E-Bon des Vorgangs 1000000000011" }]);
    });

    it("leaves a receipt that a sender holds right now to that sender", async () => {
      await upload([sale("1000000000012", { printed: true, email: "kunde@example.de" })]);
      const db = ctx().handle.db;
      // The claim runs until one minute after the fixed clock's 12:00, so it still holds when the
      // resend is asked for.
      await db
        .updateTable("e_receipts")
        .set({ claimed_until: "2026-03-05T12:01:00.000Z", attempts: 1 })
        .execute();
      const id = (await db.selectFrom("e_receipts").select("id").executeTakeFirstOrThrow()).id;
      const response = await call("POST", `/receipts/${id}/resend`);
      expect(response.statusCode).toBe(409);
      expect(response.json().error).toContain("gerade gesendet");
      // The refusal must leave the holder's attempt count as it is.
      expect((await db.selectFrom("e_receipts").select("attempts").executeTakeFirstOrThrow()).attempts).toBe(
        1,
      );
    });
  },
);
