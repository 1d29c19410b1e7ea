// The saved closings, newest first, each with its Z number and its PDF (shown, or downloaded).
import { formatDateTime, formatEuro } from "../format";
import type { OfficeApi } from "../api";
import { TX } from "../texts";
import { DocumentLink } from "../ui/DocumentLink";
import { pdfAddress, type ClosingSummary } from "./closingData";
import { dsfinvkAddress } from "../tse";

const T = TX.closing;

/**
 * Keeps no state and does no sorting: the rows appear in the order of the closings passed in, so
 * the caller decides what comes first. Each row offers four links for the same closing id. The A4
 * and receipt PDFs open in a new tab, and a third link fetches the A4 form as a download. Those
 * three go through DocumentLink, which is given the api; the last is a plain link with the
 * download attribute, which leaves the fetching to the browser.
 */
export function SavedClosings(props: { api: OfficeApi; closings: ClosingSummary[] }) {
  // Without closings a sentence takes the place of the table, so no bare head is shown.
  if (props.closings.length === 0) return <p>{T.savedNone}</p>;
  // The wrapper can take the focus and has a name, so a table wider than the screen can be
  // scrolled with the keyboard.
  return (
    <div class="table-scroll" role="region" aria-label={T.saved} tabIndex={0}>
      <table>
        <caption>{T.saved}</caption>
        <thead>
          <tr>
            <th scope="col">{T.device}</th>
            <th scope="col">{T.zColumn}</th>
            <th scope="col">{T.closedAt}</th>
            <th scope="col" class="number">
              {T.gross}
            </th>
            <th scope="col" class="number">
              {T.counted}
            </th>
            <th scope="col" class="number">
              {T.difference}
            </th>
            <th scope="col">{T.pdf}</th>
          </tr>
        </thead>
        <tbody>
          {props.closings.map((closing) => (
            <tr key={closing.id} data-closing={closing.id}>
              <td>{closing.deviceName}</td>
              <td class="nowrap">{T.zNumber(closing.zNumber)}</td>
              <td>
                {formatDateTime(closing.closedAt)} {T.closedBy} {closing.closedBy}
              </td>
              <td class="number">{formatEuro(closing.gross)}</td>
              <td class="number">{formatEuro(closing.countedCash)}</td>
              <td class="number">{formatEuro(closing.difference)}</td>
              <td>
                <ul class="plain">
                  <li>
                    <DocumentLink api={props.api} href={pdfAddress(closing.id, "a4", false)} newTab>
                      {T.pdfA4(closing.zNumber, closing.deviceName)}
                    </DocumentLink>
                  </li>
                  <li>
                    <DocumentLink api={props.api} href={pdfAddress(closing.id, "receipt", false)} newTab>
                      {T.pdfReceipt(closing.zNumber, closing.deviceName)}
                    </DocumentLink>
                  </li>
                  <li>
                    <DocumentLink api={props.api} href={pdfAddress(closing.id, "a4", true)}>
                      {T.pdfDownload(closing.zNumber, closing.deviceName)}
                    </DocumentLink>
                  </li>
                  <li>
                    <a href={dsfinvkAddress(closing.id)} download>
                      {TX.tse.closingDownloadOf(closing.zNumber, closing.deviceName)}
                    </a>
                  </li>
                </ul>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
