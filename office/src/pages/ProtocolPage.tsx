// "Protokoll": every change made in the office, newest first, paged.
import { useState } from "preact/hooks";
import { formatDateTime } from "../format";
import type { PageProps } from "../pages";
import { describeValue, loadProtocol, type ProtocolPageData } from "../protocol";
import { TX } from "../texts";
import { PageFrame } from "../ui/PageFrame";
import { PagedTable, usePagedLoad } from "../ui/PagedTable";

/**
 * Shows one side of a change, before or after. The type is `unknown` because the entries concern
 * different kinds of subject; `describeValue` turns the value into lines of text.
 */
function Value(props: { value: unknown }) {
  const lines = describeValue(props.value);
  // Null from `describeValue` means there is nothing to describe and gets its own text. An empty
  // array is not caught here and would give a list without items.
  if (lines === null) return <span>{TX.protocol.empty}</span>;
  return (
    <ul class="plain">
      {lines.map((line, index) => (
        <li key={index}>{line}</li>
      ))}
    </ul>
  );
}

/**
 * Read-only: the page number is the only state, and choosing another page is the only thing that
 * leads to a new load. An action without a text of its own is shown by its raw name, so a new kind
 * of action still appears in the table.
 */
export function ProtocolPage({ office }: PageProps) {
  const [page, setPage] = useState(1);
  // `page` has to be in the dependencies, as the loader closes over it; without it the table would
  // stay on the first page.
  const { data, error } = usePagedLoad<ProtocolPageData>(
    () => loadProtocol(office.api, page),
    [office.api, page],
  );
  const T = TX.protocol;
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
            <th scope="col">{T.at}</th>
            <th scope="col">{T.who}</th>
            <th scope="col">{T.what}</th>
            <th scope="col">{T.subject}</th>
            <th scope="col">{T.before}</th>
            <th scope="col">{T.after}</th>
          </>
        }
        row={(entry) => (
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
        )}
        onPage={setPage}
      />
    </PageFrame>
  );
}
