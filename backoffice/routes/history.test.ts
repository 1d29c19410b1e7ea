/*
 * Drives the cancel and correct endpoints through injected HTTP requests, under the dialects that
 * forEachDialect supplies. The tests store their sales by a real upload, then call
 * `mde_storno.php` or `mde_upbon.php` and look at the answer, the tables and the recorded mail.
 * The expected row counts rely on a test starting with no sales or cancellations left by another.
 * Mail moves when a test calls `runOnce`, so the place of that call decides which address a
 * receipt is sent to.
 */
import { expect, it } from "vitest";
import { isCancelled } from "../repositories/sales";
import { AUTH, FORM, OTHER_DEVICE, OTHER_FORM, TEST_DEVICE, form, forEachDialect } from "../test/context";
import { saleRecord } from "../test/records";

/**
 * Printed and with an address, so that its upload also queues an e-receipt. Its total of 10 and
 * its old address are the values that later tests expect to find unchanged.
 */
const record = saleRecord({
  id: "1772700000001",
  printed: true,
  email: "alt@example.de",
  items: [{ id: 1, price: 10 }],
});

forEachDialect(
  "cancellation and e-mail correction",
  { locations: [[1, "Messe Frankfurt", "", "", 0.19, null, null]] },
  (ctx) => {
    // The query goes through `form`, so quotes and line breaks in a value reach the handler as
    // data and do not break the URL.
    const get = (url: string, query: Record<string, string>) =>
      ctx().app.inject({ method: "GET", url: `/${url}?${form(query)}`, headers: AUTH });
    const store = () =>
      ctx().app.inject({
        method: "POST",
        url: "/salesupload.php",
        headers: FORM,
        payload: form({ sales: JSON.stringify([record]) }),
      });

    it("cancels a known sale, and a second cancellation changes nothing", async () => {
      await store();
      // The second round is answered with 200 as well, because a cancelled sale is still found by
      // its ID.
      for (let round = 0; round < 2; round++) {
        const answer = await get("mde_storno.php", { id: "1772700000001" });
        expect(answer.statusCode).toBe(200);
      }
      expect(await isCancelled(ctx().handle.db, TEST_DEVICE, "1772700000001")).toBe(true);
      const rows = await ctx().handle.db.selectFrom("cancellations").selectAll().execute();
      expect(rows).toHaveLength(1);
    });

    // A 404 needs an ID of 13 digits that no sale has; anything of another shape gets 400 before
    // the database is asked. The last case has a valid start, but its line break would begin a new
    // header line in a mail.
    it.each([
      ["mde_storno.php", { id: "1772700009999" }, 404],
      ["mde_storno.php", { id: "17727" }, 400],
      ["mde_storno.php", { id: "1772700000001' OR '1'='1" }, 400],
      ["mde_upbon.php", { id: "1772700009999", email: "neu@example.de" }, 404],
      ["mde_upbon.php", { id: "1772700000001", email: "kein-Name" }, 400],
      ["mde_upbon.php", { id: "1772700000001", email: "neu@example.de\r\nBcc: x@example.de" }, 400],
    ])("answers %s %j with %i and changes nothing", async (url, query, status) => {
      await store();
      const answer = await get(url, query);
      expect(answer.statusCode).toBe(status);
      expect(answer.body.length).toBeGreaterThan(0);
      // The refused ID may be a different one, so the stored sale is checked for both effects: it
      // is neither cancelled nor given another address.
      expect(await isCancelled(ctx().handle.db, TEST_DEVICE, "1772700000001")).toBe(false);
      const sale = await ctx().handle.db.selectFrom("sales").select("email").executeTakeFirstOrThrow();
      expect(sale.email).toBe("alt@example.de");
    });

    it("sets the new address and sends the e-receipt again to it", async () => {
      await store();
      // Sends the upload's own receipt while the old address still stands. The correction then has
      // to queue a second one, which is what the two recipients below prove.
      await ctx().sender.runOnce();
      const answer = await get("mde_upbon.php", { id: "1772700000001", email: "Neu@Example.de" });
      expect(answer.statusCode).toBe(200);
      await ctx().sender.runOnce();
      // The address is kept with its capitals as typed, both in the mail and in the column.
      expect(ctx().mailer.sent.map((mail) => mail.to)).toEqual(["alt@example.de", "Neu@Example.de"]);
      const sale = await ctx()
        .handle.db.selectFrom("sales")
        .select(["email", "record"])
        .executeTakeFirstOrThrow();
      expect(sale.email).toBe("Neu@Example.de");
      // The record stays as it arrived, so a late re-upload of it is still recognised.
      expect(sale.record).toBe(record);
      await store();
      // The upload before this carries the old address, yet it adds no second row and so counts as
      // the same sale.
      expect(await ctx().handle.db.selectFrom("sales").select("id").execute()).toHaveLength(1);
    });

    it("keeps two devices' sales with the same ID apart for cancellation and correction", async () => {
      const theirs = saleRecord({
        id: "1772700000001",
        printed: true,
        email: "b-kunde@example.de",
        items: [{ id: 2, price: 20 }],
      });
      await store();
      await ctx().app.inject({
        method: "POST",
        url: "/salesupload.php",
        headers: OTHER_FORM,
        payload: form({ sales: JSON.stringify([theirs]) }),
      });
      await ctx().sender.runOnce();
      // Empties the recorded mails in place after both first receipts are out, so that the count
      // further down covers the correction alone.
      ctx().mailer.sent.length = 0;
      // A GET carries no form body, so just the key of the other device is taken from its upload
      // headers.
      const asOther = { authorization: OTHER_FORM.authorization };
      const correction = await ctx().app.inject({
        method: "GET",
        url: `/mde_upbon.php?${form({ id: "1772700000001", email: "b-neu@example.de" })}`,
        headers: asOther,
      });
      expect(correction.statusCode).toBe(200);
      const cancel = await ctx().app.inject({
        method: "GET",
        url: "/mde_storno.php?id=1772700000001",
        headers: asOther,
      });
      expect(cancel.statusCode).toBe(200);
      await ctx().sender.runOnce();

      const sales = await ctx()
        .handle.db.selectFrom("sales")
        .select(["device", "email", "total"])
        .orderBy("device")
        .execute();
      // The first device's row keeps its address and its total of 10, although the ID in both
      // requests was the same.
      expect(sales).toEqual([
        { device: TEST_DEVICE, email: "alt@example.de", total: 10 },
        { device: OTHER_DEVICE, email: "b-neu@example.de", total: 20 },
      ]);
      // The receipt went to the other device's new address, with the other device's sale in it.
      expect(ctx().mailer.sent).toHaveLength(1);
      expect(ctx().mailer.sent[0].to).toBe("b-neu@example.de");
      expect(ctx().mailer.sent[0].text).toContain("Gesamtbetrag: 20,00 €");
      expect(await isCancelled(ctx().handle.db, OTHER_DEVICE, "1772700000001")).toBe(true);
      expect(await isCancelled(ctx().handle.db, TEST_DEVICE, "1772700000001")).toBe(false);
    });

    it("refuses to guess between two sales of one device with the same ID", async () => {
      // The same ID with other items makes a different record text, so the upload stores it as a
      // second sale and not as a repeat.
      const twin = saleRecord({ id: "1772700000001", items: [{ id: 3, price: 30 }] });
      await ctx().app.inject({
        method: "POST",
        url: "/salesupload.php",
        headers: FORM,
        payload: form({ sales: JSON.stringify([record, twin]) }),
      });
      for (const [url, query] of [
        ["mde_storno.php", { id: "1772700000001" }],
        ["mde_upbon.php", { id: "1772700000001", email: "neu@example.de" }],
      ] as const) {
        const answer = await get(url, query);
        expect(answer.statusCode).toBe(409);
        expect(answer.body).toContain("mehrere Vorgänge");
      }
      // Neither endpoint may write before it knows that the ID is unique. The empty address below
      // belongs to the twin, which was built without one.
      expect(await isCancelled(ctx().handle.db, TEST_DEVICE, "1772700000001")).toBe(false);
      const emails = await ctx().handle.db.selectFrom("sales").select("email").execute();
      expect(emails.map((row) => row.email)).toEqual(["alt@example.de", ""]);
    });

    it("lets a device cancel and correct a sale stored before devices were known", async () => {
      await store();
      // Device 0 marks a sale whose device was not recorded. The calling device still finds it,
      // though its own number differs.
      await ctx().handle.db.updateTable("sales").set({ device: 0 }).execute();
      expect((await get("mde_upbon.php", { id: "1772700000001", email: "neu@example.de" })).statusCode).toBe(
        200,
      );
      expect((await get("mde_storno.php", { id: "1772700000001" })).statusCode).toBe(200);
      // The cancellation is filed under the sale's owner, 0, and not under the device that asked
      // for it.
      expect(await isCancelled(ctx().handle.db, 0, "1772700000001")).toBe(true);
      const sale = await ctx()
        .handle.db.selectFrom("sales")
        .select(["email", "cancelled"])
        .executeTakeFirstOrThrow();
      expect(sale).toEqual({ email: "neu@example.de", cancelled: 1 });
    });
  },
);
