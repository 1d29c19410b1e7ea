// "Quarantäne": the sale records that can never be stored, newest first, with the reason and the
// record text as it arrived (shown as text, never as markup).
import { useState } from "preact/hooks";
import { formatDateTime } from "../format";
import type { PageProps } from "../pages";
import { loadQuarantine, type Paged, type QuarantineRow } from "../sales";
import { TX } from "../texts";
import { PageFrame } from "../ui/PageFrame";
import { PagedTable, usePagedLoad } from "../ui/PagedTable";

const T = TX.quarantine;

/**
 * The fallbacks in a row keep incomplete records readable: without a device name the `device`
 * value is shown, and without a location the text for unknown. The record is passed as a child of
 * the `pre`, which Preact inserts as text.
 */
export function QuarantinePage({ office }: PageProps) {
  const [page, setPage] = useState(1);
  // `entry.record` may be shorter than the full text, whose size is in `recordLength`. With 2000
  // characters loaded out of 5000, the row adds a note with both numbers; with equal lengths there
  // is none.
  const { data, error } = usePagedLoad<Paged & { entries: QuarantineRow[] }>(
    () => loadQuarantine(office.api, page),
    [office.api, page],
  );
  return (
    <PageFrame title={T.title} intro={T.intro}>
      <PagedTable
        error={error}
        data={data}
        rows={data?.entries}
        none={T.none}
        tableLabel={T.tableLabel}
        head={
          <>
            <th scope="col">{T.receivedAt}</th>
            <th scope="col">{T.device}</th>
            <th scope="col">{T.location}</th>
            <th scope="col">{T.reason}</th>
            <th scope="col">{T.record}</th>
          </>
        }
        row={(entry) => (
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
        )}
        onPage={setPage}
      />
    </PageFrame>
  );
}
