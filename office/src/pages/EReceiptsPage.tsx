// "E-Bons": the e-receipts still waiting or failed, newest first, with the error of the last
// attempt and "Erneut senden", which hands the receipt back to the sender loops at once.
import { useState } from "preact/hooks";
import { failureText } from "../api";
import { formatDateTime } from "../format";
import type { PageProps } from "../pages";
import { loadReceipts, resendReceipt, type Paged, type ReceiptRow } from "../sales";
import { TX } from "../texts";
import { Alert, PageFrame } from "../ui/PageFrame";
import { PagedTable, usePagedLoad } from "../ui/PagedTable";

const T = TX.eReceipts;
/**
 * The empty value stands for no filter and belongs to the "all" option. The three values must
 * match the option values of the select below, whose change handler casts to this type.
 */
type Shown = "" | "pending" | "failed";

export function EReceiptsPage({ office }: PageProps) {
  const [status, setStatus] = useState<Shown>("");
  // Pages count from 1. PagedTable changes the number through `onPage`, and a new filter sets it
  // back.
  const [page, setPage] = useState(1);
  const [message, setMessage] = useState({ text: "", kind: "info" as "info" | "error" });
  // A counter that the loader does not read. It stands among the dependencies below so that going
  // from 0 to 1 loads the same filter and page once more.
  const [reload, setReload] = useState(0);
  // The dependencies name everything the loader reads, plus the counter. A value used in the
  // loader but left out of the list would not lead to a new load when it changes.
  const { data, error } = usePagedLoad<Paged & { receipts: ReceiptRow[] }>(
    () => loadReceipts(office.api, status, page),
    [office.api, status, page, reload],
  );

  // Takes the whole row because two ids are needed: `id` addresses the receipt in the request,
  // while `sale_id` is the one shown in the table and named in the message.
  async function resend(receipt: ReceiptRow) {
    try {
      await resendReceipt(office.api, receipt.id);
      setMessage({ text: T.resent(receipt.sale_id), kind: "info" });
    } catch (failure) {
      // The success text and the failure share one state, so the result of the latest attempt
      // replaces the one before it.
      setMessage({ text: failureText(failure), kind: "error" });
    }
    // Placed after the `catch`, so the row is fetched again whether or not the request succeeded;
    // its status, attempts and next attempt may have changed.
    setReload(reload + 1);
  }

  return (
    <PageFrame title={T.title} intro={T.intro}>
      <div class="field">
        <label for="receipts-status">{T.show}</label>
        <select
          id="receipts-status"
          value={status}
          onChange={(event) => {
            // The cast holds as long as the options offer just the values of `Shown`; the compiler
            // does not check a new option against the type.
            setStatus(event.currentTarget.value as Shown);
            // A page number counts within one filter. Someone on page 5 of all receipts who picks
            // "failed" might find a single page there, so the view starts again at page 1.
            setPage(1);
          }}
        >
          <option value="">{T.all}</option>
          <option value="pending">{T.pending}</option>
          <option value="failed">{T.failed}</option>
        </select>
      </div>
      <Alert message={message.text} kind={message.kind} />
      <PagedTable
        error={error}
        data={data}
        rows={data?.receipts}
        none={T.none}
        tableLabel={T.tableLabel}
        head={
          <>
            <th scope="col">{T.createdAt}</th>
            <th scope="col">{T.saleId}</th>
            <th scope="col">{T.recipient}</th>
            <th scope="col">{T.status}</th>
            <th scope="col" class="number">
              {T.attempts}
            </th>
            <th scope="col">{T.nextAttempt}</th>
            <th scope="col">{T.error}</th>
            <th scope="col">
              <span class="visually-hidden">{T.resend}</span>
            </th>
          </>
        }
        row={(receipt) => (
          <tr key={receipt.id}>
            <td class="nowrap">{formatDateTime(receipt.created_at)}</td>
            <td class="nowrap">{receipt.sale_id}</td>
            <td>{receipt.recipient}</td>
            <td>{TX.sales.receiptStates[receipt.status] ?? receipt.status}</td>
            <td class="number">{receipt.attempts}</td>
            <td class="nowrap">
              {receipt.status === "pending" ? formatDateTime(receipt.next_attempt_at) : "–"}
            </td>
            <td>{receipt.error ?? "–"}</td>
            <td>
              <button
                type="button"
                aria-label={T.resendLabel(receipt.sale_id)}
                onClick={() => resend(receipt)}
              >
                {T.resend}
              </button>
            </td>
          </tr>
        )}
        onPage={setPage}
      />
    </PageFrame>
  );
}
