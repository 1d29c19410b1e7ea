// "TSE": the DSFinV-K export of a closing or a period, and every TSE outage with its sales.
import { useEffect, useState } from "preact/hooks";
import { failureText } from "../api";
import { formatDateTime } from "../format";
import type { PageProps } from "../pages";
import { TX } from "../texts";
import { loadClosings, loadOutages, periodExport, type ClosingEntry, type TseOutageEntry } from "../tse";
import { Alert, PageFrame } from "../ui/PageFrame";

/**
 * Built once for the module instead of for each row. The formatter does not scale its input, so
 * gross is taken as euros, not cents: 1234.5 reads as "1.234,50 €".
 */
const euro = new Intl.NumberFormat("de-DE", { style: "currency", currency: "EUR" });

/**
 * Closings and outages load independently of each other, so either table can appear while the
 * other is still waiting or has failed. The export links are plain downloads by the browser and do
 * not pass through this component's state.
 */
export function TsePage({ office }: PageProps) {
  // Null means no answer yet, an empty array means an answer without entries. The page needs the
  // difference to choose between the loading text and the "none" text.
  const [outages, setOutages] = useState<TseOutageEntry[] | null>(null);
  const [closings, setClosings] = useState<ClosingEntry[] | null>(null);
  // Shared by both requests; if both fail, the later message replaces the earlier one. Once it is
  // set, a list that is still null no longer shows the loading text, while a list that did arrive
  // stays visible.
  const [error, setError] = useState("");
  // Both days start empty and hold the text of the date inputs, in the form "2026-03-05".
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  // Both requests start at once, neither waiting for the other, and run again only when the API
  // client changes.
  useEffect(() => {
    // Each run of the effect has its own flag. An answer or failure that arrives after the cleanup
    // finds it false and is dropped, so it cannot overwrite the state of a newer run.
    let current = true;
    const failed = (failure: unknown) => current && setError(failureText(failure));
    loadOutages(office.api).then((answer) => current && setOutages(answer), failed);
    loadClosings(office.api).then((answer) => current && setClosings(answer), failed);
    // Runs when the page is left or before the effect starts again with another client. The
    // requests themselves are not aborted; only their results are ignored.
    return () => {
      current = false;
    };
  }, [office.api]);
  const T = TX.tse;
  // Worked out anew on each render, so the link follows the two inputs directly. A truthy result
  // is used as the download address; otherwise the hint takes the link's place.
  const period = periodExport(from, to);
  return (
    <PageFrame title={T.title} intro={T.intro}>
      <Alert message={error} />
      <h2>{T.exportHeading}</h2>
      <p>{T.exportIntro}</p>
      <div class="tse-period">
        <label>
          {T.from} <input type="date" value={from} onInput={(event) => setFrom(event.currentTarget.value)} />
        </label>
        <label>
          {T.to} <input type="date" value={to} onInput={(event) => setTo(event.currentTarget.value)} />
        </label>
        {period ? (
          <a class="button" href={period} download>
            {T.periodDownload}
          </a>
        ) : (
          <span>{T.periodHint}</span>
        )}
      </div>
      {closings === null ? (
        !error && <p>{TX.loading}</p>
      ) : closings.length === 0 ? (
        <p>{T.noClosings}</p>
      ) : (
        <div class="table-scroll" role="region" aria-label={T.closingsLabel} tabIndex={0}>
          <table>
            <thead>
              <tr>
                <th scope="col">{T.closedAt}</th>
                <th scope="col">{T.device}</th>
                <th scope="col">{T.zNumber}</th>
                <th scope="col">{T.gross}</th>
                <th scope="col">{T.export}</th>
              </tr>
            </thead>
            <tbody>
              {closings.map((closing) => (
                <tr key={closing.id}>
                  <td class="nowrap">{formatDateTime(closing.closedAt)}</td>
                  <td>{closing.deviceName}</td>
                  <td>{closing.zNumber}</td>
                  <td class="nowrap">{euro.format(closing.gross)}</td>
                  <td>
                    <a href={closing.dsfinvk} download>
                      {T.closingDownload}
                    </a>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <h2>{T.outagesHeading}</h2>
      {outages === null ? (
        !error && <p>{TX.loading}</p>
      ) : outages.length === 0 ? (
        <p>{T.noOutages}</p>
      ) : (
        <div class="table-scroll" role="region" aria-label={T.outagesLabel} tabIndex={0}>
          <table>
            <thead>
              <tr>
                <th scope="col">{T.device}</th>
                <th scope="col">{T.start}</th>
                <th scope="col">{T.end}</th>
                <th scope="col">{T.cause}</th>
                <th scope="col">{T.sales}</th>
              </tr>
            </thead>
            <tbody>
              {outages.map((outage) => (
                <tr key={outage.id}>
                  <td>{outage.device}</td>
                  <td class="nowrap">{formatDateTime(outage.startedAt)}</td>
                  <td class="nowrap">
                    {outage.endedAt === null ? T.ongoing : formatDateTime(outage.endedAt)}
                  </td>
                  <td>{outage.cause}</td>
                  <td>{outage.sales}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </PageFrame>
  );
}
