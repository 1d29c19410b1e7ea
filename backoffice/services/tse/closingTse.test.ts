/*
 * Renders a saved closing to an A4 PDF, extracts its text and checks the part about the TSE. Both
 * cases start from one shared closing: the first prints it as it is, the second prints a copy
 * without the TSE figures. The checks look only for pieces of text, so layout and order on the
 * page are not covered.
 */
import { describe, expect, it } from "vitest";
import type { SavedClosing } from "../closing";
import { closingPdf } from "../closingPdf";
import { pdfText } from "../../test/pdfText";

/**
 * The figures agree with each other: one signed and one unsigned sale make the two counted, the
 * outage's single sale is the unsigned one, and 26.81 net plus 5.09 VAT gives 31.90.
 */
const CLOSING: SavedClosing = {
  id: 1,
  device: 1,
  deviceName: "Kasse 3",
  zNumber: 2,
  periodStart: "2026-03-05T07:00:00.000Z",
  periodEnd: "2026-03-05T17:30:00.000Z",
  closedAt: "2026-03-05T17:30:00.000Z",
  closedBy: "Anna Berger",
  saleCount: 2,
  gross: 31.9,
  countedCash: 11.9,
  expectedCash: 11.9,
  difference: 0,
  note: "",
  figures: {
    version: 1,
    saleCount: 2,
    gross: 31.9,
    payments: [{ payment: "bar", count: 2, gross: 31.9 }],
    refunds: { count: 0, sum: 0 },
    cancellations: { count: 0, sum: 0 },
    discounts: { line: 0, rabatt: 0, nachlass: 0 },
    surcharges: 0,
    vatRates: [{ rate: 0.19, net: 26.81, vat: 5.09, gross: 31.9 }],
    sellers: [{ code: "AB", name: "Anna Berger", count: 2, gross: 31.9 }],
    firstSaleAt: "2026-03-05T08:01:00.000Z",
    lastSaleAt: "2026-03-05T16:59:00.000Z",
    expectedCash: 31.9,
    late: { count: 0, sum: 0, sales: [] },
    tse: {
      tssSerial: "7dded5e556ef078a",
      clientSerial: "TILLORA-0001",
      firstTransaction: 17,
      lastTransaction: 18,
      signed: 1,
      unsigned: 1,
      outages: [
        {
          startedAt: "2026-03-05T09:00:00.000Z",
          endedAt: "2026-03-05T09:30:00.000Z",
          cause: "TSE-Simulator: Ausfall eingeschaltet",
          sales: 1,
        },
      ],
    },
  },
};

describe("the printed closing's TSE part", () => {
  it("names the TSE and the till, the first and last transaction and each outage with its sales", async () => {
    const text = await pdfText(
      await closingPdf(CLOSING, { name: "Muster Moden GmbH", address: [], timeZone: "Europe/Berlin" }, "a4"),
    );
    // The outage is stored in UTC but expected in the business's time zone: in March Berlin is one
    // hour ahead, so 09:00Z to 09:30Z prints as 10:00 to 10:30.
    for (const expected of [
      "TSE-Seriennummer",
      "7dded5e556ef078a",
      "Kassen-Seriennummer",
      "TILLORA-0001",
      "Erste TSE-Transaktion",
      "17",
      "Letzte TSE-Transaktion",
      "18",
      "Vorgänge ohne Signatur (TSE-Ausfall)",
      "TSE-Ausfall 05.03.2026, 10:00 bis 05.03.2026, 10:30: TSE-Simulator: Ausfall eingeschaltet",
      "1 Vorgang",
    ]) {
      expect(text).toContain(expected);
    }
  });

  it("is left out of a closing made without a TSE", async () => {
    // Taking the rest of the object drops the key altogether and leaves the shared closing
    // unchanged.
    const { tse: _tse, ...figures } = CLOSING.figures;
    const text = await pdfText(
      await closingPdf({ ...CLOSING, figures }, { name: "X", address: [], timeZone: "Europe/Berlin" }, "a4"),
    );
    // Every label of the part contains these letters or sits beside one that does, so the
    // remaining sample texts must stay free of them.
    expect(text).not.toContain("TSE");
  });
});
