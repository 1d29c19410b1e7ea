// Writes the export's files: each CSV with its header line, ";" between columns, CRLF after each
// row, UTF-8, texts in double quotes; index.xml describing every file; and the DTD it names.
import type { Column, TaxonomyFile } from "./taxonomy";

/**
 * null stands for a value that is not there; cell() writes it the same way as an empty string.
 */
export type Value = string | number | null;
/**
 * Keyed by column name. A column missing from the row is written as empty, and a key that names no
 * column of the file is not written at all.
 */
export type Row = Record<string, Value>;

/**
 * A quote inside the text is doubled, so Geschenk; "rot" becomes "Geschenk; ""rot""" and its
 * semicolon does not end the column.
 */
const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

function cell(column: Column, value: Value): string {
  // Comes before the switch because Number(null) and Number("") are 0: a missing amount would
  // otherwise read 0.00. A real 0 is not caught here and is written as a number.
  if (value === null || value === "") return column.type === "text" ? '""' : "";
  switch (column.type) {
    case "amount":
      // Rounds to the cent first, a half going upward: 0.125 gives 0.13 and -0.125 gives -0.12.
      // Zero is written without a minus sign.
      return (Math.round(Number(value) * 100) / 100).toFixed(2).replace(/^-0\.00$/, "0.00");
    case "quantity":
      return Number(value).toFixed(3);
    case "integer":
      // Cuts toward zero instead of rounding: 2.9 gives 2 and -2.9 gives -2.
      return String(Math.trunc(Number(value)));
    case "text":
      // Line breaks and tabs would split a row for some readers: one line per value.
      return quoted(String(value).replace(/[\r\n\t]+/g, " "));
    // Dates and date-times pass through unchanged and unquoted, so the rows have to supply them in
    // the form that columnXml declares.
    default:
      return String(value);
  }
}

/**
 * The file's column list sets the order, not the order of keys in the row. indexXml reads the same
 * list, which keeps the description and the data in step.
 */
export function csv(file: TaxonomyFile, rows: readonly Row[]): string {
  const lines = [file.columns.map((column) => column.name).join(";")];
  for (const row of rows)
    lines.push(file.columns.map((column) => cell(column, row[column.name] ?? null)).join(";"));
  return lines.map((line) => `${line}\r\n`).join("");
}

/**
 * The ampersand has to go first; replaced last, it would turn a fresh &lt; into &amp;lt;. Quotes
 * may stay, as the results are used as element content and not in attributes.
 */
const xml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * The accuracies repeat the decimals that cell() writes, 2 for amounts and 3 for quantities;
 * change one and the other has to follow. The column's name goes in unescaped, so it must be free
 * of markup.
 */
function columnXml(column: Column, primary: boolean): string {
  const tag = primary ? "VariablePrimaryKey" : "VariableColumn";
  const kind =
    column.type === "amount"
      ? "<Numeric><Accuracy>2</Accuracy></Numeric>"
      : column.type === "quantity"
        ? "<Numeric><Accuracy>3</Accuracy></Numeric>"
        : column.type === "integer"
          ? "<Numeric/>"
          : column.type === "datetime"
            ? '<Date><Format>YYYY-MM-DD"T"hh:mm:ss</Format></Date>'
            : column.type === "date"
              ? "<Date><Format>YYYY-MM-DD</Format></Date>"
              : "<AlphaNumeric/>";
  return `        <${tag}><Name>${column.name}</Name>${kind}</${tag}>`;
}

/**
 * Names both the ZIP entry and the DOCTYPE's reference; if they differed, a parser would not find
 * the DTD beside index.xml.
 */
export const DTD_FILE = "gdpdu-01-09-2004.dtd";

export function indexXml(
  files: readonly TaxonomyFile[],
  supplier: { name: string; location: string },
): string {
  const tables = files.map(
    (file) => `    <Table>
      <URL>${file.file}</URL>
      <Name>${xml(file.name)}</Name>
      <Description>${xml(file.description)}</Description>
      <UTF8/>
      <DecimalSymbol>.</DecimalSymbol>
      <DigitGroupingSymbol>,</DigitGroupingSymbol>
      <Range><From>2</From></Range>
      <VariableLength>
        <ColumnDelimiter>;</ColumnDelimiter>
        <RecordDelimiter>&#13;&#10;</RecordDelimiter>
        <TextEncapsulator>"</TextEncapsulator>
${file.columns.map((column, index) => columnXml(column, index < file.key)).join("\n")}
      </VariableLength>
    </Table>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE DataSet SYSTEM "${DTD_FILE}">
<DataSet>
  <Version>1.0</Version>
  <DataSupplier>
    <Name>${xml(supplier.name)}</Name>
    <Location>${xml(supplier.location)}</Location>
    <Comment>DSFinV-K</Comment>
  </DataSupplier>
  <Media>
    <Name>DSFinV-K</Name>
${tables.join("\n")}
  </Media>
</DataSet>
`;
}

/**
 * The document type of index.xml: the GDPdU description standard in its version 1.5 of
 * 1 September 2004 (the file name the auditors' tools look for), element for element; only
 * Media's content is written in the deterministic form of the same language
 * ("Name, Command*, Table*, Command*, AcceptNoTables?"), which validating parsers refuse.
 */
export const GDPDU_DTD = `<?xml version="1.0" encoding="UTF-8"?>
<!-- GDPdU description standard, version 1.5 (September-01-2004) -->
<!ELEMENT Version (#PCDATA)>
<!ELEMENT Location (#PCDATA)>
<!ELEMENT Comment (#PCDATA)>
<!ELEMENT Length (#PCDATA)>
<!ELEMENT References (#PCDATA)>
<!ELEMENT From (#PCDATA)>
<!ELEMENT To (#PCDATA)>
<!ELEMENT AcceptNoTables (#PCDATA)>
<!ELEMENT Alias (From, To)>
<!ELEMENT MaxLength (#PCDATA)>
<!ELEMENT TextEncapsulator (#PCDATA)>
<!ELEMENT Accuracy (#PCDATA)>
<!ELEMENT ImpliedAccuracy (#PCDATA)>
<!ELEMENT Format (#PCDATA)>
<!ELEMENT DecimalSymbol (#PCDATA)>
<!ELEMENT DigitGroupingSymbol (#PCDATA)>
<!ELEMENT Command (#PCDATA)>
<!ELEMENT URL (#PCDATA)>
<!ELEMENT Description (#PCDATA)>
<!ELEMENT Name (#PCDATA)>
<!ELEMENT Epoch (#PCDATA)>
<!ELEMENT ColumnDelimiter (#PCDATA)>
<!ELEMENT RecordDelimiter (#PCDATA)>
<!ELEMENT SkipNumBytes (#PCDATA)>
<!ELEMENT Extension (Name, URL)>
<!ELEMENT Range (From, (To | Length)?)>
<!ELEMENT FixedRange (From, (To | Length))>
<!ELEMENT DataSet (Extension*, Version, DataSupplier?, Command*, Media+, Command*)>
<!ELEMENT AlphaNumeric EMPTY>
<!ELEMENT Date (Format?)>
<!ELEMENT Numeric ((ImpliedAccuracy | Accuracy)?)>
<!ELEMENT ANSI EMPTY>
<!ELEMENT Macintosh EMPTY>
<!ELEMENT OEM EMPTY>
<!ELEMENT UTF16 EMPTY>
<!ELEMENT UTF7 EMPTY>
<!ELEMENT UTF8 EMPTY>
<!ELEMENT FixedLength ((Length | RecordDelimiter)?, ((FixedPrimaryKey+, FixedColumn*) | (FixedColumn+)), ForeignKey*)>
<!ELEMENT FixedColumn (Name, Description?, (Numeric | AlphaNumeric | Date), Map*, FixedRange)>
<!ELEMENT FixedPrimaryKey (Name, Description?, (Numeric | AlphaNumeric | Date), Map*, FixedRange)>
<!ELEMENT VariableLength (ColumnDelimiter?, RecordDelimiter?, TextEncapsulator?, ((VariablePrimaryKey+, VariableColumn*) | (VariableColumn+)), ForeignKey*)>
<!ELEMENT VariableColumn (Name, Description?, (Numeric | (AlphaNumeric, MaxLength?) | Date), Map*)>
<!ELEMENT VariablePrimaryKey (Name, Description?, (Numeric | (AlphaNumeric, MaxLength?) | Date), Map*)>
<!ELEMENT DataSupplier (Name, Location, Comment)>
<!ELEMENT Media (Name, Command*, (Table+, Command*)?, AcceptNoTables?)>
<!ELEMENT Table (URL, Name?, Description?, Validity?, (ANSI | Macintosh | OEM | UTF16 | UTF7 | UTF8)?, (DecimalSymbol, DigitGroupingSymbol)?, SkipNumBytes?, Range?, Epoch?, (VariableLength | FixedLength))>
<!ELEMENT ForeignKey (Name+, References, Alias*)>
<!ELEMENT Map (Description?, From, To)>
<!ELEMENT Validity (Range, Format?)>
`;
