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
    <table class="choice-list">
      <thead>
        <tr>
          {props.columns.map((column) => (
            <th key={column.label}>{column.label}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {props.rows.map((row, position) => (
          <tr key={position} onClick={() => props.onTap(row, position)}>
            {props.columns.map((column) => (
              <td key={column.label}>{choiceCell(row, column)}</td>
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
