// Paging below a list: previous, position, next.
import { TX } from "../texts";

/**
 * Pages count from 1. Pager keeps no state: `onPage` asks for a page, and the display follows when
 * new props arrive.
 */
export function Pager(props: {
  page: number;
  pageSize: number;
  total: number;
  onPage: (page: number) => void;
}) {
  // 45 entries at 20 a page make 3 pages; an empty list still counts as 1, which disables both
  // buttons.
  const pages = Math.max(1, Math.ceil(props.total / props.pageSize));
  return (
    <nav class="pager" aria-label={TX.pager.label}>
      <button type="button" disabled={props.page <= 1} onClick={() => props.onPage(props.page - 1)}>
        {TX.pager.previous}
      </button>
      <span aria-live="polite">{TX.pager.position(props.page, pages, props.total)}</span>
      <button type="button" disabled={props.page >= pages} onClick={() => props.onPage(props.page + 1)}>
        {TX.pager.next}
      </button>
    </nav>
  );
}
