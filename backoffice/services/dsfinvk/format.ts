// Writes the export's files: each CSV with its header line, ";" between columns, CRLF after each
// row, UTF-8, texts in double quotes; index.xml describing every file; and the DTD it names.
import type { Column, TaxonomyFile } from "./taxonomy";

export type Value = string | number | null;
export type Row = Record<string, Value>;

const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

function cell(column: Column, value: Value): string {
  if (value === null || value === "") return column.type === "text" ? '""' : "";
  switch (column.type) {
    case "amount":
      return (Math.round(Number(value) * 100) / 100).toFixed(2).replace(/^-0\.00$/, "0.00");
    case "quantity":
      return Number(value).toFixed(3);
    case "integer":
      return String(Math.trunc(Number(value)));
    case "text":
      // Line breaks and tabs would split a row for some readers: one line per value.
      return quoted(String(value).replace(/[\r\n\t]+/g, " "));
    default:
      return String(value);
  }
}

export function csv(file: TaxonomyFile, rows: readonly Row[]): string {
  const lines = [file.columns.map((column) => column.name).join(";")];
  for (const row of rows)
    lines.push(file.columns.map((column) => cell(column, row[column.name] ?? null)).join(";"));
  return lines.map((line) => `${line}\r\n`).join("");
}

const xml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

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

/** The document type of index.xml (GDPdU, version of 1 September 2004). */
export const GDPDU_DTD = `<?xml version="1.0" encoding="UTF-8"?>
<!-- GDPdU: description of the data handed to the tax office (index.xml) -->
<!ELEMENT DataSet (Version, DataSupplier?, Command*, Media+)>
<!ELEMENT Version (#PCDATA)>
<!ELEMENT DataSupplier (Name, Location, Comment)>
<!ELEMENT Location (#PCDATA)>
<!ELEMENT Comment (#PCDATA)>
<!ELEMENT Command (#PCDATA)>
<!ELEMENT Media (Name, Command*, Table+, Command*)>
<!ELEMENT Table (URL, Name?, Description?, Validity?, (ANSI | Macintosh | OEM | UTF16 | UTF7 | UTF8)?, (DecimalSymbol, DigitGroupingSymbol)?, SkipNumBytes?, Range?, Epoch?, (VariableLength | FixedLength))>
<!ELEMENT URL (#PCDATA)>
<!ELEMENT Name (#PCDATA)>
<!ELEMENT Description (#PCDATA)>
<!ELEMENT Validity (Range, Format?)>
<!ELEMENT Range (From, (To | Length)?)>
<!ELEMENT From (#PCDATA)>
<!ELEMENT To (#PCDATA)>
<!ELEMENT Length (#PCDATA)>
<!ELEMENT Format (#PCDATA)>
<!ELEMENT Epoch (#PCDATA)>
<!ELEMENT SkipNumBytes (#PCDATA)>
<!ELEMENT ANSI EMPTY>
<!ELEMENT Macintosh EMPTY>
<!ELEMENT OEM EMPTY>
<!ELEMENT UTF16 EMPTY>
<!ELEMENT UTF7 EMPTY>
<!ELEMENT UTF8 EMPTY>
<!ELEMENT DecimalSymbol (#PCDATA)>
<!ELEMENT DigitGroupingSymbol (#PCDATA)>
<!ELEMENT VariableLength (ColumnDelimiter?, RecordDelimiter?, TextEncapsulator?, VariablePrimaryKey+, VariableColumn*, ForeignKey*)>
<!ELEMENT ColumnDelimiter (#PCDATA)>
<!ELEMENT RecordDelimiter (#PCDATA)>
<!ELEMENT TextEncapsulator (#PCDATA)>
<!ELEMENT VariablePrimaryKey (Name, Description?, (AlphaNumeric | Date | Numeric), Map*)>
<!ELEMENT VariableColumn (Name, Description?, (AlphaNumeric | Date | Numeric), Map*)>
<!ELEMENT FixedLength (Length?, FixedPrimaryKey+, FixedColumn*, ForeignKey*)>
<!ELEMENT FixedPrimaryKey (Name, Description?, (AlphaNumeric | Date | Numeric), Map*, FixedRange)>
<!ELEMENT FixedColumn (Name, Description?, (AlphaNumeric | Date | Numeric), Map*, FixedRange)>
<!ELEMENT FixedRange (From, (To | Length))>
<!ELEMENT AlphaNumeric (#PCDATA)>
<!ELEMENT Date (Format)>
<!ELEMENT Numeric ((ImpliedAccuracy | Accuracy)?)>
<!ELEMENT Accuracy (#PCDATA)>
<!ELEMENT ImpliedAccuracy (#PCDATA)>
<!ELEMENT Map (Description?, From, To)>
<!ELEMENT ForeignKey (Name+, References, Alias*)>
<!ELEMENT References (#PCDATA)>
<!ELEMENT Alias (From, To)>
`;
