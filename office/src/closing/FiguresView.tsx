// The figures of a closing or an X report as tables: sales, payment methods, refunds and
// cancellations, discounts, VAT per rate, sellers, and the sales that arrived late.
import type { ComponentChildren } from "preact";
import { formatDateTime, formatEuro, formatNumber } from "../format";
import { TX } from "../texts";
import type { Figures } from "./closingData";
import { TseFiguresView } from "../pages/TseFigures";

const F = TX.figures;
/**
 * A period without sales has no first or last sale; null then shows the fixed "none" text and
 * never reaches formatDateTime.
 */
const at = (iso: string | null) => (iso === null ? F.none : formatDateTime(iso));
/**
 * A payment code without a label is shown as it is, so a new code still gets a readable row and is
 * not left blank. Used for the payment totals and for the late sales.
 */
export const paymentName = (payment: string) => F.paymentLabels[payment] ?? payment;

/**
 * The caption is also the name of the scroll region, and the tabIndex lets keyboard users focus
 * and scroll a wide table. Titles serve as keys, so they must differ within one table. The first
 * column holds the row labels; the columns after it get the number class.
 */
function Table(props: { caption: string; head: string[]; children: ComponentChildren }) {
  return (
    <div class="table-scroll" role="region" aria-label={props.caption} tabIndex={0}>
      <table class="figures">
        <caption>{props.caption}</caption>
        <thead>
          <tr>
            {props.head.map((title, index) => (
              <th key={title} scope="col" class={index > 0 ? "number" : undefined}>
                {title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{props.children}</tbody>
      </table>
    </div>
  );
}

/**
 * The label fills the first column, so cells needs one entry fewer than the table's head, in the
 * same order: the VAT table has four titles and passes three cells. Cells are keyed by position,
 * which fits because their order is fixed per table.
 */
function Row(props: { label: string; cells: (string | number)[] }) {
  return (
    <tr>
      <th scope="row">{props.label}</th>
      {props.cells.map((cell, index) => (
        <td key={index} class="number">
          {cell}
        </td>
      ))}
    </tr>
  );
}

/**
 * Formats the figures as given and adds nothing up. Amounts are in euros, and a VAT rate is a
 * fraction, so 0.19 is multiplied by 100 and labelled "19 %". Refunds and cancellations stand as
 * rows below the payment methods, even at zero. An empty list leaves a table with its head alone,
 * whereas the TSE part is left out when absent and the late sales when their count is zero.
 */
export function FiguresView({ figures: f }: { figures: Figures }) {
  return (
    <div class="figures-grid">
      <Table caption={F.sales} head={[F.sales, F.amount]}>
        <Row label={F.saleCount} cells={[f.saleCount]} />
        <Row label={F.gross} cells={[formatEuro(f.gross)]} />
        <Row label={F.firstSale} cells={[at(f.firstSaleAt)]} />
        <Row label={F.lastSale} cells={[at(f.lastSaleAt)]} />
      </Table>
      <Table caption={F.payments} head={[F.payment, F.count, F.amount]}>
        {f.payments.map((p) => (
          <Row key={p.payment} label={paymentName(p.payment)} cells={[p.count, formatEuro(p.gross)]} />
        ))}
        <Row label={F.refunds} cells={[f.refunds.count, formatEuro(f.refunds.sum)]} />
        <Row label={F.cancellations} cells={[f.cancellations.count, formatEuro(f.cancellations.sum)]} />
      </Table>
      <Table caption={F.discounts} head={[F.discounts, F.amount]}>
        <Row label={F.lineDiscounts} cells={[formatEuro(f.discounts.line)]} />
        <Row label={F.rabatt} cells={[formatEuro(f.discounts.rabatt)]} />
        <Row label={F.nachlass} cells={[formatEuro(f.discounts.nachlass)]} />
        <Row label={F.surcharges} cells={[formatEuro(f.surcharges)]} />
      </Table>
      <Table caption={F.vat} head={[F.rate, F.net, F.tax, F.gross]}>
        {f.vatRates.map((v) => (
          <Row
            key={v.rate}
            label={`${formatNumber(v.rate * 100)} %`}
            cells={[formatEuro(v.net), formatEuro(v.vat), formatEuro(v.gross)]}
          />
        ))}
      </Table>
      <Table caption={F.sellers} head={[F.seller, F.count, F.amount]}>
        {f.sellers.map((s) => (
          <Row key={s.code} label={`${s.name} (${s.code})`} cells={[s.count, formatEuro(s.gross)]} />
        ))}
      </Table>
      {f.tse && <TseFiguresView tse={f.tse} />}
      {f.late.count > 0 && (
        <Table caption={`${F.late} (${f.late.count})`} head={[F.sale, F.recordedAt, F.payment, F.amount]}>
          {f.late.sales.map((sale) => (
            <Row
              key={sale.saleId}
              label={sale.saleId}
              cells={[formatDateTime(sale.recordedAt), paymentName(sale.payment), formatEuro(sale.gross)]}
            />
          ))}
        </Table>
      )}
    </div>
  );
}
