import { parse } from "csv-parse/sync";
import { TableNode, type KyselyPlugin } from "kysely";
import { expect, it } from "vitest";
import { exportCsv, lineShares, type ExportFilter, type ExportKind } from "./accountantExport";
import { closeDevices } from "./closing";
import { TEST_DEVICE, TEST_DEVICE_KEY, forEachDialect } from "../test/context";
import { cancelSaleOf, saleIdAt, uploadSales } from "../test/closingSales";
import { saleRecord } from "../test/records";
import type { Db } from "../db/schema";
import { articleRow } from "../../wire/records";

const FILTER: ExportFilter = {
  from: "2026-03-05",
  to: "2026-03-05",
  locations: ["Messe Frankfurt"],
  timeZone: "Europe/Berlin",
};

async function text(db: Db, kind: ExportKind, filter = FILTER, pageSize?: number) {
  let all = "";
  for await (const part of exportCsv(db, kind, filter, pageSize)) all += part;
  return all;
}

const rows = (csv: string) =>
  parse(csv, { delimiter: ";", bom: true, columns: true, record_delimiter: "\r\n" }) as Record<
    string,
    string
  >[];
const number = (cell: string) => Number(cell.replace(",", "."));

/** Counts the reads of the sales table: one for each page the export asks for. */
function countingReads() {
  const counter = { salePages: 0 };
  const plugin: KyselyPlugin = {
    transformQuery(args) {
      const node = args.node;
      if (node.kind === "SelectQueryNode") {
        const from = node.from?.froms[0];
        if (from && TableNode.is(from) && from.table.identifier.name === "sales") counter.salePages += 1;
      }
      return node;
    },
    async transformResult(args) {
      return args.result;
    },
  };
  return { counter, plugin };
}

forEachDialect(
  "the accountant's export",
  {
    users: [[1, "Anna Berger", "AB", "", "kasse2026", "1"]],
    locations: [
      [1, "Messe Frankfurt", "", "", 0.19, null, null],
      [2, "Laden Köln", "", "", 0.07, null, null],
    ],
    articles: [articleRow({ id: 7, number: "10-2043", name: "Schal; rot", price: 25 })],
  },
  (ctx) => {
    const upload = async () => {
      await uploadSales(ctx().app, TEST_DEVICE_KEY, [
        saleRecord({
          id: saleIdAt("2026-03-05T09:15:00Z"),
          timestamp: "2026-03-05T10:15:00",
          discountPercent: 10,
          discountAmount: 1,
          items: [
            { id: 7, price: 25 },
            { id: 8, price: 9.99, description: '=HYPERLINK("x") "Sonder";preis', discountPercent: 15 },
          ],
        }),
        saleRecord({
          id: saleIdAt("2026-03-05T10:00:00Z"),
          timestamp: "2026-03-05T11:00:00",
          payment: "karte",
          chargePercent: 2.5,
          items: [{ id: 7, price: 25 }],
        }),
        saleRecord({
          id: saleIdAt("2026-03-05T11:00:00Z"),
          timestamp: "2026-03-05",
          items: [{ id: 7, price: -25 }],
        }),
        saleRecord({ id: saleIdAt("2026-03-05T12:00:00Z"), items: [{ id: 7, price: 3 }] }),
        // Another location, and another day: outside the filter.
        saleRecord({
          id: saleIdAt("2026-03-05T13:00:00Z"),
          messe: "Laden Köln",
          items: [{ id: 7, price: 100 }],
        }),
        saleRecord({
          id: saleIdAt("2026-03-06T09:00:00Z"),
          timestamp: "2026-03-06T10:00:00",
          items: [{ id: 7, price: 100 }],
        }),
      ]);
      await cancelSaleOf(ctx().app, TEST_DEVICE_KEY, saleIdAt("2026-03-05T12:00:00Z"));
    };

    it("writes UTF-8 with BOM, semicolons, decimal commas and CRLF, and texts never as formulas", async () => {
      await upload();
      const db = ctx().handle.db;
      const csv = await text(db, "lines");
      expect(csv.startsWith("\uFEFFVerkaufsort;Gerät;Vorgang;Zeitpunkt;Position;Artikel-ID")).toBe(true);
      expect(csv.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
      expect(csv.endsWith("\r\n")).toBe(true);
      const lines = rows(csv);
      expect(lines).toHaveLength(5);
      expect(lines[1]).toMatchObject({
        Verkaufsort: "Messe Frankfurt",
        Gerät: "Testgerät",
        Zeitpunkt: "05.03.2026 10:15:00",
        Bezeichnung: `'=HYPERLINK("x") "Sonder";preis`,
        Einzelpreis: "9,99",
        "Zeilenrabatt %": "15",
        Zeilenpreis: "8,49",
        "MwSt-Satz %": "19",
        Zahlungsart: "Bar",
        Storniert: "nein",
      });
      expect(lines[0]).toMatchObject({ Artikelnummer: "10-2043", Bezeichnung: "Schal; rot", Menge: "1" });
      expect(lines[3]).toMatchObject({ Zeitpunkt: "05.03.2026", Brutto: "-25,00" });
      expect(lines[4]).toMatchObject({ Storniert: "ja" });
    });

    it("gives sales whose lines add up to them, and closings with the same totals", async () => {
      await upload();
      const db = ctx().handle.db;
      const [outcome] = await closeDevices(
        db,
        [{ device: TEST_DEVICE, expectedZ: 1, countedCash: 5, note: "Kasse; leer" }],
        "Anna Berger",
        new Date("2026-03-05T18:00:00Z"),
      );
      expect(outcome.kind).toBe("closed");
      const sales = rows(await text(db, "sales"));
      const lines = rows(await text(db, "lines"));
      expect(sales.map((sale) => sale.Brutto)).toEqual(["29,14", "25,62", "-25,00", "3,00"]);
      for (const sale of sales) {
        const own = lines.filter((line) => line.Vorgang === sale.Vorgang);
        const sum = (column: string) =>
          own.reduce((total, line) => total + Math.round(number(line[column]) * 100), 0);
        expect(sum("Brutto")).toBe(Math.round(number(sale.Brutto) * 100));
        expect(
          own.every(
            (line) =>
              Math.round((number(line.Netto) + number(line.MwSt)) * 100) ===
              Math.round(number(line.Brutto) * 100),
          ),
        ).toBe(true);
      }
      // The closing holds all of the device's sales, of both locations and days.
      const wide = { ...FILTER, to: "2026-03-06", locations: ["Messe Frankfurt", "Laden Köln"] };
      const open = rows(await text(db, "sales", wide)).filter((sale) => sale.Storniert === "nein");
      const closings = rows(await text(db, "closings"));
      expect(closings).toHaveLength(1);
      expect(closings[0]).toMatchObject({
        Gerät: "Testgerät",
        "Z-Nr.": "1",
        "Anzahl Verkäufe": String(open.length),
        Brutto: "229,76",
        Bar: "204,14",
        Karte: "25,62",
        "Gezählter Bargeldbestand": "5,00",
        Differenz: "-199,14",
        Notiz: "Kasse; leer",
      });
      const total = open.reduce((sum, sale) => sum + Math.round(number(sale.Brutto) * 100), 0);
      expect(total).toBe(22976);
      // A closing is found by the locations of its sales.
      expect(rows(await text(db, "closings", { ...FILTER, locations: ["Laden Köln"] }))).toHaveLength(1);
      expect(rows(await text(db, "closings", { ...FILTER, locations: ["Messe Berlin"] }))).toHaveLength(0);
      expect(open.every((sale) => sale["Z-Nr."] === "1")).toBe(true);
    });

    it("reads the sales a page at a time while the text is taken", async () => {
      const records = Array.from({ length: 10 }, (_unused, index) =>
        saleRecord({
          id: saleIdAt("2026-03-05T09:00:00Z", index * 1000),
          items: [{ id: 7, price: index + 1 }],
        }),
      );
      await uploadSales(ctx().app, TEST_DEVICE_KEY, records);
      const { counter, plugin } = countingReads();
      const db = ctx().handle.db.withPlugin(plugin);
      const parts = exportCsv(db, "sales", FILTER, 2);
      const header = await parts.next();
      expect(header.value).toMatch(/^\uFEFFVerkaufsort;/);
      expect(counter.salePages).toBe(0);
      const first = await parts.next();
      expect(rows(String(header.value) + String(first.value))).toHaveLength(2);
      expect(counter.salePages).toBe(1);
      let rest = "";
      for await (const part of parts) rest += part;
      expect(rows(String(header.value) + String(first.value) + rest)).toHaveLength(10);
      // Five full pages, and the empty one after them that ends the export.
      expect(counter.salePages).toBe(6);
    });
  },
);

it.each([
  [[10, 5], { discountPercent: 0, chargePercent: 0, discountAmount: 0, total: 15 }, [10, 5]],
  [[10, 5], { discountPercent: 10, chargePercent: 0, discountAmount: 1, total: 12.5 }, [8.33, 4.17]],
  [[1, 1, 1], { discountPercent: 0, chargePercent: 0, discountAmount: 1, total: 2 }, [0.67, 0.67, 0.66]],
  [[-25], { discountPercent: 0, chargePercent: 0, discountAmount: 0, total: -25 }, [-25]],
])("shares of the lines %j in a sale %j are %j", (finals, sale, shares) => {
  expect(lineShares(finals, sale)).toEqual(shares);
});
