// The cash count of one device: the counted amount (typed, or summed from the pieces of each
// denomination), the difference to the expected cash, and a note.
import { useState } from "preact/hooks";
import { formatEuro } from "../format";
import { TX } from "../texts";
import { Field } from "../ui/Field";
import { cashDifference, centsText, DENOMINATIONS, piecesTotal, type PieceCounts } from "./cashCount";

const T = TX.closing;

/**
 * The parent holds the counted text and the note; this component keeps just whether the pieces
 * list is open. expected is an amount in euros, while counted stays the text as typed, so a
 * half-typed or invalid amount can be shown unchanged.
 */
export interface CashCountProps {
  idPrefix: string;
  expected: number;
  counted: string;
  note: string;
  error?: string;
  /**
   * Called with the typed text, and also with the sum taken from the pieces, which then replaces
   * whatever stood in the amount field.
   */
  onCounted: (text: string) => void;
  onNote: (text: string) => void;
}

/**
 * The counts live here until the button hands their sum over as text, so a later change to a count
 * leaves the amount field alone until the button is pressed again. Closing the list unmounts it
 * and drops the counts.
 */
function Pieces(props: { idPrefix: string; onTake: (text: string) => void }) {
  const [counts, setCounts] = useState<PieceCounts>({});
  // Worked out on each render. A blank count adds nothing, and one that is not 1 to 6 digits makes
  // the total null, which disables the button. Three 20 euro notes and one 50 cent coin give 6050,
  // handed over as "60,50".
  const total = piecesTotal(counts);
  return (
    <fieldset class="pieces">
      <legend>{T.piecesLegend}</legend>
      <div class="pieces-grid">
        {DENOMINATIONS.map((value) => {
          // The denominations are in cents and formatEuro takes euros, so 50 becomes 0.5.
          const label = formatEuro(value / 100);
          return (
            <Field
              key={value}
              id={`${props.idPrefix}-piece-${value}`}
              label={label}
              aria-label={T.piecesLabel(label)}
              inputMode="numeric"
              value={counts[value] ?? ""}
              onValue={(text) => setCounts({ ...counts, [value]: text })}
            />
          );
        })}
      </div>
      <p aria-live="polite">{total === null ? T.piecesBad : T.piecesTotal(formatEuro(total / 100))}</p>
      <button
        type="button"
        disabled={total === null}
        onClick={() => total !== null && props.onTake(centsText(total))}
      >
        {T.piecesTake}
      </button>
    </fieldset>
  );
}

export function CashCount(props: CashCountProps) {
  const [pieces, setPieces] = useState(false);
  // Derived from the text on each render, so it follows typing and taken pieces alike. "29,50"
  // against 30 gives -0.5; text that is no amount gives null, shown as an unknown difference and
  // not as zero.
  const difference = cashDifference(props.counted, props.expected);
  return (
    <div class="cash-count">
      <table class="cash">
        <caption>{T.cash}</caption>
        <tbody>
          <tr>
            <th scope="row">{T.expectedCash}</th>
            <td class="number">{formatEuro(props.expected)}</td>
          </tr>
          <tr>
            <th scope="row">{T.difference}</th>
            <td class="number" data-testid={`${props.idPrefix}-difference`} aria-live="polite">
              {difference === null ? T.differenceUnknown : formatEuro(difference)}
            </td>
          </tr>
        </tbody>
      </table>
      <Field
        id={`${props.idPrefix}-counted`}
        label={T.counted}
        hint={T.countedHint}
        inputMode="decimal"
        autoComplete="off"
        value={props.counted}
        error={props.error}
        onValue={props.onCounted}
      />
      <div class="check">
        <input
          type="checkbox"
          id={`${props.idPrefix}-pieces`}
          checked={pieces}
          onChange={(event) => setPieces(event.currentTarget.checked)}
        />
        <label for={`${props.idPrefix}-pieces`}>{T.pieces}</label>
      </div>
      {pieces && <Pieces idPrefix={props.idPrefix} onTake={props.onCounted} />}
      <Field
        id={`${props.idPrefix}-note`}
        label={T.note}
        maxLength={500}
        value={props.note}
        onValue={props.onNote}
      />
    </div>
  );
}
