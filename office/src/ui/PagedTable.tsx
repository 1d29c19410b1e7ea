// A list paged on the server: its loading (answers that arrive after a newer request are dropped),
// and its section below the page's controls: the failure, "loading", the empty note, or the
// scrollable table with the pager under it.
import type { ComponentChildren, VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { failureText } from "../api";
import { TX } from "../texts";
import { ScrollTable } from "./ListTable";
import { Alert } from "./PageFrame";
import { Pager } from "./Pager";

/** Where a page stands among all pages of the list. */
export interface PagePosition {
  page: number;
  pageSize: number;
  total: number;
}

/**
 * Loads the page again whenever one of `deps` changes; `load` answers undefined to keep what is
 * shown (while a form covers the list). `setError` lets the page show its own failures there too.
 */
export function usePagedLoad<D>(load: () => Promise<D> | undefined, deps: readonly unknown[]) {
  const [data, setData] = useState<D | null>(null);
  const [error, setError] = useState("");
  useEffect(() => {
    const pending = load();
    if (!pending) return;
    let current = true;
    pending.then(
      (answer) => current && (setData(answer), setError("")),
      (failure: unknown) => current && setError(failureText(failure)),
    );
    return () => {
      current = false;
    };
    // The caller names what the load depends on.
  }, deps);
  return { data, error, setError };
}

export function PagedTable<R>(props: {
  error: string;
  data: PagePosition | null;
  rows: readonly R[] | undefined;
  none: string;
  tableLabel: string;
  /** The header cells. */
  head: ComponentChildren;
  row: (row: R) => VNode;
  onPage: (page: number) => void;
}) {
  const { data, rows } = props;
  return (
    <>
      <Alert message={props.error} />
      {data === null || rows === undefined ? (
        !props.error && <p>{TX.loading}</p>
      ) : rows.length === 0 ? (
        <p>{props.none}</p>
      ) : (
        <>
          <ScrollTable label={props.tableLabel} head={props.head}>
            {rows.map(props.row)}
          </ScrollTable>
          <Pager page={data.page} pageSize={data.pageSize} total={data.total} onPage={props.onPage} />
        </>
      )}
    </>
  );
}
