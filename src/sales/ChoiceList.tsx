// The lookup's choice list: a header row from the screen's columns and one row per listed article,
// cells as stored. A tap on a row hands the row to the screen.

import type { ArticleRow } from "../store/records";
import { choiceCell, type ChoiceColumn } from "./lookup";
import "./sales.css";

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
