// A list's table as the office pages show it: scrollable on its own, named for screen readers; and
// an unpaged list's section: "loading" until the rows are there (unless loading failed), the
// empty note, or the table.
import type { ComponentChildren, VNode } from "preact";
import { TX } from "../texts";

export function ScrollTable(props: { label: string; head: ComponentChildren; children: ComponentChildren }) {
  return (
    <div class="table-scroll" role="region" aria-label={props.label} tabIndex={0}>
      <table>
        <thead>
          <tr>{props.head}</tr>
        </thead>
        <tbody>{props.children}</tbody>
      </table>
    </div>
  );
}

export function ListTable<R>(props: {
  error: string;
  rows: readonly R[] | null;
  /** Shown for an empty list; without it an empty list shows the table's head alone. */
  none?: string;
  tableLabel: string;
  /** The header cells. */
  head: ComponentChildren;
  row: (row: R) => VNode;
}) {
  const { rows } = props;
  if (rows === null) return props.error ? null : <p>{TX.loading}</p>;
  if (rows.length === 0 && props.none !== undefined) return <p>{props.none}</p>;
  return (
    <ScrollTable label={props.tableLabel} head={props.head}>
      {rows.map(props.row)}
    </ScrollTable>
  );
}
