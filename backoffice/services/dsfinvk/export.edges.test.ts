// The DSFinV-K export at the edges of a closing: a cancellation of an earlier closing's sale,
// transactions begun and given up, a rate abroad, a closing whose TSE signed only given-up ones.
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { LocationRow, UserRow } from "../../rows";
import { FORM, form, forEachDialect } from "../../test/context";
import { closingZip, sellSigned, sum, table } from "../../test/dsfinvk";
import { saleRecord } from "../../test/records";
import { tseApp, type TseApp } from "../../test/tseApp";
import { closeDevices } from "../closing";

/**
 * "AB" is the user code that the closings below are made under.
 */
const USERS: UserRow[] = [[1, "Anna Berger", "AB", "", "kasse2026", "1"]];
const LOCATIONS: LocationRow[] = [[1, "Messe Frankfurt", "", "", 0.19, null, null]];

forEachDialect("DSFinV-K export at a closing's edges", { users: USERS, locations: LOCATIONS }, (ctx) => {
  // A new app for each test. `ctx` is a function and is called inside hooks and tests, where the
  // context for the dialect is ready.
  let t: TseApp;
  beforeEach(async () => {
    t = await tseApp(ctx(), "simulator");
  });
  afterEach(() => t.close());
  // `beleg` is the text to be signed: the type, five gross sums by VAT rate and the payment,
  // parted by "^". A sale of 11.90 at 19 % paid in cash has its sum in the first place and
  // "11.90:Bar" at the end. null stands for a sale that gets no signature.
  const sell = (sale: Parameters<typeof saleRecord>[0], beleg: string | null) =>
    sellSigned(t.app, sale, beleg);

  // The cancelled sale already belongs to closing 1, so closing 2 takes only the cancellation. A
  // sale cancelled before any closing took it would appear in the export twice, once as the sale
  // and once as its cancellation.
  it("puts the cancellation of an earlier closing's sale into the current closing, in its figures and its export alike", async () => {
    const close = async (expectedZ: number, at: string) => {
      const [outcome] = await closeDevices(
        ctx().handle.db,
        [{ device: 1, expectedZ, countedCash: 0, note: "" }],
        "AB",
        new Date(at),
      );
      // Throwing narrows the type to the closed outcome and, when the closing fails, names the
      // kind that came back instead.
      if (outcome.kind !== "closed") throw new Error(outcome.kind);
      return outcome.closing;
    };
    await sell(
      { id: "1772700000011", items: [{ id: 1, price: 11.9 }] },
      "Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Bar",
    );
    const first = await close(1, "2026-03-05T18:00:00Z");
    expect(first.figures).toMatchObject({ gross: 11.9, expectedCash: 11.9 });
    // The next day: the sale of the first closing is cancelled, and one more is sold by card.
    expect(
      (await t.app.inject({ method: "GET", url: "/mde_storno.php?id=1772700000011", headers: FORM }))
        .statusCode,
    ).toBe(200);
    await sell(
      { id: "1772700000012", payment: "karte", items: [{ id: 1, price: 30 }] },
      "Beleg^30.00_0.00_0.00_0.00_0.00^30.00:Unbar",
    );
    const { figures } = await close(2, "2026-03-06T18:00:00Z");
    // 30 by card less the 11.9 given back makes 18.1. The cancellation lowers the cash payments to
    // -11.9 but is no sale, so their count stays 0 and saleCount is 1.
    expect(figures).toMatchObject({
      saleCount: 1,
      gross: 18.1,
      expectedCash: -11.9,
      cancellations: { count: 1, sum: 11.9 },
      payments: [
        { payment: "bar", count: 0, gross: -11.9 },
        { payment: "karte", count: 1, gross: 30 },
      ],
    });
    // Both amounts are at 19 %, so they are netted in a single rate.
    expect(figures.vatRates.map((rate) => [rate.rate, rate.gross])).toEqual([[0.19, 18.1]]);

    const files = await closingZip(t.app, 2);
    const transactions = table(files, "transactions.csv");
    // The sales of the closing come first, then the cancellations, whose BON_ID is the sale's with
    // "-S" added.
    expect(transactions.map((row) => [row.BON_ID, row.BON_STORNO, row.UMS_BRUTTO])).toEqual([
      ["1772700000012", "0", "30.00"],
      ["1772700000011-S", "1", "-11.90"],
    ]);
    for (const [file, column] of [
      ["transactions.csv", "UMS_BRUTTO"],
      ["transactions_vat.csv", "BON_BRUTTO"],
      ["lines.csv", "STK_BR"],
      ["lines_vat.csv", "POS_BRUTTO"],
      ["datapayment.csv", "BASISWAEH_BETRAG"],
      ["businesscases.csv", "Z_UMS_BRUTTO"],
      ["payment.csv", "Z_ZAHLART_BETRAG"],
    ]) {
      // Each file breaks the same turnover down in its own way, so every one has to add up to
      // 18.1. The file name is passed along to show in a failure which one does not.
      expect(sum(table(files, file), column), file).toBe(figures.gross);
    }
    // The cash drawer is checked apart from the turnover: the card payment of 30 must not count
    // here, which leaves -11.9.
    const cash = table(files, "datapayment.csv").filter((row) => row.ZAHLART_TYP === "Bar");
    expect(sum(cash, "BASISWAEH_BETRAG")).toBe(figures.expectedCash);
    expect(Number(table(files, "cash_per_currency.csv")[0].ZAHLART_BETRAG_WAEH)).toBe(figures.expectedCash);
  });

  it("holds a transaction the device began and gave up as an AVBelegabbruch, so every TSE transaction is in it", async () => {
    // The app reads its time from `now`, so the test can let minutes pass without waiting.
    let now = Date.parse("2026-03-05T09:00:00Z");
    const own = await tseApp(ctx(), "simulator", { now: () => new Date(now) });
    try {
      const call = (url: string, fields: Record<string, string>) =>
        own.app.inject({ method: "POST", url, headers: FORM, payload: form(fields) });
      // The clock in milliseconds serves as the sale's id, so `now` has to move on before each
      // call or two sales would share one.
      const sellAt = (id: string) =>
        sellSigned(own.app, { id, items: [{ id: 1, price: 5 }] }, "Beleg^5.00_0.00_0.00_0.00_0.00^5.00:Bar");
      // This key is kept to find the transaction's row in the database later. It is started at
      // 09:00 and never finished; the sales follow at 09:02 and 09:04.
      const given = randomUUID();
      await call("/tse-start", { tx: given });
      now += 120_000;
      await sellAt(String(now));
      now += 120_000;
      // The next start finds the first transaction given up and cancels it at the TSE.
      await sellAt(String(now));
      // One more given up before the closing, cancelled at the TSE only after it.
      const givenLater = randomUUID();
      now += 60_000;
      await call("/tse-start", { tx: givenLater });
      const close = async (expectedZ: number, at: string) => {
        const [outcome] = await closeDevices(
          ctx().handle.db,
          [{ device: 1, expectedZ, countedCash: 0, note: "" }],
          "AB",
          new Date(at),
        );
        if (outcome.kind !== "closed") throw new Error(outcome.kind);
        return outcome;
      };
      // The closing time is passed in and does not come from `now`, which still stands at 09:05.
      // The transaction begun then is open when the period ends at 18:00.
      const outcome = await close(1, "2026-03-05T18:00:00Z");
      // The clock has to pass 18:00 before the next sale, so that the cancellation it brings about
      // is logged after the end of the first period.
      now = Date.parse("2026-03-05T18:05:00Z");
      await sellAt(String(now));
      now += 120_000;
      await sellAt(String(now));
      const zipOf = (zNumber: number) => closingZip(own.app, zNumber);
      // The closed period's export stays as it was: the later cancellation belongs to the next one.
      const files = await zipOf(1);
      await close(2, "2026-03-05T19:00:00Z");
      const next = table(await zipOf(2), "transactions_tse.csv");
      // Number 4 was begun before the first closing but cancelled after it, so it is exported with
      // the sales 5 and 6. gather goes by the time of the cancellation, from the period's start up
      // to but not including its end.
      expect(next.map((row) => Number(row.TSE_TANR)).sort((a, b) => a - b)).toEqual([4, 5, 6]);
      const abandoned = await ctx()
        .handle.db.selectFrom("tse_transactions")
        .selectAll()
        .where("tx_key", "=", given)
        .executeTakeFirstOrThrow();
      expect(abandoned.state).toBe("CANCELLED");
      const transactions = table(files, "transactions.csv");
      // Given-up transactions are listed after the sales, which is why the checks below look for
      // this one at index 2.
      expect(transactions.map((row) => [row.BON_TYP, row.UMS_BRUTTO])).toEqual([
        ["Beleg", "5.00"],
        ["Beleg", "5.00"],
        ["AVBelegabbruch", "0.00"],
      ]);
      // The two sales of 5.00 make up the whole gross of 10; the given-up transaction adds 0.00.
      expect(sum(transactions, "UMS_BRUTTO")).toBe(outcome.closing.figures.gross);
      const tse = table(files, "transactions_tse.csv");
      expect(tse.map((row) => Number(row.TSE_TANR)).sort((a, b) => a - b)).toEqual([1, 2, 3]);
      // The signature and counter come from the cancellation at the TSE, so the row is complete
      // and its error field stays empty.
      expect(tse[2]).toMatchObject({
        BON_ID: transactions[2].BON_ID,
        TSE_TANR: String(abandoned.number),
        TSE_TA_SIG: abandoned.signature,
        TSE_TA_SIGZ: String(abandoned.signature_counter),
        TSE_TA_FEHLER: "",
      });
      // Nothing of it in the sums: no lines, no VAT, no payment.
      for (const file of ["transactions_vat.csv", "lines.csv", "datapayment.csv"]) {
        expect(table(files, file).map((row) => row.BON_ID)).not.toContain(transactions[2].BON_ID);
      }
    } finally {
      // afterEach closes only `t`, so this app has to be closed here, even when a check has
      // failed.
      await own.close();
    }
  });

  // The 0.19 sale uses key 1 and the 0.081 sale key 7. A key used in a file but missing from
  // vat.csv would point to no rate.
  it("lists in vat.csv every VAT key its Belege and figures use, a rate abroad's key 7 too", async () => {
    await sell(
      { id: "1772700000031", items: [{ id: 1, price: 11.9 }] },
      "Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Bar",
    );
    // A sale at a Swiss fair: no German rate, so no TSE and no key of its own.
    await sell({ id: "1772700000032", vat: 0.081, items: [{ id: 1, price: 10.81 }] }, null);
    const [outcome] = await closeDevices(
      ctx().handle.db,
      [{ device: 1, expectedZ: 1, countedCash: 0, note: "" }],
      "AB",
      new Date("2026-03-05T18:00:00Z"),
    );
    if (outcome.kind !== "closed") throw new Error(outcome.kind);
    const files = await closingZip(t.app);
    const listedKeys = new Set(table(files, "vat.csv").map((row) => row.UST_SCHLUESSEL));
    const used = ["lines_vat.csv", "transactions_vat.csv", "businesscases.csv"].flatMap((file) =>
      table(files, file).map((row) => row.UST_SCHLUESSEL),
    );
    // Makes sure that both keys really occur, as the loop below would pass without proving
    // anything if key 7 were not used.
    expect(new Set(used)).toEqual(new Set(["1", "7"]));
    for (const key of used) expect(listedKeys.has(key), key).toBe(true);
  });

  it("describes its TSE in tse.csv when only given-up transactions carry its signatures", async () => {
    let now = Date.parse("2026-03-05T09:00:00Z");
    const own = await tseApp(ctx(), "simulator", { now: () => new Date(now) });
    try {
      const call = (url: string, fields: Record<string, string>) =>
        own.app.inject({ method: "POST", url, headers: FORM, payload: form(fields) });
      // Three sales begun and given up, each found so by the start of the next but one.
      for (let step = 0; step < 4; step++) {
        await call("/tse-start", { tx: randomUUID() });
        now += 120_000;
      }
      // The one sale recorded reached no TSE.
      const upload = await call("/salesupload.php", {
        sales: JSON.stringify([saleRecord({ id: String(now), items: [{ id: 1, price: 5 }] })]),
      });
      // The upload has to be accepted without a signature, or the closing would have no sale in
      // it.
      expect(upload.json().err).toBe(0);
      const [outcome] = await closeDevices(
        ctx().handle.db,
        [{ device: 1, expectedZ: 1, countedCash: 0, note: "" }],
        "AB",
        new Date("2026-03-05T18:00:00Z"),
      );
      if (outcome.kind !== "closed") throw new Error(outcome.kind);
      const files = await closingZip(own.app);
      // Rows without a signature have an empty TSE_ID and are left out. What remains must come
      // from the given-up transactions, since the one sale was never signed.
      const used = table(files, "transactions_tse.csv").filter((row) => row.TSE_ID !== "");
      expect(used.length).toBeGreaterThan(0);
      const tse = table(files, "tse.csv");
      // The TSE has to be described although no sale refers to it; otherwise the TSE_ID in
      // transactions_tse.csv would lead nowhere.
      expect(tse.map((row) => row.TSE_ID)).toEqual(["1"]);
      expect(tse[0].TSE_PUBLIC_KEY).not.toBe("");
    } finally {
      await own.close();
    }
  });
});
