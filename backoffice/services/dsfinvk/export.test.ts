/*
 * Sends sales through the app with a simulated TSE, closes the device, downloads the closing's ZIP
 * and compares its CSV files with the closing's own figures. beforeEach starts the app afresh,
 * which is why the first sale can expect transaction number 1. The first test depends on its order
 * of sales, cancellation, closing and download, since the figures and the order of the rows follow
 * from it. The second test asks for a period without a closing and checks which requests are
 * turned away.
 */
import { strFromU8, unzipSync } from "fflate";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { LocationRow, UserRow } from "../../rows";
import { FORM, forEachDialect } from "../../test/context";
import { signInOffice } from "../../test/office";
import { saleRecord } from "../../test/records";
import { tseApp, type TseApp } from "../../test/tseApp";
import { closeDevices, savedClosing } from "../closing";
import { DTD_FILE } from "./format";
import { TAXONOMY } from "./taxonomy";
import { sellSigned, sum, table } from "../../test/dsfinvk";

const USERS: UserRow[] = [[1, "Anna Berger", "AB", "", "kasse2026", "1"]];
const LOCATIONS: LocationRow[] = [[1, "Messe Frankfurt", "", "", 0.19, null, null]];

forEachDialect("DSFinV-K export", { users: USERS, locations: LOCATIONS }, (ctx) => {
  let t: TseApp;
  beforeEach(async () => {
    t = await tseApp(ctx(), "simulator");
  });
  afterEach(() => t.close());
  // The second argument is the Beleg text expected for the signature, null for a sale that gets
  // none. t is read when sell is called, after beforeEach has set it.
  const sell = (sale: Parameters<typeof saleRecord>[0], beleg: string | null) =>
    sellSigned(t.app, sale, beleg);

  it("holds every file of the taxonomy with its columns in order, and its sums are the closing's", async () => {
    await sell(
      { id: "1772700000001", items: [{ id: 1, price: 11.9 }] },
      "Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Bar",
    );
    // Two levels of discount: 49.90 less 5 % is kept as 47.40, with 10.00 that makes 57.40, and 10
    // % off the whole leaves 51.66. The description holds a semicolon and quotes, which would
    // break the CSV row if they were not quoted.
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
    // Has to happen before closeDevices, so that the sale and its cancellation fall into the same
    // closing as two Belege, 5.00 and -5.00.
    expect(
      (await t.app.inject({ method: "GET", url: "/mde_storno.php?id=1772700000004", headers: FORM }))
        .statusCode,
    ).toBe(200);

    // The device's first closing, hence Z number 1. The time given here comes back as
    // Z_ERSTELLUNG, cut to the second.
    const [outcome] = await closeDevices(
      ctx().handle.db,
      [{ device: 1, expectedZ: 1, countedCash: 0, note: "" }],
      "AB",
      new Date("2026-03-05T18:00:00Z"),
    );
    // Narrows the outcome to the closed case for the type checker, and names the other kind if the
    // closing was refused.
    if (outcome.kind !== "closed") throw new Error(outcome.kind);
    const { figures } = outcome.closing;
    // 11.90 + 51.66 - 20.00 + 5.00 - 5.00 = 43.56.
    expect(figures.gross).toBe(43.56);
    // Four signatures for three signed sales, because the cancellation is signed too. The refund
    // used up no transaction number, so the last one is 4. Its outage starts and ends at the
    // sale's own time: the sale id 1772700000003, read as milliseconds, is 08:40:00.003.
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
    // Follows the address the office list hands out, so the link itself is tested along with the
    // download.
    const download = await t.app.inject({
      method: "GET",
      url: listed.dsfinvk,
      headers: { cookie: session.cookie },
    });
    expect(download.statusCode).toBe(200);
    expect(download.headers["content-type"]).toBe("application/zip");
    expect(download.headers["content-disposition"]).toBe('attachment; filename="DSFinV-K_Kasse1_Z1.zip"');
    // rawPayload keeps the bytes as they are; the body read as text would no longer unzip.
    const files = unzipSync(new Uint8Array(download.rawPayload));
    // Both lists are sorted, so only the set of names counts, not the order of the ZIP's entries.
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
      // An empty table would let the loop below pass without checking a row.
      expect(rows.length, name).toBeGreaterThan(0);
      for (const row of rows) {
        // The three key values tie a row to its closing and have to be the same in all these
        // files, or the tables could not be joined.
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
      // Cuts from the file's URL to the end; the next line ends the piece at the first closing
      // Table tag, so that no other table's columns get in.
      const described = index.slice(index.indexOf(`<URL>${file.file}</URL>`));
      // Only names made of capitals and underscores match, which passes over the table's own
      // mixed-case name.
      const names = [
        ...described.slice(0, described.indexOf("</Table>")).matchAll(/<Name>([A-Z_I]+)<\/Name>/g),
      ];
      expect(names.map((match) => match[1])).toEqual(file.columns.map((column) => column.name));
    }

    // The sale and its cancellation cancel out, so every sum is the closing's.
    const transactions = table(files, "transactions.csv");
    // The Belege come in the order of the sales, with the cancellation last. It carries the sale's
    // id with -S added and the negated amount.
    expect(transactions.map((row) => [row.BON_ID, row.BON_STORNO, row.UMS_BRUTTO])).toEqual([
      ["1772700000001", "0", "11.90"],
      ["1772700000002", "0", "51.66"],
      ["1772700000003", "0", "-20.00"],
      ["1772700000004", "0", "5.00"],
      ["1772700000004-S", "1", "-5.00"],
    ]);
    // Each file splits the same 43.56 differently: by Beleg, by VAT, by line, by payment or by
    // business case. A cent lost to rounding in one of them shows up here.
    expect(sum(transactions, "UMS_BRUTTO")).toBe(figures.gross);
    expect(sum(table(files, "transactions_vat.csv"), "BON_BRUTTO")).toBe(figures.gross);
    expect(sum(table(files, "lines_vat.csv"), "POS_BRUTTO")).toBe(figures.gross);
    expect(sum(table(files, "lines.csv"), "STK_BR")).toBe(figures.gross);
    expect(sum(table(files, "datapayment.csv"), "BASISWAEH_BETRAG")).toBe(figures.gross);
    expect(sum(table(files, "businesscases.csv"), "Z_UMS_BRUTTO")).toBe(figures.gross);
    const businesscases = table(files, "businesscases.csv");
    // Net and VAT are two separate sums, and adding them as floating-point numbers may miss the
    // gross by a tiny fraction, so this one check allows for that.
    expect(sum(businesscases, "Z_UMS_NETTO") + sum(businesscases, "Z_UST")).toBeCloseTo(figures.gross, 10);
    // Compares the order too: the rows follow figures.payments. The name is chosen for the two
    // kinds of payment used here, bar and karte.
    expect(
      table(files, "payment.csv").map((row) => [row.ZAHLART_NAME, Number(row.Z_ZAHLART_BETRAG)]),
    ).toEqual(
      figures.payments.map((payment) => [payment.payment === "bar" ? "Bar" : "Karte", payment.gross]),
    );
    expect(Number(table(files, "cash_per_currency.csv")[0].ZAHLART_BETRAG_WAEH)).toBe(figures.expectedCash);
    expect(Number(table(files, "cashpointclosing.csv")[0].Z_SE_ZAHLUNGEN)).toBe(figures.gross);
    expect(Number(table(files, "cashpointclosing.csv")[0].Z_SE_BARZAHLUNGEN)).toBe(figures.expectedCash);
    const lines = table(files, "lines.csv").filter((row) => row.BON_ID === "1772700000002");
    // The first line has no description and falls back to its article id, 2. The lines come to
    // 57.40 and the Beleg to 51.66, so a third line of -5.74 makes up the difference.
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
    // The expected signature and counter are read from the database, so the export is held against
    // what was stored at the sale.
    expect(tse[0]).toMatchObject({
      TSE_ID: "1",
      TSE_TANR: "1",
      TSE_TA_SIGZ: String(signed.signature_counter),
      TSE_TA_SIG: signed.signature,
      TSE_TA_FEHLER: "",
      TSE_TA_VORGANGSART: "Kassenbeleg-V1",
      TSE_VORGANGSDATEN: "Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Bar",
    });
    // The rows stand in the order of the Belege above: index 2 is the refund without a signature,
    // index 4 the cancellation.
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

  it("exports a period as one ZIP, refuses a period that is none, and only to a signed-in administrator", async () => {
    const url = "/admin/api/dsfinvk?from=2026-03-01&to=2026-03-31";
    expect((await t.app.inject({ method: "GET", url })).statusCode).toBe(401);
    const session = await signInOffice(t.app);
    const headers = { cookie: session.cookie };
    // Nothing has been closed in this test, so the period is valid but empty. That is still a
    // complete ZIP, its transactions.csv holding just the header line.
    const empty = await t.app.inject({ method: "GET", url, headers });
    expect(empty.statusCode).toBe(200);
    const files = unzipSync(new Uint8Array(empty.rawPayload));
    expect(table(files, "transactions.csv")).toEqual([]);
    // In turn: the end before the start, month and day without leading zeros, and a span of well
    // over a year.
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
