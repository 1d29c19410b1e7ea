// One stored sale: its head (time, location, device, seller, payment, discounts), its lines, its
// cancellation, its e-receipt's state and the record text as it arrived (shown as text).
import { formatDateTime, formatMoney, formatNumber } from "../format";
import { saleTime, type SaleDetail } from "../sales";
import { TX } from "../texts";
import { PageFrame } from "../ui/PageFrame";

const T = TX.sale;
/**
 * Texts shared with the list of sales, so payments and receipt states read the same in both
 * places; `T` holds those of this view alone.
 */
const S = TX.sales;

/**
 * Tests for null and not for a falsy value, so a discount of 0 is formatted as a number and only a
 * missing one becomes a dash.
 */
const optional = (value: number | null, shown: (value: number) => string) =>
  value === null ? "–" : shown(value);

/**
 * Loads nothing and keeps no state: everything comes from `detail`, and `onBack` leaves it to the
 * caller what to show next. In the lines, an empty description falls back to the article's name
 * and then to an empty cell.
 */
export function SaleView(props: { detail: SaleDetail; onBack: () => void }) {
  // `cancelledAt` lies beside the sale and not in it. `receipts` may be empty, which gives a
  // sentence in place of the lists.
  const { sale, items, receipts, cancelledAt } = props.detail;
  // Pairs of label and finished text, drawn in this order. The label is also the key of its row,
  // so two entries must not share one. Each value has to be a string by the time it gets here.
  const head: [string, string][] = [
    [S.time, saleTime(sale.timestamp)],
    [S.location, sale.messe],
    [S.device, sale.device_name ?? String(sale.device)],
    [S.seller, sale.user_code],
    [S.payment, S.payments[sale.payment] ?? sale.payment],
    [T.saleDiscountPercent, formatNumber(sale.discount_percent)],
    [T.surcharge, formatNumber(sale.charge_percent)],
    [T.saleDiscountAmount, formatMoney(sale.discount_amount)],
    [T.total, formatMoney(sale.total)],
    [T.vat, sale.vat === null ? "–" : formatNumber(sale.vat)],
    [T.printed, sale.printed ? T.yes : T.no],
    [T.controlId, sale.control_id || "–"],
    [T.receivedAt, formatDateTime(sale.received_at)],
    [T.cancellation, cancelledAt ? T.cancelledAt(formatDateTime(cancelledAt)) : T.notCancelled],
  ];
  return (
    <PageFrame title={T.title(sale.sale_id)}>
      <p>
        <button type="button" onClick={props.onBack}>
          {T.back}
        </button>
      </p>
      <section class="card" aria-labelledby="sale-head">
        <h2 id="sale-head">{T.head}</h2>
        <dl class="facts">
          {head.map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </section>
      <h2>{T.linesTitle}</h2>
      <div class="table-scroll" role="region" aria-label={T.linesLabel} tabIndex={0}>
        <table>
          <thead>
            <tr>
              <th scope="col">{T.articleId}</th>
              <th scope="col">{T.description}</th>
              <th scope="col" class="number">
                {T.unitPrice}
              </th>
              <th scope="col" class="number">
                {T.lineDiscountPercent}
              </th>
              <th scope="col" class="number">
                {T.lineDiscountAmount}
              </th>
              <th scope="col" class="number">
                {T.finalPrice}
              </th>
            </tr>
          </thead>
          <tbody>
            {items.map((item) => (
              <tr key={item.id}>
                <td>{item.article_id}</td>
                <td>{item.description || item.article_name || ""}</td>
                <td class="number">{formatMoney(item.price)}</td>
                <td class="number">{optional(item.discount_percent, formatNumber)}</td>
                <td class="number">{optional(item.discount_amount, formatMoney)}</td>
                <td class="number">{formatMoney(item.final_price)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <section class="card" aria-labelledby="sale-receipts">
        <h2 id="sale-receipts">{T.receiptsTitle}</h2>
        {receipts.length === 0 ? (
          <p>{T.noReceipts}</p>
        ) : (
          receipts.map((receipt) => (
            <dl class="facts" key={receipt.id}>
              <div>
                <dt>{T.recipient}</dt>
                <dd>{receipt.recipient}</dd>
              </div>
              <div>
                <dt>{T.status}</dt>
                <dd>{S.receiptStates[receipt.status] ?? receipt.status}</dd>
              </div>
              <div>
                <dt>{T.attempts}</dt>
                <dd>{receipt.attempts}</dd>
              </div>
              {receipt.sent_at && (
                <div>
                  <dt>{T.sentAt}</dt>
                  <dd>{formatDateTime(receipt.sent_at)}</dd>
                </div>
              )}
              {receipt.error && (
                <div>
                  <dt>{T.error}</dt>
                  <dd>{receipt.error}</dd>
                </div>
              )}
            </dl>
          ))
        )}
      </section>
      <details class="card">
        <summary>{T.record}</summary>
        <pre class="record">{sale.record}</pre>
      </details>
    </PageFrame>
  );
}
