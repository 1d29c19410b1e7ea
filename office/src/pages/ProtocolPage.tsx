// "Protokoll": every change made in the office, newest first, paged.
import { useEffect, useState } from "preact/hooks";
import { ApiError } from "../api";
import { formatDateTime } from "../format";
import type { PageProps } from "../pages";
import { describeValue, loadProtocol, type ProtocolPageData } from "../protocol";
import { TX } from "../texts";
import { Alert, PageFrame } from "../ui/PageFrame";
import { Pager } from "../ui/Pager";

function Value(props: { value: unknown }) {
  const lines = describeValue(props.value);
  if (lines === null) return <span>{TX.protocol.empty}</span>;
  return (
    <ul class="plain">
      {lines.map((line, index) => (
        <li key={index}>{line}</li>
      ))}
    </ul>
  );
}

export function ProtocolPage({ office }: PageProps) {
  const [page, setPage] = useState(1);
  const [data, setData] = useState<ProtocolPageData | null>(null);
  const [error, setError] = useState("");
  useEffect(() => {
    let current = true;
    loadProtocol(office.api, page).then(
      (answer) => current && (setData(answer), setError("")),
      (failure: unknown) =>
        current && setError(failure instanceof ApiError ? failure.message : String(failure)),
    );
    return () => {
      current = false;
    };
  }, [office.api, page]);
  const T = TX.protocol;
  return (
    <PageFrame title={T.title} intro={T.intro}>
      <Alert message={error} />
      {data === null ? (
        !error && <p>{TX.loading}</p>
      ) : data.entries.length === 0 ? (
        <p>{T.none}</p>
      ) : (
        <>
          <div class="table-scroll" role="region" aria-label={T.tableLabel} tabIndex={0}>
            <table>
              <thead>
                <tr>
                  <th scope="col">{T.at}</th>
                  <th scope="col">{T.who}</th>
                  <th scope="col">{T.what}</th>
                  <th scope="col">{T.subject}</th>
                  <th scope="col">{T.before}</th>
                  <th scope="col">{T.after}</th>
                </tr>
              </thead>
              <tbody>
                {data.entries.map((entry) => (
                  <tr key={entry.id}>
                    <td class="nowrap">{formatDateTime(entry.at)}</td>
                    <td>
                      {entry.userName} ({entry.userCode})
                    </td>
                    <td>{T.actions[entry.action] ?? entry.action}</td>
                    <td>{entry.subject}</td>
                    <td>
                      <Value value={entry.before} />
                    </td>
                    <td>
                      <Value value={entry.after} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <Pager page={data.page} pageSize={data.pageSize} total={data.total} onPage={setPage} />
        </>
      )}
    </PageFrame>
  );
}
