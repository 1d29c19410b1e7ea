// The lookup's choice list: a header row from the screen's columns and one row per listed article,
// cells as stored. A tap on a row hands the row to the screen.

import { fieldText, type ArticleRow } from "../store/records";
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
  return (
    // Laid out as a grid (choiceList.css); the roles keep it a table for screen readers.
    <table
      class="choice-list"
      role="table"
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
        {props.rows.map((row, position) => (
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
