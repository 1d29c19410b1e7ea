import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, expect, it } from "vitest";
import { listOutages } from "../repositories/tse";
import { FORM, form, forEachDialect } from "../test/context";
import { saleRecord } from "../test/records";
import { tseApp, type TseApp, type TseKind } from "../test/tseApp";
import type { LocationRow } from "../rows";
import { buildApp } from "../app";
import { createFiskaly } from "../services/tse/fiskaly";
import { STAND_IN_KEY, STAND_IN_SECRET, STAND_IN_TSS, startFiskalyStandIn } from "../test/fiskalyStandIn";

const BELEG = "Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Unbar";
const LOCATIONS: LocationRow[] = [[1, "Messe Frankfurt", "", "", 0.19, null, null]];

/** Takes the TSE down and brings it back: the simulator by its switch, the stand-in by 503 answers. */
const outage: Record<TseKind, { down(t: TseApp): Promise<void>; up(t: TseApp): Promise<void> }> = {
  simulator: {
    // The answer is checked here so that a switch that did not work fails at once, and not later
    // as a puzzling signature in the middle of an outage.
    down: async (t) => {
      const answer = await t.app.inject({ method: "POST", url: "/tse-simulator", payload: { outage: "1" } });
      expect(answer.json()).toEqual({ outage: true });
    },
    up: async (t) => {
      await t.app.inject({ method: "POST", url: "/tse-simulator", payload: { outage: "0" } });
    },
  },
  fiskaly: {
    // 1000 is far more than the requests this test makes, so the failure lasts until `up` sets the
    // remaining count to 0.
    down: async (t) => t.standIn!.failNext(503, 1000),
    up: async (t) => t.standIn!.failNext(503, 0),
  },
};

for (const kind of ["simulator", "fiskaly"] as TseKind[]) {
  forEachDialect(`TSE outage through the ${kind}`, { locations: LOCATIONS }, (ctx) => {
    let t: TseApp;
    beforeEach(async () => {
      t = await tseApp(ctx(), kind);
    });
    afterEach(() => t.close());
    const post = (url: string, fields: Record<string, string>) =>
      t.app.inject({ method: "POST", url, headers: FORM, payload: form(fields) });
    // Throws if the sale has no row, so a missing transaction fails the test directly and callers
    // need no check for undefined.
    const txOf = (saleId: string) =>
      ctx()
        .handle.db.selectFrom("tse_transactions")
        .selectAll()
        .where("sale_id", "=", saleId)
        .where("kind", "=", "sale")
        .executeTakeFirstOrThrow();

    it("keeps and marks a sale finished while the TSE is down, its receipt says so, and the outage ends with the next signature", async () => {
      // Signed before the outage, so that the outage begins at checkout.
      await post("/tse-finish", { id: "1772700000100", beleg: BELEG });
      await outage[kind].down(t);
      const key = randomUUID();
      // The failed start is no obstacle: the same key goes to the finish below, which must still
      // record that the sale went unsigned.
      expect((await post("/tse-start", { tx: key })).json().err).toBe(1);
      const finish = await post("/tse-finish", { tx: key, id: "1772700000101", beleg: BELEG });
      // An outage is answered with status 200 and `err: 1`; the error statuses are kept for
      // refused requests. The device can thus tell a sale to go on with from one sent wrongly.
      expect(finish.statusCode).toBe(200);
      expect(finish.json()).toMatchObject({ err: 1, msg: expect.stringMatching(/^TSE ausgefallen: /) });

      const stored = await post("/salesupload.php", {
        sales: JSON.stringify([
          saleRecord({
            id: "1772700000101",
            payment: "karte",
            printed: true,
            email: "kunde@example.de",
            items: [{ id: 1, price: 11.9 }],
          }),
        ]),
      });
      expect(stored.json()).toEqual({ err: 0, msg: "" });
      const [open] = await listOutages(ctx().handle.db);
      // The sale is counted once, although its finish failed and its upload followed under the
      // same ID. An end of null means that the outage is still running.
      expect(open).toMatchObject({ ended_at: null, sales: 1 });
      // This is the time on the app's clock. The sale ID would give 08:40:00.101, the time used
      // for sales that arrive without any finish.
      expect(open.started_at).toBe("2026-03-05T12:00:00.000Z");
      expect(await txOf("1772700000101")).toMatchObject({ state: "FAILED", outage: open.id });
      await ctx().sender.runOnce();
      // The line breaks on both sides require the notice to stand on a line of its own.
      expect(ctx().mailer.sent[0].text).toContain("\nTSE ausgefallen\n");
      expect(ctx().mailer.sent[0].text).not.toContain("Signatur:");

      await outage[kind].up(t);
      expect((await post("/tse-finish", { id: "1772700000102", beleg: BELEG })).json().err).toBe(0);
      const [ended] = await listOutages(ctx().handle.db);
      // The same outage is closed, not a second one opened. Start and end both read 12:00:00.000
      // here, so the change from null is what shows the end.
      expect(ended).toMatchObject({ id: open.id, ended_at: "2026-03-05T12:00:00.000Z", sales: 1 });
      // The sale of the outage stays marked; the one after it is signed.
      expect((await txOf("1772700000101")).state).toBe("FAILED");
      expect((await txOf("1772700000102")).state).toBe("FINISHED");
    });
  });
}

forEachDialect("fiskaly client recovering", { locations: LOCATIONS }, (ctx) => {
  let t: TseApp;
  beforeEach(async () => {
    t = await tseApp(ctx(), "fiskaly");
  });
  afterEach(() => t.close());
  const post = (url: string, fields: Record<string, string>) =>
    t.app.inject({ method: "POST", url, headers: FORM, payload: form(fields) });

  it("fetches a new token once when the TSE answers 401 for an expired one", async () => {
    await post("/tse-finish", { id: "1772700000200", beleg: BELEG });
    t.standIn!.expireTokens();
    // Number 2 shows that the retry after the 401 did not cost an extra transaction.
    expect((await post("/tse-finish", { id: "1772700000201", beleg: BELEG })).json()).toMatchObject({
      err: 0,
      number: 2,
    });
    expect(t.standIn!.tokensIssued()).toBe(2);
    // A finish without a start makes more than one call to the TSE. A single 401 means that the
    // new token was kept for the calls after it and not fetched for each.
    expect(t.standIn!.calls.filter((call) => call.status === 401)).toHaveLength(1);
  });

  it("continues after a lost answer: a revision taken already (409) is read, and the finish signed once", async () => {
    // The start reaches the TSE, its answer does not come back.
    const key = randomUUID();
    t.standIn!.loseNextAnswer();
    expect((await post("/tse-start", { tx: key })).json().err).toBe(1);
    // The finish begins the transaction again (409), reads it and finishes it.
    t.standIn!.loseNextAnswer();
    expect((await post("/tse-finish", { tx: key, id: "1772700000300", beleg: BELEG })).json().err).toBe(1);
    // Read after the finish whose answer was lost. The next attempt returns this same counter and
    // leaves it unchanged, so the signature existed already and was only fetched.
    const counter = t.standIn!.signatureCounter();
    const again = await post("/tse-finish", { tx: key, id: "1772700000300", beleg: BELEG });
    expect(again.json()).toMatchObject({ err: 0, number: 1, counter });
    expect(t.standIn!.signatureCounter()).toBe(counter);
    const conflicts = t.standIn!.calls.filter((call) => call.status === 409).map((call) => call.path);
    // The pattern cuts out the transaction's ID, which differs on each run, and leaves the
    // revision: 1 for the start and 2 for the finish. Each was refused as taken exactly once, in
    // that order.
    expect(conflicts.map((path) => path.replace(/tx\/[^?]+/, "tx/…"))).toEqual([
      expect.stringContaining("tx/…?tx_revision=1"),
      expect.stringContaining("tx/…?tx_revision=2"),
    ]);
    // The TSE knows the transaction by `tse_tx_id`, not by the key the device sent, so the ID has
    // to be looked up by the sale first.
    const tx = t.standIn!.transaction(
      (
        await ctx()
          .handle.db.selectFrom("tse_transactions")
          .select("tse_tx_id")
          .where("sale_id", "=", "1772700000300")
          .executeTakeFirstOrThrow()
      ).tse_tx_id,
    );
    expect(tx).toMatchObject({ state: "FINISHED", revision: 2 });
  });

  it("counts a TSE that answers 5xx or not at all as an outage, and never sends key or secret elsewhere", async () => {
    t.standIn!.failNext(502, 1);
    expect((await post("/tse-finish", { id: "1772700000400", beleg: BELEG })).json()).toMatchObject({
      err: 1,
      msg: "TSE ausgefallen: Die TSE meldet einen Fehler (HTTP 502).",
    });
    await t.standIn!.close();
    const answer = await post("/tse-finish", { id: "1772700000401", beleg: BELEG });
    expect(answer.json().msg).toMatch(/^TSE ausgefallen: Die TSE antwortet nicht/);
    expect(answer.body).not.toContain("test_api_secret");
  });
});

forEachDialect("fiskaly client registration", { locations: LOCATIONS }, (ctx) => {
  it("signs the admin in with FISKALY_ADMIN_PIN to register the device, and counts a refused client as an outage", async () => {
    const standIn = await startFiskalyStandIn({ adminPin: "123456" });
    try {
      for (const [adminPin, err] of [
        [undefined, 1],
        ["123456", 0],
      ] as const) {
        const tse = createFiskaly({
          baseUrl: standIn.url,
          apiKey: STAND_IN_KEY,
          apiSecret: STAND_IN_SECRET,
          tssId: STAND_IN_TSS,
          ...(adminPin ? { adminPin } : {}),
        });
        const app = await buildApp({
          db: ctx().handle.db,
          secretBox: ctx().secretBox,
          clock: { now: () => new Date() },
          tse,
        });
        // `err` is the last digit of the sale ID, giving 1772700000501 and then 1772700000500.
        // Both have the required 13 digits, and since they differ the second round does not meet
        // the failed sale of the first.
        const answer = await app.inject({
          method: "POST",
          url: "/tse-finish",
          headers: FORM,
          payload: form({ id: `177270000050${err}`, beleg: BELEG }),
        });
        expect(answer.json().err, answer.body).toBe(err);
        await app.close();
      }
      // One sign-in and one sign-out over both rounds: without a PIN no admin call is made, and
      // with one the admin session is closed again.
      expect(standIn.calls.map((call) => call.path).filter((path) => path.includes("/admin/"))).toEqual([
        expect.stringMatching(/\/admin\/auth$/),
        expect.stringMatching(/\/admin\/logout$/),
      ]);
    } finally {
      await standIn.close();
    }
  });
});

for (const kind of ["simulator", "fiskaly"] as TseKind[]) {
  forEachDialect(`given-up TSE transactions through the ${kind}`, { locations: LOCATIONS }, (ctx) => {
    it("cancels at the TSE a transaction the device began and never finished, once it has moved on", async () => {
      // The clock reads this variable at each call, so raising `now` moves the app's time on
      // without any waiting.
      let now = Date.parse("2026-03-05T12:00:00Z");
      const t = await tseApp(ctx(), kind, { now: () => new Date(now) });
      try {
        const post = (url: string, fields: Record<string, string>) =>
          t.app.inject({ method: "POST", url, headers: FORM, payload: form(fields) });
        const [given, next, third] = [randomUUID(), randomUUID(), randomUUID()];
        await post("/tse-start", { tx: given });
        now += 120_000;
        // The device moved on (its checkout went unsigned); the next sale is under way.
        await post("/tse-start", { tx: next });
        now += 30_000;
        await post("/tse-start", { tx: third });
        const state = async () =>
          Object.fromEntries(
            (await ctx().handle.db.selectFrom("tse_transactions").select(["tx_key", "state"]).execute()).map(
              (row) => [row.tx_key, row.state],
            ),
          );
        // It is 12:02:30. The first transaction is 150 seconds old and still ACTIVE, but the one
        // that followed it began only 30 seconds ago.
        expect(await state()).toEqual({ [given]: "ACTIVE", [next]: "ACTIVE", [third]: "ACTIVE" });
        // Now 12:03:31: the second transaction began 91 seconds ago and the third 61, so both
        // abandoned ones have a successor more than a minute old. The third is finished before the
        // next start and so is not given up.
        now += 61_000;
        await post("/tse-finish", { tx: third, id: "1772700000600", beleg: BELEG });
        await post("/tse-start", { tx: randomUUID() });
        const states = await state();
        expect([states[given], states[next], states[third]]).toEqual(["CANCELLED", "CANCELLED", "FINISHED"]);
        if (t.standIn) {
          const tx = await ctx()
            .handle.db.selectFrom("tse_transactions")
            .select("tse_tx_id")
            .where("tx_key", "=", given)
            .executeTakeFirstOrThrow();
          // The start was revision 1 and the cancellation is revision 2, so the TSE itself has
          // closed the transaction and not just the local row.
          expect(t.standIn.transaction(tx.tse_tx_id)).toMatchObject({ state: "CANCELLED", revision: 2 });
        }
      } finally {
        await t.close();
      }
    });
  });
}
