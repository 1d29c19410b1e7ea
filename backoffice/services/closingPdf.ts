// Prints a saved closing as a PDF (pdfkit): on A4, or 80 mm wide for a receipt printer, the
// page as long as the closing. The content is laid out once as rows; each format draws them.
import { tseClosingRows } from "./tse/closingTse";
import PDFDocument from "pdfkit";
import { PRINT, CLOSING, paymentLabel } from "../closingTexts";
import { euro } from "./amounts";
import type { SavedClosing } from "./closing";

/**
 * The name is printed as a title, and each entry of `address` becomes a row of its own below it.
 */
export interface Firm {
  name: string;
  /** Lines of the address. */
  address: string[];
  /** The zone the printed times are given in. */
  timeZone: string;
}

/**
 * These are the keys of LAYOUTS, so a new format needs a layout there. Only "a4" is broken into
 * pages; render draws any other format without page breaks.
 */
export type PdfFormat = "a4" | "receipt";

/**
 * What closingRows produces and draw consumes. A new kind needs a case in draw, which would
 * otherwise print nothing for it, and one in heightOf if its text can wrap.
 */
type Row =
  | { kind: "title"; text: string }
  | { kind: "heading"; text: string }
  | { kind: "text"; text: string }
  | { kind: "pair"; label: string; value: string; strong?: boolean }
  | { kind: "gap" };

export const money = (amount: number) => `${euro(amount)} €`;

/**
 * With Europe/Berlin, "2026-03-05T07:00:00.000Z" becomes "05.03.2026, 08:00". An unreadable
 * timestamp or an unknown zone throws a RangeError.
 */
export function dateTime(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat("de-DE", {
    timeZone,
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  }).format(new Date(iso));
}

/**
 * toFixed removes the floating-point remainder and Number the trailing zeros: 0.07 * 100 is
 * 7.000000000000001 and gives "7", while 0.081 gives "8,1".
 */
export const vatPercent = (rate: number) => String(Number((rate * 100).toFixed(2))).replace(".", ",");

/**
 * The order of the array is the order on paper. `at` prints a null time as PRINT.none, and every
 * time goes through it so that all of them use the firm's zone.
 */
function closingRows(closing: SavedClosing, firm: Firm): Row[] {
  const at = (iso: string | null) => (iso === null ? PRINT.none : dateTime(iso, firm.timeZone));
  const f = closing.figures;
  const rows: Row[] = [
    { kind: "title", text: firm.name },
    ...firm.address.map((line): Row => ({ kind: "text", text: line })),
    { kind: "gap" },
    { kind: "title", text: `${PRINT.title} ${CLOSING.zNumber(closing.zNumber)}` },
    { kind: "pair", label: PRINT.device, value: closing.deviceName },
    { kind: "pair", label: PRINT.periodStart, value: at(closing.periodStart) },
    { kind: "pair", label: PRINT.periodEnd, value: at(closing.periodEnd) },
    { kind: "pair", label: PRINT.closedAt, value: at(closing.closedAt) },
    { kind: "pair", label: PRINT.closedBy, value: closing.closedBy },
    { kind: "heading", text: PRINT.sales },
    { kind: "pair", label: PRINT.saleCount, value: String(f.saleCount) },
    { kind: "pair", label: PRINT.gross, value: money(f.gross), strong: true },
    { kind: "pair", label: PRINT.firstSale, value: at(f.firstSaleAt) },
    { kind: "pair", label: PRINT.lastSale, value: at(f.lastSaleAt) },
    { kind: "heading", text: PRINT.payments },
    ...f.payments.map((p): Row => ({
      kind: "pair",
      label: `${paymentLabel(p.payment)} (${PRINT.count(p.count)})`,
      value: money(p.gross),
    })),
    {
      kind: "pair",
      label: `${PRINT.refunds} (${PRINT.count(f.refunds.count)})`,
      value: money(f.refunds.sum),
    },
    {
      kind: "pair",
      label: `${PRINT.cancellations} (${PRINT.count(f.cancellations.count)})`,
      value: money(f.cancellations.sum),
    },
    { kind: "heading", text: PRINT.discounts },
    { kind: "pair", label: PRINT.lineDiscounts, value: money(f.discounts.line) },
    { kind: "pair", label: PRINT.rabatt, value: money(f.discounts.rabatt) },
    { kind: "pair", label: PRINT.nachlass, value: money(f.discounts.nachlass) },
    { kind: "pair", label: PRINT.surcharges, value: money(f.surcharges) },
    { kind: "heading", text: PRINT.vat },
    ...f.vatRates.flatMap((v): Row[] => [
      { kind: "text", text: PRINT.vatRate(vatPercent(v.rate)) },
      { kind: "pair", label: PRINT.net, value: money(v.net) },
      { kind: "pair", label: PRINT.tax, value: money(v.vat) },
      { kind: "pair", label: PRINT.gross, value: money(v.gross) },
    ]),
    { kind: "heading", text: PRINT.sellers },
    ...f.sellers.map((s): Row => ({
      kind: "pair",
      label: `${s.name} (${PRINT.count(s.count)})`,
      value: money(s.gross),
    })),
    { kind: "heading", text: PRINT.cash },
    { kind: "pair", label: PRINT.expectedCash, value: money(closing.expectedCash) },
    { kind: "pair", label: PRINT.countedCash, value: money(closing.countedCash) },
    { kind: "pair", label: PRINT.difference, value: money(closing.difference), strong: true },
  ];
  if (closing.note !== "") rows.push({ kind: "pair", label: PRINT.note, value: closing.note });
  // `at` is handed on so that the TSE rows print their times in the same zone as the rest.
  if (f.tse) rows.push(...tseClosingRows(f.tse, at));
  if (f.late.count > 0) {
    rows.push({ kind: "heading", text: `${PRINT.late} (${PRINT.count(f.late.count)})` });
    for (const sale of f.late.sales) {
      rows.push({
        kind: "pair",
        label: PRINT.lateSale(sale.saleId, at(sale.recordedAt)),
        value: money(sale.gross),
      });
    }
  }
  return rows;
}

interface Layout {
  width: number;
  margin: number;
  size: number;
}

/**
 * Sizes are in points, 72 to the inch: 595.28 is 210 mm and 226.77 is 80 mm. With both margins
 * taken off, 483.28 points are left for text on A4 and 206.77 on the receipt.
 */
const LAYOUTS: Record<PdfFormat, Layout> = {
  a4: { width: 595.28, margin: 56, size: 10 },
  receipt: { width: 226.77, margin: 10, size: 8 },
};
const A4_HEIGHT = 841.89;
/** Tallest page a PDF viewer is sure to take (200 inches). */
const LONGEST_PAGE = 14_400;

/** The height a text or pair row takes: its label or its value, whichever wraps to more lines. */
function heightOf(doc: PDFKit.PDFDocument, row: Row, inner: number, layout: Layout): number {
  if (row.kind !== "pair" && row.kind !== "text") return 0;
  // Measuring uses the font and size currently set on the document, so they must be the ones draw
  // will use for this row; bold text is wider and may wrap sooner.
  doc.font(row.kind === "pair" && row.strong ? "Helvetica-Bold" : "Helvetica").fontSize(layout.size);
  if (row.kind === "text") return doc.heightOfString(row.text, { width: inner });
  // The same column widths as in draw; change both together or page breaks will be computed for
  // another wrapping. On A4 the value gets at most 265.8 points, which leaves the label at least
  // 211.48 after the gap of 6.
  const valueWidth = Math.min(inner * 0.55, doc.widthOfString(row.value) + 2);
  return Math.max(
    doc.heightOfString(row.value, { width: valueWidth }),
    doc.heightOfString(row.label, { width: inner - valueWidth - 6 }),
  );
}

/** Draws the rows; gives the height they took. */
function draw(doc: PDFKit.PDFDocument, rows: Row[], layout: Layout, pageHeight: number | null): number {
  const inner = layout.width - 2 * layout.margin;
  let y = layout.margin;
  for (const row of rows) {
    // Titles and headings measure 0 in heightOf and so count with the minimum of 2.6 times the
    // text size, which is 26 points on A4.
    const need =
      row.kind === "gap" ? layout.size : Math.max(layout.size * 2.6, heightOf(doc, row, inner, layout));
    // A row starts on the page it ends on (a long note beside its label), unless it alone is longer.
    if (pageHeight !== null && y > layout.margin && y + need > pageHeight - layout.margin) {
      // Called without options, pdfkit gives the new page the size and margins of the document.
      // `y` is tracked here and has to be reset by hand.
      doc.addPage();
      y = layout.margin;
    }
    switch (row.kind) {
      case "gap":
        y += layout.size;
        break;
      case "title":
      case "heading": {
        const size = row.kind === "title" ? layout.size * 1.4 : layout.size * 1.15;
        if (row.kind === "heading") y += layout.size * 0.6;
        doc.font("Helvetica-Bold").fontSize(size).text(row.text, layout.margin, y, { width: inner });
        // pdfkit leaves doc.y below the last line it wrote, so a title that wraps pushes the next
        // row down far enough.
        y = doc.y + layout.size * 0.2;
        break;
      }
      case "text":
        doc.font("Helvetica").fontSize(layout.size).text(row.text, layout.margin, y, { width: inner });
        y = doc.y;
        break;
      case "pair": {
        const font = row.strong ? "Helvetica-Bold" : "Helvetica";
        doc.font(font).fontSize(layout.size);
        const valueWidth = Math.min(inner * 0.55, doc.widthOfString(row.value) + 2);
        // The value is drawn first. Were pdfkit to carry it over to a new page by itself, the
        // label would be drawn on that page; the check before the switch prevents this for rows
        // that fit on one page.
        doc.text(row.value, layout.margin + inner - valueWidth, y, { width: valueWidth, align: "right" });
        // Kept because drawing the label moves doc.y again. The taller of the two columns then
        // decides where the next row starts.
        const valueBottom = doc.y;
        doc.text(row.label, layout.margin, y, { width: inner - valueWidth - 6 });
        y = Math.max(doc.y, valueBottom);
        break;
      }
    }
  }
  // The bottom margin is part of the result: pdfkit breaks the page at its height less the margin,
  // so a receipt page cut without it would push its last rows onto a second page.
  return y + layout.margin;
}

/**
 * Returns the document still open. The caller has to end it, either directly or through collect.
 */
function render(rows: Row[], format: PdfFormat, title: string, height: number) {
  const layout = LAYOUTS[format];
  const doc = new PDFDocument({
    size: [layout.width, height],
    margin: layout.margin,
    autoFirstPage: true,
    info: { Title: title, Creator: "Tillora" },
  });
  const used = draw(doc, rows, layout, format === "a4" ? A4_HEIGHT : null);
  return { doc, used };
}

/**
 * The listeners are attached before doc.end(), and "end" fires once all chunks have been read, so
 * the buffer holds the whole file. An error on the stream rejects the promise.
 */
function collect(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on("data", (chunk: Buffer) => chunks.push(chunk));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
    doc.end();
  });
}

export async function closingPdf(closing: SavedClosing, firm: Firm, format: PdfFormat): Promise<Buffer> {
  const rows = closingRows(closing, firm);
  const title = `${PRINT.title} ${CLOSING.zNumber(closing.zNumber)} ${closing.deviceName}`;
  if (format === "a4") return collect(render(rows, format, title, A4_HEIGHT).doc);
  // The receipt is one page as long as its rows: measured on a scratch page first.
  const scratch = render(rows, format, title, LONGEST_PAGE);
  // Only `used` is kept from the scratch document; its bytes are never collected. The same rows
  // can be drawn again because draw does not change them.
  scratch.doc.end();
  // Rounded up so that the page is never a fraction of a point shorter than the rows, which would
  // bring on a page break.
  return collect(render(rows, format, title, Math.min(LONGEST_PAGE, Math.ceil(scratch.used))).doc);
}
