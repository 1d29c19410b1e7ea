/*
 * Prints a made-up closing through closingPdf and reads the finished PDF back, either as one text
 * or page by page with its sizes. CLOSING and FIRM are the shared base; a test that needs a longer
 * closing spreads CLOSING and replaces its sellers or its note. The checks cover the texts and
 * sums in both formats, the page sizes, and where the page breaks fall on A4. The closing is
 * passed in as a plain object, so no database takes part.
 */
import { describe, expect, it } from "vitest";
import { closingPdf, type Firm } from "./closingPdf";
import type { SavedClosing } from "./closing";
import { pdfPages, pdfText } from "../test/pdfText";

/**
 * Berlin is one hour ahead of UTC on 5 March, so the periodStart of 07:00Z has to be printed as
 * 08:00.
 */
const FIRM: Firm = {
  name: "Muster Moden GmbH",
  address: ["Hauptstraße 5", "60311 Frankfurt am Main"],
  timeZone: "Europe/Berlin",
};

/**
 * The sums agree with each other: 251.3 + 933.36 + 49.9 gives the gross of 1234.56, and 250.5
 * counted less 251.3 expected gives -0.8. The figures hold no tse, so those rows are left out of
 * the print.
 */
const CLOSING: SavedClosing = {
  id: 1,
  device: 1,
  deviceName: "Kasse 3",
  zNumber: 7,
  periodStart: "2026-03-05T07:00:00.000Z",
  periodEnd: "2026-03-05T17:30:00.000Z",
  closedAt: "2026-03-05T17:30:00.000Z",
  closedBy: "Anna Berger",
  saleCount: 12,
  gross: 1234.56,
  countedCash: 250.5,
  expectedCash: 251.3,
  difference: -0.8,
  note: "Wechselgeld gezählt",
  figures: {
    version: 1,
    saleCount: 12,
    gross: 1234.56,
    payments: [
      { payment: "bar", count: 8, gross: 251.3 },
      { payment: "karte", count: 3, gross: 933.36 },
      { payment: "paypal", count: 1, gross: 49.9 },
    ],
    refunds: { count: 1, sum: -19.99 },
    cancellations: { count: 2, sum: 35 },
    discounts: { line: 12.34, rabatt: 5.67, nachlass: 3 },
    surcharges: 1.11,
    vatRates: [{ rate: 0.19, net: 1037.44, vat: 197.12, gross: 1234.56 }],
    sellers: [{ code: "AB", name: "Anna Berger", count: 12, gross: 1234.56 }],
    firstSaleAt: "2026-03-05T08:01:00.000Z",
    lastSaleAt: "2026-03-05T16:59:00.000Z",
    expectedCash: 251.3,
    late: {
      count: 1,
      sum: 10,
      sales: [{ saleId: "1772640000000", recordedAt: "2026-03-04T16:00:00.000Z", payment: "bar", gross: 10 }],
    },
  },
};

describe("the printed closing", () => {
  it.each(["a4", "receipt"] as const)("holds the firm, the Z number and every sum (%s)", async (format) => {
    const pdf = await closingPdf(CLOSING, FIRM, format);
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    const text = await pdfText(pdf);
    for (const expected of [
      "Muster Moden GmbH",
      "60311 Frankfurt am Main",
      "Z-Nr. 7",
      "Kasse 3",
      "05.03.2026, 08:00",
      "05.03.2026, 18:30",
      "Anna Berger",
      "1234,56 €",
      "251,30 €",
      "933,36 €",
      "PayPal",
      "-19,99 €",
      "35,00 €",
      "12,34 €",
      "5,67 €",
      "1,11 €",
      "MwSt 19 %",
      "1037,44 €",
      "197,12 €",
      "250,50 €",
      "-0,80 €",
      "Wechselgeld gezählt",
      "Nachträglich übertragen",
      "Gezählter Bargeldbestand",
    ]) {
      expect(text).toContain(expected);
    }
  });

  it("fits a receipt's width and a long closing on one page of its length", async () => {
    const many = {
      ...CLOSING,
      figures: {
        ...CLOSING.figures,
        sellers: Array.from({ length: 60 }, (_unused, index) => ({
          code: `U${index}`,
          name: `Verkäuferin ${index}`,
          count: 1,
          gross: index,
        })),
      },
    };
    // Any second page lands in `more`, so an empty array proves that the measured height was
    // enough.
    const [receipt, ...more] = await pdfPages(await closingPdf(many, FIRM, "receipt"));
    expect(more).toEqual([]);
    expect(Math.round(receipt.width)).toBe(227);
    // 842 points is the height of A4; with 60 sellers the receipt has to grow past it.
    expect(receipt.height).toBeGreaterThan(842);
    expect(receipt.text).toContain("Verkäuferin 59");
    const a4 = await pdfPages(await closingPdf(many, FIRM, "a4"));
    expect(a4.length).toBeGreaterThan(1);
    expect(a4.map((page) => [Math.round(page.width), Math.round(page.height)])).toEqual(
      a4.map(() => [595, 842]),
    );
    // The cash rows follow the sellers, so 60 sellers push them to the last page.
    expect(a4.at(-1)?.text).toContain("Differenz");
  });
});

describe("a long note on A4", () => {
  // 459 characters, enough to wrap over many lines in the value column.
  const note = `Kassensturz am Abend: ${"Wechselgeld vom Vortag nachgezählt, ".repeat(12)}Ende.`;

  it("(at most 500 characters) starts on the page of its label, wherever the figures above it end", async () => {
    const misplaced: number[] = [];
    // Each step adds two seller rows and so moves the note down, which makes it meet the foot of
    // the page at different heights.
    for (let sellers = 0; sellers <= 48; sellers += 2) {
      const closing: SavedClosing = {
        ...CLOSING,
        note,
        figures: {
          ...CLOSING.figures,
          sellers: Array.from({ length: sellers }, (_unused, index) => ({
            code: `U${index}`,
            name: `Verkäuferin ${index}`,
            count: 1,
            gross: index,
          })),
        },
      };
      const pages = await pdfPages(await closingPdf(closing, FIRM, "a4"));
      const labelled = pages.findIndex((page) => /(^|\n)Notiz/.test(page.text));
      const begun = pages.findIndex((page) => page.text.includes("Kassensturz am Abend"));
      // A label that is missing gives -1, and so does a missing note; without the second condition
      // the two would count as equal.
      if (labelled !== begun || labelled < 0) misplaced.push(sellers);
      expect(pages.map((page) => page.text).join("\n")).toContain("Ende.");
    }
    expect(misplaced).toEqual([]);
  });
});
