// "Quarantäne": the sale records that can never be stored, newest first, with the reason and the
// record text as it arrived (shown as text, never as markup).
import { useEffect, useState } from "preact/hooks";
import { ApiError } from "../api";
import { formatDateTime } from "../format";
import type { PageProps } from "../pages";
import { loadQuarantine, type Paged, type QuarantineRow } from "../sales";
import { TX } from "../texts";
import { Alert, PageFrame } from "../ui/PageFrame";
import { Pager } from "../ui/Pager";

const T = TX.quarantine;

export function QuarantinePage({ office }: PageProps) {
  const [page, setPage] = useState(1);
  const [data, setData] = useState<(Paged & { entries: QuarantineRow[] }) | null>(null);
  const [error, setError] = useState("");
  useEffect(() => {
    let current = true;
    loadQuarantine(office.api, page).then(
      (answer) => current && (setData(answer), setError("")),
      (failure: unknown) =>
        current && setError(failure instanceof ApiError ? failure.message : String(failure)),
    );
    return () => {
      current = false;
    };
  }, [office.api, page]);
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
                  <th scope="col">{T.receivedAt}</th>
                  <th scope="col">{T.device}</th>
                  <th scope="col">{T.location}</th>
                  <th scope="col">{T.reason}</th>
                  <th scope="col">{T.record}</th>
                </tr>
              </thead>
              <tbody>
                {data.entries.map((entry) => (
                  <tr key={entry.id}>
                    <td class="nowrap">{formatDateTime(entry.received_at)}</td>
                    <td>{entry.device_name ?? entry.device}</td>
                    <td>{entry.messe ?? T.unknown}</td>
                    <td>{entry.reason}</td>
                    <td>
                      <pre class="record">{entry.record}</pre>
                      {entry.recordLength > entry.record.length && (
                        <p class="hint">{T.cut(entry.record.length, entry.recordLength)}</p>
                      )}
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
