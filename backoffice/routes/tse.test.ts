/*
 * Drives the TSE endpoints end to end, for both TSE kinds and on the dialects that
 * `forEachDialect` supplies. The signing tests post forms as the device would, then check the
 * answer and what it left behind: rows in `tse_transactions`, outages and the customer's mail. The
 * sale ID ties these together, so the finish and the upload of one sale must carry the same ID.
 * Order matters as well: the finish goes before the upload, because a sale uploaded without a
 * signature is marked as signed during an outage.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listOutages } from "../repositories/tse";
import { verifyLogged } from "../services/tse/signatures";
import { FORM, OTHER_FORM, TEST_DEVICE, form, forEachDialect } from "../test/context";
import { decodeQrPng } from "../test/qr";
import { saleRecord } from "../test/records";
import { tseApp, type TseApp, type TseKind } from "../test/tseApp";

/**
 * `as const` makes this a readonly tuple, so the suite spreads it into a new array where a mutable
 * row is expected.
 */
const LOCATION = [1, "Messe Frankfurt", "", "", 0.19, null, null] as const;
/**
 * Between the carets stand five amounts, one for each tax rate, and after them the payment. The
 * rates must add up to what was paid, here 11.90 + 4 × 0.00 = 11.90, or the finish is refused with
 * 400.
 */
const BELEG = "Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Bar";

for (const kind of ["simulator", "fiskaly"] as TseKind[]) {
  forEachDialect(`TSE signing through the ${kind}`, { locations: [[...LOCATION]] }, (ctx) => {
    let t: TseApp;
    beforeEach(async () => {
      t = await tseApp(ctx(), kind);
    });
    afterEach(() => t.close());

    const post = (url: string, fields: Record<string, string>, headers = FORM) =>
      t.app.inject({ method: "POST", url, headers, payload: form(fields) });
    // A cancellation is stored under the same sale ID as its sale, so without the filter on `kind`
    // either row could come back. With no match the result is undefined, which the refusal tests
    // rely on.
    const tx = (saleId: string) =>
      ctx()
        .handle.db.selectFrom("tse_transactions")
        .selectAll()
        .where("sale_id", "=", saleId)
        .where("kind", "=", "sale")
        .executeTakeFirst();
    // The records are JSON strings already, so `sales` holds a JSON array of strings and not of
    // objects.
    const upload = (records: string[]) => post("/salesupload.php", { sales: JSON.stringify(records) });

    it("signs a sale from its first line to checkout; the signature verifies and the e-receipt carries the TSE data and its QR code", async () => {
      const key = randomUUID();
      const started = await post("/tse-start", { tx: key });
      expect(started.json()).toMatchObject({ err: 0, msg: "" });
      const finished = await post("/tse-finish", { tx: key, id: "1772700000001", beleg: BELEG });
      expect(finished.json()).toMatchObject({ err: 0, msg: "", number: 1 });

      const row = (await tx("1772700000001"))!;
      expect(row).toMatchObject({
        state: "FINISHED",
        number: 1,
        process_data: BELEG,
        client_serial: "TILLORA-0001",
      });
      // Beginning and finishing each use up one signature, so with nothing signed in between the
      // finish has the counter right after its start, such as 1 and then 2.
      expect(row.signature_counter).toBe((row.start_counter ?? 0) + 1);
      // Rebuilds the signed message from the stored row. Each value must equal what was signed, or
      // the signature does not verify even though it is genuine.
      const logged = {
        operation: "FinishTransaction" as const,
        tssSerial: row.tss_serial!,
        clientSerial: row.client_serial!,
        number: row.number!,
        signatureCounter: row.signature_counter!,
        logTime: row.time_end!,
        processType: "Kassenbeleg-V1",
        processData: BELEG,
      };
      expect(verifyLogged(row.public_key!, logged, row.signature!)).toBe(true);
      // The counter-check: `replace` with a string changes the first match only, giving
      // `Beleg^1.90_…^11.90:Bar`. One altered amount must be enough to make the signature fail.
      expect(
        verifyLogged(
          row.public_key!,
          { ...logged, processData: BELEG.replace("11.90", "1.90") },
          row.signature!,
        ),
      ).toBe(false);
      // The row keeps its times in seconds while `Date` takes milliseconds, hence the factor 1000.
      // The start time comes before the end time, and the signature and public key close the
      // string.
      expect(row.qr_code_data).toBe(
        `V0;TILLORA-0001;Kassenbeleg-V1;${BELEG};1;${row.signature_counter};${new Date(row.time_start! * 1000).toISOString()};` +
          `${new Date(row.time_end! * 1000).toISOString()};ecdsa-plain-SHA256;unixTime;${row.signature};${row.public_key}`,
      );

      await upload([
        saleRecord({
          id: "1772700000001",
          printed: true,
          email: "kunde@example.de",
          items: [{ id: 1, price: 11.9 }],
        }),
      ]);
      await ctx().sender.runOnce();
      const [mail] = ctx().mailer.sent;
      for (const line of [
        `TSE-Seriennummer: ${row.tss_serial}`,
        "Kassen-Seriennummer: TILLORA-0001",
        "TSE-Transaktion: 1",
        `Signaturzähler: ${row.signature_counter}`,
        `Start: ${new Date(row.time_start! * 1000).toISOString()}`,
        `Ende: ${new Date(row.time_end! * 1000).toISOString()}`,
        `Signatur: ${row.signature}`,
      ]) {
        expect(mail.text).toContain(line);
      }
      expect(mail.text).not.toContain("TSE ausgefallen");
      expect(mail.html).toContain('src="cid:tse-qr@tillora"');
      // Reads the QR code back out of the attached image, so this covers the drawing of the code
      // as well as the text stored for it.
      expect(decodeQrPng(mail.attachments![0].content)).toBe(row.qr_code_data);
    });

    // The first pair sends no `tx` and so relies on the sale ID alone to recognise the repeat; the
    // second pair sends the key of a started transaction.
    it("begins and finishes at once a transaction never started, and signs the same finish twice only once", async () => {
      const first = await post("/tse-finish", { id: "1772700000002", beleg: BELEG });
      const again = await post("/tse-finish", { id: "1772700000002", beleg: BELEG });
      expect(first.json()).toMatchObject({ err: 0, number: 1 });
      expect(again.json()).toEqual(first.json());
      const key = randomUUID();
      await post("/tse-start", { tx: key });
      const second = await post("/tse-finish", { tx: key, id: "1772700000003", beleg: BELEG });
      const repeated = await post("/tse-finish", { tx: key, id: "1772700000003", beleg: BELEG });
      // Two transactions with two signatures each make counter 4. Had the repeated finish of the
      // first sale signed anything, this one would show a higher counter.
      expect(second.json()).toMatchObject({ number: 2, counter: 4 });
      expect(repeated.json()).toEqual(second.json());
      if (t.standIn) expect(t.standIn.signatureCounter()).toBe(4);
    });

    it("signs a refund with negative amounts", async () => {
      const refund = "Beleg^-49.90_0.00_0.00_0.00_0.00^-49.90:Bar";
      expect((await post("/tse-finish", { id: "1772700000004", beleg: refund })).json()).toMatchObject({
        err: 0,
      });
      expect((await tx("1772700000004"))!.qr_code_data).toContain(`;Kassenbeleg-V1;${refund};`);
    });

    // Each case spoils one field and leaves the others valid, so the 400 can be put down to that
    // field. The second has one amount where five belong; in the third the rates give 11.90 but
    // 1.90 was paid.
    it.each([
      ["a sale ID that is not 13 digits", { id: "17727", beleg: BELEG }, 400],
      ["process data of another form", { id: "1772700000005", beleg: "Beleg^11.90^11.90:Bar" }, 400],
      [
        "amounts paid that differ from the rates' sum",
        { id: "1772700000005", beleg: "Beleg^11.90_0.00_0.00_0.00_0.00^1.90:Bar" },
        400,
      ],
      ["a transaction key that is no UUID", { tx: "x'; drop", id: "1772700000005", beleg: BELEG }, 400],
    ])("refuses %s", async (_case, fields, status) => {
      const answer = await post("/tse-finish", fields);
      expect(answer.statusCode).toBe(status);
      expect(answer.json().err).toBe(1);
      expect(await tx("1772700000005")).toBeUndefined();
    });

    // The refused attempts come first on purpose: neither may bind the transaction to a sale or
    // use it up, since the rightful device must still get its 200 with the same key afterwards.
    it("refuses an unknown device, another device's transaction, and a sale ID signed under another transaction", async () => {
      const key = randomUUID();
      await post("/tse-start", { tx: key });
      const unknown = await post(
        "/tse-finish",
        { tx: key, id: "1772700000006", beleg: BELEG },
        {
          ...FORM,
          authorization: "Bearer nobody",
        },
      );
      expect(unknown.statusCode).toBe(401);
      const foreign = await post("/tse-finish", { tx: key, id: "1772700000006", beleg: BELEG }, OTHER_FORM);
      expect(foreign.statusCode).toBe(403);
      expect((await post("/tse-finish", { tx: key, id: "1772700000006", beleg: BELEG })).statusCode).toBe(
        200,
      );
      // The transaction is this sale's; a second sale cannot take it, nor this sale another one.
      expect((await post("/tse-finish", { tx: key, id: "1772700000007", beleg: BELEG })).statusCode).toBe(
        409,
      );
      const other = randomUUID();
      await post("/tse-start", { tx: other });
      expect((await post("/tse-finish", { tx: other, id: "1772700000006", beleg: BELEG })).statusCode).toBe(
        409,
      );
      // After both conflicts the sale still belongs to its first transaction; `other` has not
      // replaced the key.
      expect((await tx("1772700000006"))!.tx_key).toBe(key);
    });

    it("signs a cancellation from the history once, as a transaction of its own with the amounts negated", async () => {
      await post("/tse-finish", { id: "1772700000008", beleg: BELEG });
      await upload([saleRecord({ id: "1772700000008", items: [{ id: 1, price: 11.9 }] })]);
      // Cancelling twice must succeed both times, yet the rows below show a single cancellation,
      // so a repeated request is harmless.
      for (let i = 0; i < 2; i++) {
        const cancel = await t.app.inject({
          method: "GET",
          url: "/mde_storno.php?id=1772700000008",
          headers: FORM,
        });
        expect(cancel.statusCode).toBe(200);
      }
      const rows = await ctx()
        .handle.db.selectFrom("tse_transactions")
        .selectAll()
        .where("sale_id", "=", "1772700000008")
        .orderBy("id")
        .execute();
      // The cancellation takes the next transaction number, 2. Its amounts change sign, 11.90 to
      // -11.90, while zero amounts stay `0.00` and do not become `-0.00`.
      expect(rows.map((row) => [row.kind, row.state, row.number, row.process_data])).toEqual([
        ["sale", "FINISHED", 1, BELEG],
        ["cancellation", "FINISHED", 2, "Beleg^-11.90_0.00_0.00_0.00_0.00^-11.90:Bar"],
      ]);
    });

    it("marks a sale that came without any signature (the device was offline) as signed during an outage", async () => {
      await upload([
        saleRecord({
          id: "1772700000009",
          printed: true,
          email: "kunde@example.de",
          items: [{ id: 1, price: 5 }],
        }),
        // A sale at a rate the German process data does not know is signed by no TSE.
        saleRecord({ id: "1772700000010", vat: 0.081, items: [{ id: 1, price: 5 }] }),
      ]);
      expect(await tx("1772700000009")).toMatchObject({ state: "FAILED", number: null });
      // No row at all, unlike the FAILED row of the other sale: a sale that needs no signature is
      // not an outage, which is why the outage below counts 1 sale and not 2.
      expect(await tx("1772700000010")).toBeUndefined();
      const [outage] = await listOutages(ctx().handle.db);
      // The outage begins and ends at the moment held in the sale ID, not at the time of the
      // upload.
      expect(outage).toMatchObject({
        device: TEST_DEVICE,
        started_at: "2026-03-05T08:40:00.009Z",
        ended_at: "2026-03-05T08:40:00.009Z",
        sales: 1,
      });
      await ctx().sender.runOnce();
      expect(ctx().mailer.sent[0].text).toContain("TSE ausgefallen");
      // Without a signature there is no QR code to attach to the mail.
      expect(ctx().mailer.sent[0].attachments).toBeUndefined();
      // Its finish arriving after all signs nothing: the receipt and the outage stay true.
      const late = await post("/tse-finish", {
        id: "1772700000009",
        beleg: "Beleg^5.00_0.00_0.00_0.00_0.00^5.00:Bar",
      });
      expect(late.json()).toMatchObject({
        err: 1,
        msg: expect.stringMatching(/^TSE ausgefallen: Keine Signatur/),
      });
      expect(await tx("1772700000009")).toMatchObject({ state: "FAILED", number: null, signature: null });
      expect((await listOutages(ctx().handle.db))[0]).toMatchObject({ id: outage.id, sales: 1 });
    });
  });
}

// Ties the written-out outage time above to the sale ID, which is a time in milliseconds: its last
// three digits, 009, are the `.009` of the timestamp. Change one and the other must follow.
describe("1772700000009 is the moment of its sale", () => {
  it("lies on 5 March 2026", () => {
    expect(new Date(1772700000009).toISOString()).toBe("2026-03-05T08:40:00.009Z");
  });
});
