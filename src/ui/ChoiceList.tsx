// The lookup's choice list: a header row from the screen's columns and one row per listed article,
// cells as stored. A tap on a row hands the row to the screen. A long list is drawn in parts: the
// rows that fill the screen first, then more each time the end of the drawn part comes near, so
// that even thousands of rows are on screen at once.

import { fieldText, type ArticleRow } from "../store/records";
import { useEffect, useRef, useState } from "preact/hooks";
import "./choiceList.css";

/** One column of a choice list: its header and the article row field it shows as stored. */
export interface ChoiceColumn {
  label: string;
  field: number;
}

export function ChoiceList(props: {
  columns: readonly ChoiceColumn[];
  rows: readonly ArticleRow[];
  onTap: (row: ArticleRow, position: number) => void;
}) {
  const { rows } = props;
  // How many rows are drawn, for the list it was counted for; a new list starts from the first part.
  const [drawn, setDrawn] = useState({ rows, count: FIRST_ROWS });
  const count = drawn.rows === rows ? drawn.count : FIRST_ROWS;
  const more = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const mark = more.current;
    if (!mark || count >= rows.length) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setDrawn({ rows, count: count + MORE_ROWS });
      },
      { rootMargin: "1000px 0px" },
    );
    observer.observe(mark);
    return () => observer.disconnect();
  }, [rows, count]);
  return (
    <>
      <Table {...props} count={count} />
      {count < rows.length && <div ref={more} class="choice-more" aria-hidden="true" />}
    </>
  );
}

/** The rows drawn at once, enough to fill a tall screen, and how many more come each time. */
export const FIRST_ROWS = 24;
export const MORE_ROWS = 100;

function Table(props: {
  columns: readonly ChoiceColumn[];
  rows: readonly ArticleRow[];
  onTap: (row: ArticleRow, position: number) => void;
  count: number;
}) {
  return (
    // Laid out as a grid (choiceList.css); the roles keep it a table for screen readers.
    <table
      class="choice-list"
      role="table"
      data-rows={props.rows.length}
      style={{ "--columns-below": Math.max(1, props.columns.length - 1) }}
    >
      <thead role="rowgroup">
        <tr role="row">
          {props.columns.map((column) => (
            <th key={column.label} role="columnheader">
              {column.label}
            </th>
          ))}
        </tr>
      </thead>
      <tbody role="rowgroup">
        {props.rows.slice(0, props.count).map((row, position) => (
          <tr key={position} role="row" onClick={() => props.onTap(row, position)}>
            {props.columns.map((column) => (
              <td key={column.label} role="cell">
                {choiceCell(row, column)}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A choice list cell: the value as stored (49.9 with a point), null and absent as empty. */
export function choiceCell(row: ArticleRow, column: ChoiceColumn): string {
  return fieldText(row[column.field]);
}
