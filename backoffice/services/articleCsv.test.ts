/*
 * Checks the catalogue import and export on CSV bytes built in memory and on one sample file. Most
 * reading tests change single cells of a valid line, join them under the header and look at the
 * articles, faults and questions that come back. Two kinds of failure are kept apart: a file
 * refused as a whole gives a reason and no result, while a faulty line is listed and the lines
 * around it are still read. The writing tests send awkward values through the writer and back
 * through the reader.
 */
import { readFileSync } from "node:fs";
import iconv from "iconv-lite";
import { describe, expect, it } from "vitest";
import type { ArticleTable } from "../db/schema";
import { ARTICLE_COLUMNS } from "../officeDataTexts";
import { MAX_CSV_BYTES, readCatalogueCsv, writeCatalogueCsv, type ReadCatalogue } from "./articleCsv";

const HEADER = ARTICLE_COLUMNS.join(";");
/** A valid line: id, number, name … as German Excel writes it. */
const cells = (overrides: Record<number, string> = {}) => {
  // The 19 cells stand in the order of ARTICLE_COLUMNS, and tests override them by position: 0 is
  // the id, 6 the list price, 10 the stock, 12 the percent discount, 16 the net price.
  const line = [
    "1001",
    "10-2043",
    "Strickjacke Merino",
    "Damen",
    "Rot",
    "M",
    "129,90",
    "Herbst",
    "100 % Merinowolle",
    "",
    "12",
    "10-2043",
    "",
    "",
    "",
    "",
    "109,16",
    "B7",
    "1",
  ];
  // Values go in raw and the later join adds no quotes, so a test whose value holds the separator
  // or a line break has to write the quotes itself.
  for (const [position, value] of Object.entries(overrides)) line[Number(position)] = value;
  return line;
};
const csv = (...lines: string[]) => Buffer.from([HEADER, ...lines].join("\r\n") + "\r\n", "utf8");

function read(bytes: Buffer): ReadCatalogue {
  // A refused file throws here, so a test fails with the reason instead of on a missing property.
  // Header faults do not throw, because they come back as a readable result without articles.
  const result = readCatalogueCsv(bytes);
  if (!result.ok) throw new Error(`file refused: ${result.reason}`);
  return result.read;
}

/**
 * What the default cells must become. The empty attribute stays an empty string, whereas empty
 * discounts, spare and alternative description become null.
 */
const article: ArticleTable = {
  id: 1001,
  number: "10-2043",
  number_numeric: 0,
  name: "Strickjacke Merino",
  type: "Damen",
  colour: "Rot",
  size: "M",
  price: 129.9,
  series: "Herbst",
  composition: "100 % Merinowolle",
  attribute: "",
  stock: 12,
  picture: "10-2043",
  line_discount_percent: null,
  line_discount_amount: null,
  spare: null,
  alt_description: null,
  net_price: 109.16,
  box: "B7",
  sample_stock: 1,
};

describe("reading the catalogue CSV", () => {
  it("reads a line of German Excel into the article with its types", () => {
    const result = read(csv(cells().join(";")));
    expect(result.faults).toEqual([]);
    expect(result.articles).toEqual([{ line: 2, article }]);
    expect(result).toMatchObject({ encoding: "UTF-8", separator: ";" });
  });

  // The umlauts matter: their Windows-1252 bytes are invalid UTF-8, which makes the strict decoder
  // throw and the reader fall back. Plain ASCII text would be reported as UTF-8.
  it.each([
    [
      "UTF-8 with BOM",
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), csv(cells({ 4: "Größe Weiß" }).join(";"))]),
      "UTF-8",
    ],
    ["UTF-8 without BOM", csv(cells({ 4: "Größe Weiß" }).join(";")), "UTF-8"],
    [
      "Windows-1252",
      Buffer.from(iconv.encode([HEADER, cells({ 4: "Größe Weiß" }).join(";")].join("\r\n"), "win1252")),
      "Windows-1252",
    ],
  ])("decodes %s", (_name, bytes, encoding) => {
    const result = read(bytes);
    expect(result.encoding).toBe(encoding);
    expect(result.articles[0].article.colour).toBe("Größe Weiß");
  });

  it("detects the comma as separator, with decimal points", () => {
    // With commas between columns, a decimal comma or the comma in the composition would split its
    // cell, hence the points and the quotes.
    const line = cells({ 6: "129.90", 16: "109.16", 8: '"100 % Merinowolle, gewaschen"' }).join(",");
    const result = read(Buffer.from([ARTICLE_COLUMNS.join(","), line].join("\n")));
    expect(result.separator).toBe(",");
    expect(result.articles[0].article).toMatchObject({
      price: 129.9,
      composition: "100 % Merinowolle, gewaschen",
    });
  });

  it("keeps markup as text, a quoted line break and separator inside a field counts as a fault", () => {
    const result = read(
      csv(
        cells({ 2: "<script>alert(1)</script>" }).join(";"),
        cells({ 0: "1002", 2: '"Zwei\nZeilen"' }).join(";"),
      ),
    );
    expect(result.articles.map((entry) => entry.article.name)).toEqual(["<script>alert(1)</script>"]);
    expect(result.faults).toEqual([
      { line: 3, column: "Bezeichnung", reason: expect.stringContaining("Steuerzeichen") },
    ]);
  });

  // Each case spoils one thing, so exactly one fault may appear. A wrong number of columns belongs
  // to no cell and is reported with an empty column name. The limits are tested just outside:
  // 2147483648 is one more than a signed 32-bit integer holds, and 501 characters one more than a
  // text may have.
  it.each([
    ["a line with too few columns", cells().slice(0, 17).join(";"), "", "nur 17 Spalten"],
    ["a line with too many columns", [...cells(), "x"].join(";"), "", "20 Spalten"],
    ["a price of 12,5,0", cells({ 6: "12,5,0" }).join(";"), "Listenpreis", "„12,5,0“ ist keine Zahl"],
    [
      "a price with thousands point and comma",
      cells({ 6: "1.299,00" }).join(";"),
      "Listenpreis",
      "keine Zahl",
    ],
    ["a negative price", cells({ 6: "-5" }).join(";"), "Listenpreis", "negativ"],
    ["an empty price", cells({ 6: "" }).join(";"), "Listenpreis", "leer"],
    ["a net price of x", cells({ 16: "x" }).join(";"), "Nettopreis", "keine Zahl"],
    ["a stock of 2,5", cells({ 10: "2,5" }).join(";"), "Bestand (Lager)", "keine ganze Zahl"],
    ["an article id of 0", cells({ 0: "0" }).join(";"), "IDArtikel", "keine gültige IDArtikel"],
    [
      "an article id beyond the integer column",
      cells({ 0: "2147483648" }).join(";"),
      "IDArtikel",
      "keine gültige",
    ],
    ["a text id", cells({ 0: "A-17" }).join(";"), "IDArtikel", "keine Zahl"],
    ["an empty article number", cells({ 1: " " }).join(";"), "Artikel-Nummer", "leer"],
    ["a discount of 150 %", cells({ 12: "150" }).join(";"), "Rabatt (%)", "zwischen 0 und 100"],
    ["a picture name with a path", cells({ 11: "../settings" }).join(";"), "Bild", "Schrägstrich"],
    ["a tab in a text", cells({ 3: "Da\tmen" }).join(";"), "Typ", "Steuerzeichen"],
    ["a name of 501 characters", cells({ 2: "x".repeat(501) }).join(";"), "Bezeichnung", "länger als 500"],
  ])("names %s with its line, column and reason", (_name, line, column, reason) => {
    // The valid line before the faulty one shows that a fault costs its own line and not the rest
    // of the file.
    const result = read(csv(cells({ 0: "7" }).join(";"), line));
    expect(result.articles.map((entry) => entry.article.id)).toEqual([7]);
    expect(result.faults).toEqual([{ line: 3, column, reason: expect.stringContaining(reason) }]);
    expect(result.faultCount).toBe(1);
  });

  it("reads the sample file of the repository without a fault", () => {
    const sample = read(readFileSync(new URL("../../docs/artikel-beispiel.csv", import.meta.url)));
    expect(sample.faults).toEqual([]);
    // toMatchObject compares the listed fields alone, but the array length must agree, so the
    // sample has to hold exactly four articles.
    expect(sample.articles.map((entry) => entry.article)).toMatchObject([
      { id: 1001, number: "10-2043", price: 129.9, stock: 12, box: "B7" },
      { id: 1002, stock: 0 },
      { id: 1003, number: "4006381333931", number_numeric: 1, line_discount_percent: 10, box: null },
      {
        id: 1004,
        composition: "100 % Baumwolle, gebügelt",
        line_discount_amount: 5,
        alt_description: "Hemd Oxford (Aktion)",
      },
    ]);
  });

  it("takes an empty stock and net price as 0 and empty discounts as none", () => {
    // Blank counts as empty here, as the single space in the last cell shows. An empty list price,
    // by contrast, is a fault.
    const [entry] = read(csv(cells({ 10: "", 16: "", 18: " " }).join(";"))).articles;
    expect(entry.article).toMatchObject({
      stock: 0,
      net_price: 0,
      sample_stock: 0,
      line_discount_percent: null,
    });
  });

  it.each([
    ["0,1", "„0,1“ bedeutet 0,1 % Rabatt. Ist ein Bruchteil gemeint (0,1 für 10 %), bitte 10 schreiben."],
    ["0.25", "„0.25“ bedeutet 0.25 % Rabatt. Ist ein Bruchteil gemeint (0.25 für 25 %), bitte 25 schreiben."],
  ])("asks about a discount of %s percent, reads it as written and names no fault", (value, question) => {
    // The second line has a discount of exactly 1 % and must raise no question, which fixes the
    // edge: 0,1 is asked about, 1 is not. A question leaves its article in the result.
    const result = read(csv(cells({ 12: value }).join(";"), cells({ 0: "1002", 12: "1" }).join(";")));
    expect(result.faults).toEqual([]);
    expect(result.articles[0].article.line_discount_percent).toBe(Number(value.replace(",", ".")));
    expect(result.questions).toEqual([{ line: 2, column: "Rabatt (%)", reason: question }]);
    expect(result.questionCount).toBe(1);
  });

  it("names a duplicate article id at its second line, with the first", () => {
    const result = read(
      csv(cells().join(";"), cells({ 1: "X" }).join(";"), cells({ 0: "1002" }).join(";"), cells().join(";")),
    );
    expect(result.articles.map((entry) => entry.line)).toEqual([2, 4]);
    expect(result.faults).toEqual([
      { line: 3, column: "IDArtikel", reason: "IDArtikel 1001 steht schon in Zeile 2." },
      { line: 5, column: "IDArtikel", reason: "IDArtikel 1001 steht schon in Zeile 2." },
    ]);
  });

  it("counts lines as the file has them: blank lines, quoted line breaks and empty Excel rows", () => {
    const result = read(
      csv(
        cells().join(";"),
        "",
        cells({ 0: "1002", 8: '"a\r\nb"' }).join(";"),
        ";".repeat(18),
        cells({ 0: "x" }).join(";"),
      ),
    );
    // Counting: header 1, article 2, blank 3, the record with the quoted break 4 and 5, the row of
    // bare separators 6, the text id 7. The blank line and the empty row are skipped without a
    // fault but still count.
    expect(result.faults).toEqual([
      { line: 4, column: "Zusammensetzung", reason: expect.any(String) },
      { line: 7, column: "IDArtikel", reason: expect.any(String) },
    ]);
  });

  it("names a quote that is never closed and reads the lines before it", () => {
    const result = read(
      csv(cells().join(";"), cells({ 0: "1002", 2: '"offen' }).join(";"), cells({ 0: "1003" }).join(";")),
    );
    // The open quote swallows everything up to the end of the file, so 1003 is lost too. The fault
    // gets the line after the last complete record, here 2 + 1 = 3.
    expect(result.articles.map((entry) => entry.article.id)).toEqual([1001]);
    expect(result.faults).toEqual([
      { line: 3, column: "", reason: expect.stringContaining("nicht geschlossen") },
    ]);
  });

  it("lists at most 500 faults and counts all", () => {
    const lines = Array.from({ length: 600 }, (_, i) => cells({ 0: String(i + 1), 6: "x" }).join(";"));
    const result = read(csv(...lines));
    expect(result.faults).toHaveLength(500);
    expect(result.faultCount).toBe(600);
  });

  // The reasons depend on the order of the checks. Size comes before decoding, and the spreadsheet
  // signature before the search for zero bytes; the workbook's bytes contain a zero and would
  // otherwise be called binary.
  it.each([
    ["an empty file", Buffer.alloc(0), "leer"],
    ["a file of blanks", Buffer.from(" \r\n \n"), "leer"],
    [
      "a binary file",
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      "keine Textdatei",
    ],
    ["an Excel workbook", Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]), "Excel"],
    ["a file of 50 MB", Buffer.alloc(50 * 1024 * 1024, 0x41), "höchstens 20 MB"],
    ["a header alone", Buffer.from(HEADER + "\r\n"), "nur die Kopfzeile"],
    ["a file without separator", Buffer.from("Artikel\r\n1001\r\n"), "Trennzeichen"],
  ])("refuses %s as a whole", (_name, bytes, reason) => {
    const result = readCatalogueCsv(bytes);
    expect(result).toEqual({ ok: false, reason: expect.stringContaining(reason) });
  });

  it("takes exactly the largest file it allows", () => {
    const line = cells().join(";") + "\r\n";
    const padding = MAX_CSV_BYTES - Buffer.byteLength(HEADER + "\r\n" + line);
    // Blank lines of two bytes fill the file up to the limit, and a space takes an odd last byte:
    // 5 bytes left give two line ends and one space. Neither adds an article or a fault.
    const bytes = Buffer.from(HEADER + "\r\n" + line + "\r\n".repeat(padding / 2) + " ".repeat(padding % 2));
    expect(bytes.length).toBe(MAX_CSV_BYTES);
    expect(read(bytes).articles).toHaveLength(1);
  });

  it.each([
    ["a header of fewer columns", ARTICLE_COLUMNS.slice(0, 18).join(";"), "18 Spalten"],
    [
      "a column in the wrong place",
      [
        ...ARTICLE_COLUMNS.slice(0, 5),
        ARTICLE_COLUMNS[6],
        ARTICLE_COLUMNS[5],
        ...ARTICLE_COLUMNS.slice(7),
      ].join(";"),
      "heißt „Listenpreis“",
    ],
  ])("refuses %s at line 1 and reads no article", (_name, header, reason) => {
    // A wrong header stops the reading before the articles, since cells are assigned by position
    // and a swapped column would put values into the wrong field. The valid line below it must
    // therefore not show up.
    const result = read(Buffer.from([header, cells().join(";")].join("\n")));
    expect(result.articles).toEqual([]);
    expect(result.faults[0]).toEqual({
      line: 1,
      column: expect.any(String),
      reason: expect.stringContaining(reason),
    });
  });

  it("takes header names in any case and spacing", () => {
    // Header names are compared trimmed, with runs of whitespace made one space and in lower case.
    const header = ARTICLE_COLUMNS.map((name) => ` ${name.toLowerCase()} `).join(";");
    expect(read(Buffer.from([header, cells().join(";")].join("\n"))).articles).toHaveLength(1);
  });
});

describe("writing the catalogue CSV", () => {
  // The second article gathers values that are easily damaged on the way: quotes and a separator,
  // a no-break space at the end, a sum with 17 significant digits, a number JavaScript prints with
  // an exponent, and texts starting like formulas.
  const awkward: ArticleTable[] = [
    article,
    {
      ...article,
      id: 4006381,
      number: "4006381333931",
      number_numeric: 1,
      name: 'Hose "Lang"; 2 Stück\u00a0',
      price: 0.1 + 0.2,
      net_price: 1e-7,
      stock: -3,
      line_discount_percent: 12.5,
      line_discount_amount: 0,
      spare: "",
      alt_description: '=HYPERLINK("http://x")',
      box: null,
      attribute: "-5 %",
      colour: "'grün",
      sample_stock: 0,
    },
  ];

  it("reads back what it wrote, value for value", () => {
    const written = writeCatalogueCsv(awkward);
    const back = read(written);
    expect(back.faults).toEqual([]);
    // An empty cell cannot tell an empty string from null, so the empty spare returns as null. A
    // discount of 0 is written as a value and must stay 0.
    expect(back.articles.map((entry) => entry.article)).toEqual(
      awkward.map((a) => ({ ...a, spare: a.spare || null })),
    );
  });

  it("writes German Excel's form: BOM, semicolons, decimal commas, formulas as text", () => {
    const text = writeCatalogueCsv(awkward).toString("utf8");
    expect(text.startsWith("\ufeffIDArtikel;Artikel-Nummer;")).toBe(true);
    const lines = text.split("\r\n");
    expect(lines[1]).toContain(";129,9;");
    // Prices keep their full precision instead of two decimals; rounding here would change the
    // value on reading back.
    expect(lines[2]).toContain(";0,30000000000000004;");
    expect(lines[2]).toContain(";0,0000001;");
    // The apostrophe goes in front first, then the cell is quoted and its inner quotes doubled.
    expect(lines[2]).toContain(`;"'=HYPERLINK(""http://x"")";`);
    expect(lines[2]).toContain(";'-5 %;");
    // A text that already starts with an apostrophe gets a second one, because reading takes one
    // off and would otherwise strip the original from a text like '=x.
    expect(lines[2]).toContain(";''grün;");
  });
});
