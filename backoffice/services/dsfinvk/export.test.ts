import { randomUUID } from "node:crypto";
import { parse } from "csv-parse/sync";
import { strFromU8, unzipSync } from "fflate";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { LocationRow, UserRow } from "../../rows";
import { FORM, form, forEachDialect } from "../../test/context";
import { signInOffice } from "../../test/office";
import { saleRecord } from "../../test/records";
import { tseApp, type TseApp } from "../../test/tseApp";
import { closeDevices, savedClosing } from "../closing";
import { DTD_FILE } from "./format";
import { TAXONOMY } from "./taxonomy";

const USERS: UserRow[] = [[1, "Anna Berger", "AB", "", "kasse2026", "1"]];
const LOCATIONS: LocationRow[] = [[1, "Messe Frankfurt", "", "", 0.19, null, null]];

type Table = Record<string, string>[];

/** Reads one CSV of the export: the header must be the taxonomy's columns; gives rows as objects. */
function table(files: Record<string, Uint8Array>, name: string): Table {
  const text = strFromU8(files[name]);
  expect(text.endsWith("\r\n")).toBe(true);
  expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
  const [header, ...rows] = parse(text, { delimiter: ";", record_delimiter: "\r\n" }) as string[][];
  expect(header).toEqual(TAXONOMY.find((file) => file.file === name)!.columns.map((column) => column.name));
  return rows.map((row) => Object.fromEntries(header.map((column, i) => [column, row[i]])));
}

const sum = (rows: Table, column: string) =>
  Math.round(rows.reduce((total, row) => total + Number(row[column]) * 100, 0)) / 100;

forEachDialect("DSFinV-K export", { users: USERS, locations: LOCATIONS }, (ctx) => {
  let t: TseApp;
  beforeEach(async () => {
    t = await tseApp(ctx(), "simulator");
  });
  afterEach(() => t.close());
  const post = (url: string, fields: Record<string, string>) =>
    t.app.inject({ method: "POST", url, headers: FORM, payload: form(fields) });

  /** A sale as the device makes it: begun, finished (unless `unsigned`), uploaded. */
  async function sell(sale: Parameters<typeof saleRecord>[0], beleg: string | null) {
    const tx = randomUUID();
    if (beleg) {
      await post("/tse-start", { tx });
      expect((await post("/tse-finish", { tx, id: sale.id, beleg })).json().err).toBe(0);
    }
    expect((await post("/salesupload.php", { sales: JSON.stringify([saleRecord(sale)]) })).json().err).toBe(
      0,
    );
  }

  it("holds every file of the taxonomy with its columns in order, and its sums are the closing's", async () => {
    await sell(
      { id: "1772700000001", items: [{ id: 1, price: 11.9 }] },
      "Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Bar",
    );
    await sell(
      {
        id: "1772700000002",
        payment: "karte",
        discountPercent: 10,
        items: [
          { id: 2, price: 49.9, discountPercent: 5 },
          { id: 3, price: 10, description: 'Geschenk; "rot"' },
        ],
      },
      "Beleg^51.66_0.00_0.00_0.00_0.00^51.66:Unbar",
    );
    // A refund while the TSE could not be reached: no signature at all.
    await sell({ id: "1772700000003", items: [{ id: 1, price: -20 }] }, null);
    // Signed, then cancelled from the history before the closing.
    await sell(
      { id: "1772700000004", items: [{ id: 1, price: 5 }] },
      "Beleg^5.00_0.00_0.00_0.00_0.00^5.00:Bar",
    );
    expect(
      (await t.app.inject({ method: "GET", url: "/mde_storno.php?id=1772700000004", headers: FORM }))
        .statusCode,
    ).toBe(200);

    const [outcome] = await closeDevices(
      ctx().handle.db,
      [{ device: 1, expectedZ: 1, countedCash: 0, note: "" }],
      "AB",
      new Date("2026-03-05T18:00:00Z"),
    );
    if (outcome.kind !== "closed") throw new Error(outcome.kind);
    const { figures } = outcome.closing;
    expect(figures.gross).toBe(43.56);
    expect(figures.tse).toMatchObject({
      clientSerial: "TILLORA-0001",
      firstTransaction: 1,
      lastTransaction: 4,
      signed: 4,
      unsigned: 1,
      outages: [{ startedAt: "2026-03-05T08:40:00.003Z", endedAt: "2026-03-05T08:40:00.003Z", sales: 1 }],
    });

    const session = await signInOffice(t.app);
    const office = async (url: string) =>
      (
        await t.app.inject({ method: "GET", url: `/admin/api${url}`, headers: { cookie: session.cookie } })
      ).json();
    // The office lists the closing with its download, and the outage with its sale.
    const [listed] = (await office("/tse/closings")).closings;
    expect(listed).toMatchObject({ zNumber: 1, deviceName: "Testgerät", gross: 43.56 });
    expect((await office("/tse/outages")).outages).toEqual([
      expect.objectContaining({ device: 1, endedAt: "2026-03-05T08:40:00.003Z", sales: 1 }),
    ]);
    const download = await t.app.inject({
      method: "GET",
      url: listed.dsfinvk,
      headers: { cookie: session.cookie },
    });
    expect(download.statusCode).toBe(200);
    expect(download.headers["content-type"]).toBe("application/zip");
    expect(download.headers["content-disposition"]).toBe('attachment; filename="DSFinV-K_Kasse1_Z1.zip"');
    const files = unzipSync(new Uint8Array(download.rawPayload));
    expect(Object.keys(files).sort()).toEqual(
      ["index.xml", DTD_FILE, ...TAXONOMY.map((file) => file.file)].sort(),
    );
    for (const name of [
      "cashpointclosing.csv",
      "location.csv",
      "cashregister.csv",
      "vat.csv",
      "tse.csv",
      "businesscases.csv",
      "payment.csv",
      "cash_per_currency.csv",
      "transactions.csv",
      "transactions_vat.csv",
      "lines.csv",
      "lines_vat.csv",
      "datapayment.csv",
      "transactions_tse.csv",
    ]) {
      const rows = table(files, name);
      expect(rows.length, name).toBeGreaterThan(0);
      for (const row of rows) {
        expect([row.Z_KASSE_ID, row.Z_ERSTELLUNG, row.Z_NR]).toEqual([
          "TILLORA-0001",
          "2026-03-05T18:00:00",
          "1",
        ]);
      }
    }
    const index = strFromU8(files["index.xml"]);
    expect(index).toContain(`<!DOCTYPE DataSet SYSTEM "${DTD_FILE}">`);
    for (const file of TAXONOMY) {
      const described = index.slice(index.indexOf(`<URL>${file.file}</URL>`));
      const names = [
        ...described.slice(0, described.indexOf("</Table>")).matchAll(/<Name>([A-Z_I]+)<\/Name>/g),
      ];
      expect(names.map((match) => match[1])).toEqual(file.columns.map((column) => column.name));
    }

    // The sale and its cancellation cancel out, so every sum is the closing's.
    const transactions = table(files, "transactions.csv");
    expect(transactions.map((row) => [row.BON_ID, row.BON_STORNO, row.UMS_BRUTTO])).toEqual([
      ["1772700000001", "0", "11.90"],
      ["1772700000002", "0", "51.66"],
      ["1772700000003", "0", "-20.00"],
      ["1772700000004", "0", "5.00"],
      ["1772700000004-S", "1", "-5.00"],
    ]);
    expect(sum(transactions, "UMS_BRUTTO")).toBe(figures.gross);
    expect(sum(table(files, "transactions_vat.csv"), "BON_BRUTTO")).toBe(figures.gross);
    expect(sum(table(files, "lines_vat.csv"), "POS_BRUTTO")).toBe(figures.gross);
    expect(sum(table(files, "lines.csv"), "STK_BR")).toBe(figures.gross);
    expect(sum(table(files, "datapayment.csv"), "BASISWAEH_BETRAG")).toBe(figures.gross);
    expect(sum(table(files, "businesscases.csv"), "Z_UMS_BRUTTO")).toBe(figures.gross);
    const businesscases = table(files, "businesscases.csv");
    expect(sum(businesscases, "Z_UMS_NETTO") + sum(businesscases, "Z_UST")).toBeCloseTo(figures.gross, 10);
    expect(
      table(files, "payment.csv").map((row) => [row.ZAHLART_NAME, Number(row.Z_ZAHLART_BETRAG)]),
    ).toEqual(
      figures.payments.map((payment) => [payment.payment === "bar" ? "Bar" : "Karte", payment.gross]),
    );
    expect(Number(table(files, "cash_per_currency.csv")[0].ZAHLART_BETRAG_WAEH)).toBe(figures.expectedCash);
    expect(Number(table(files, "cashpointclosing.csv")[0].Z_SE_ZAHLUNGEN)).toBe(figures.gross);
    expect(Number(table(files, "cashpointclosing.csv")[0].Z_SE_BARZAHLUNGEN)).toBe(figures.expectedCash);
    const lines = table(files, "lines.csv").filter((row) => row.BON_ID === "1772700000002");
    expect(lines.map((row) => [row.ARTIKELTEXT, row.GV_TYP, row.STK_BR])).toEqual([
      ["2", "Umsatz", "47.40"],
      ['Geschenk; "rot"', "Umsatz", "10.00"],
      ["Rabatt, Nachlass und Zuschlag auf den Beleg", "Rabatt", "-5.74"],
    ]);

    // The TSE's data per Beleg; the sale of the outage carries its error instead.
    const tse = table(files, "transactions_tse.csv");
    const signed = await ctx()
      .handle.db.selectFrom("tse_transactions")
      .selectAll()
      .where("sale_id", "=", "1772700000001")
      .executeTakeFirstOrThrow();
    expect(tse[0]).toMatchObject({
      TSE_ID: "1",
      TSE_TANR: "1",
      TSE_TA_SIGZ: String(signed.signature_counter),
      TSE_TA_SIG: signed.signature,
      TSE_TA_FEHLER: "",
      TSE_TA_VORGANGSART: "Kassenbeleg-V1",
      TSE_VORGANGSDATEN: "Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Bar",
    });
    expect(tse[2]).toMatchObject({ BON_ID: "1772700000003", TSE_TANR: "", TSE_TA_SIG: "" });
    expect(tse[2].TSE_TA_FEHLER).toMatch(/^TSE ausgefallen: Keine Signatur/);
    expect(tse[4]).toMatchObject({
      BON_ID: "1772700000004-S",
      TSE_VORGANGSDATEN: "Beleg^-5.00_0.00_0.00_0.00_0.00^-5.00:Bar",
    });
    expect(table(files, "tse.csv")[0]).toMatchObject({
      TSE_SERIAL: signed.tss_serial,
      TSE_PUBLIC_KEY: signed.public_key,
    });
  });

  it("puts the cancellation of an earlier closing's sale into the current closing, in its figures and its export alike", async () => {
    const close = async (expectedZ: number, at: string) => {
      const [outcome] = await closeDevices(
        ctx().handle.db,
        [{ device: 1, expectedZ, countedCash: 0, note: "" }],
        "AB",
        new Date(at),
      );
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
    expect(figures.vatRates.map((rate) => [rate.rate, rate.gross])).toEqual([[0.19, 18.1]]);

    const session = await signInOffice(t.app);
    const closings = (
      await t.app.inject({
        method: "GET",
        url: "/admin/api/tse/closings",
        headers: { cookie: session.cookie },
      })
    ).json().closings as { zNumber: number; dsfinvk: string }[];
    const second = closings.find((listed) => listed.zNumber === 2)!;
    const download = await t.app.inject({
      method: "GET",
      url: second.dsfinvk,
      headers: { cookie: session.cookie },
    });
    const files = unzipSync(new Uint8Array(download.rawPayload));
    const transactions = table(files, "transactions.csv");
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
      expect(sum(table(files, file), column), file).toBe(figures.gross);
    }
    const cash = table(files, "datapayment.csv").filter((row) => row.ZAHLART_TYP === "Bar");
    expect(sum(cash, "BASISWAEH_BETRAG")).toBe(figures.expectedCash);
    expect(Number(table(files, "cash_per_currency.csv")[0].ZAHLART_BETRAG_WAEH)).toBe(figures.expectedCash);
  });

  it("holds a transaction the device began and gave up as an AVBelegabbruch, so every TSE transaction is in it", async () => {
    let now = Date.parse("2026-03-05T09:00:00Z");
    const own = await tseApp(ctx(), "simulator", { now: () => new Date(now) });
    try {
      const call = (url: string, fields: Record<string, string>) =>
        own.app.inject({ method: "POST", url, headers: FORM, payload: form(fields) });
      const sellAt = async (id: string) => {
        const tx = randomUUID();
        await call("/tse-start", { tx });
        expect(
          (await call("/tse-finish", { tx, id, beleg: "Beleg^5.00_0.00_0.00_0.00_0.00^5.00:Bar" })).json()
            .err,
        ).toBe(0);
        const upload = await call("/salesupload.php", {
          sales: JSON.stringify([saleRecord({ id, items: [{ id: 1, price: 5 }] })]),
        });
        expect(upload.json().err).toBe(0);
      };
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
      const outcome = await close(1, "2026-03-05T18:00:00Z");
      now = Date.parse("2026-03-05T18:05:00Z");
      await sellAt(String(now));
      now += 120_000;
      await sellAt(String(now));
      const session = await signInOffice(own.app);
      const zipOf = async (zNumber: number) => {
        const closings = (
          await own.app.inject({
            method: "GET",
            url: "/admin/api/tse/closings",
            headers: { cookie: session.cookie },
          })
        ).json().closings as { zNumber: number; dsfinvk: string }[];
        const download = await own.app.inject({
          method: "GET",
          url: closings.find((listed) => listed.zNumber === zNumber)!.dsfinvk,
          headers: { cookie: session.cookie },
        });
        return unzipSync(new Uint8Array(download.rawPayload));
      };
      // The closed period's export stays as it was: the later cancellation belongs to the next one.
      const files = await zipOf(1);
      await close(2, "2026-03-05T19:00:00Z");
      const next = table(await zipOf(2), "transactions_tse.csv");
      expect(next.map((row) => Number(row.TSE_TANR)).sort((a, b) => a - b)).toEqual([4, 5, 6]);
      const abandoned = await ctx()
        .handle.db.selectFrom("tse_transactions")
        .selectAll()
        .where("tx_key", "=", given)
        .executeTakeFirstOrThrow();
      expect(abandoned.state).toBe("CANCELLED");
      const transactions = table(files, "transactions.csv");
      expect(transactions.map((row) => [row.BON_TYP, row.UMS_BRUTTO])).toEqual([
        ["Beleg", "5.00"],
        ["Beleg", "5.00"],
        ["AVBelegabbruch", "0.00"],
      ]);
      expect(sum(transactions, "UMS_BRUTTO")).toBe(outcome.closing.figures.gross);
      const tse = table(files, "transactions_tse.csv");
      expect(tse.map((row) => Number(row.TSE_TANR)).sort((a, b) => a - b)).toEqual([1, 2, 3]);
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
      await own.close();
    }
  });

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
    const session = await signInOffice(t.app);
    const [listed] = (
      await t.app.inject({
        method: "GET",
        url: "/admin/api/tse/closings",
        headers: { cookie: session.cookie },
      })
    ).json().closings as { dsfinvk: string }[];
    const download = await t.app.inject({
      method: "GET",
      url: listed.dsfinvk,
      headers: { cookie: session.cookie },
    });
    const files = unzipSync(new Uint8Array(download.rawPayload));
    const listedKeys = new Set(table(files, "vat.csv").map((row) => row.UST_SCHLUESSEL));
    const used = ["lines_vat.csv", "transactions_vat.csv", "businesscases.csv"].flatMap((file) =>
      table(files, file).map((row) => row.UST_SCHLUESSEL),
    );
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
      expect(upload.json().err).toBe(0);
      const [outcome] = await closeDevices(
        ctx().handle.db,
        [{ device: 1, expectedZ: 1, countedCash: 0, note: "" }],
        "AB",
        new Date("2026-03-05T18:00:00Z"),
      );
      if (outcome.kind !== "closed") throw new Error(outcome.kind);
      const session = await signInOffice(own.app);
      const [listed] = (
        await own.app.inject({
          method: "GET",
          url: "/admin/api/tse/closings",
          headers: { cookie: session.cookie },
        })
      ).json().closings as { dsfinvk: string }[];
      const download = await own.app.inject({
        method: "GET",
        url: listed.dsfinvk,
        headers: { cookie: session.cookie },
      });
      const files = unzipSync(new Uint8Array(download.rawPayload));
      const used = table(files, "transactions_tse.csv").filter((row) => row.TSE_ID !== "");
      expect(used.length).toBeGreaterThan(0);
      const tse = table(files, "tse.csv");
      expect(tse.map((row) => row.TSE_ID)).toEqual(["1"]);
      expect(tse[0].TSE_PUBLIC_KEY).not.toBe("");
    } finally {
      await own.close();
    }
  });

  it("exports a period as one ZIP, refuses a period that is none, and only to a signed-in administrator", async () => {
    const url = "/admin/api/dsfinvk?from=2026-03-01&to=2026-03-31";
    expect((await t.app.inject({ method: "GET", url })).statusCode).toBe(401);
    const session = await signInOffice(t.app);
    const headers = { cookie: session.cookie };
    const empty = await t.app.inject({ method: "GET", url, headers });
    expect(empty.statusCode).toBe(200);
    const files = unzipSync(new Uint8Array(empty.rawPayload));
    expect(table(files, "transactions.csv")).toEqual([]);
    for (const bad of [
      "from=2026-03-31&to=2026-03-01",
      "from=2026-3-1&to=2026-03-31",
      "from=2025-01-01&to=2026-03-31",
    ]) {
      expect(
        (await t.app.inject({ method: "GET", url: `/admin/api/dsfinvk?${bad}`, headers })).statusCode,
      ).toBe(400);
    }
    expect(savedClosing).toBeTypeOf("function");
  });
});
