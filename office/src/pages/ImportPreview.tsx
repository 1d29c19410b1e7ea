// What "Prüfen" found in a CSV file: the counts, every faulty line, and the values asked about.
import type { ImportCheck, ImportFault } from "../articles";
import { TX } from "../texts";

const T = TX.articleImport;

/**
 * Used for faults and for questions alike; just the labels and the title of the last column
 * differ. `rows` may hold fewer entries than `total`: with 20 rows out of 50 a sentence below the
 * table names both numbers, and with equal numbers it is left out. An entry with an empty `column`
 * is shown as concerning the whole line. The scroll area can take the focus, so it can be scrolled
 * from the keyboard.
 */
function LineTable(props: { label: string; rows: ImportFault[]; total: number; reasonTitle: string }) {
  return (
    <>
      <div class="table-scroll" role="region" aria-label={props.label} tabIndex={0}>
        <table>
          <thead>
            <tr>
              <th scope="col" class="number">
                {T.line}
              </th>
              <th scope="col">{T.column}</th>
              <th scope="col">{props.reasonTitle}</th>
            </tr>
          </thead>
          <tbody>
            {props.rows.map((row, index) => (
              <tr key={index}>
                <td class="number">{row.line}</td>
                <td>{row.column || T.wholeLine}</td>
                <td>{row.reason}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {props.total > props.rows.length && <p>{T.faultsMore(props.rows.length, props.total)}</p>}
    </>
  );
}

/**
 * Draws the result of a check from its props alone and keeps no state. Faults come before
 * questions: with 3 faults and 2 questions just the faults are listed, with 0 and 2 the questions
 * appear, and with 0 and 0 the counts stand alone.
 */
export function ImportPreview(props: { check: ImportCheck }) {
  // The conditions below test the two counts and not the lengths of the lists, as a list may be
  // shorter than its count.
  const { counts, faults, faultCount, questions, questionCount } = props.check;
  return (
    <div aria-labelledby="import-preview-title">
      <h3 id="import-preview-title">{T.previewTitle}</h3>
      <p>
        {T.nothingStored} {T.readAs(props.check.encoding, props.check.separator)}
      </p>
      <ul class="counts" aria-label={T.countsLabel}>
        <li>
          <strong>{counts.added}</strong> {T.added}
        </li>
        <li>
          <strong>{counts.changed}</strong> {T.changed}
        </li>
        <li>
          <strong>{counts.unchanged}</strong> {T.unchanged}
        </li>
        <li>
          <strong>{counts.missing}</strong> {T.missing}
        </li>
      </ul>
      {faultCount > 0 && (
        <>
          <p class="field-error" role="alert">
            {T.faultsTitle(faultCount)}
          </p>
          <LineTable label={T.faultsLabel} rows={faults} total={faultCount} reasonTitle={T.reason} />
        </>
      )}
      {faultCount === 0 && questionCount > 0 && (
        <>
          <p>
            <strong>{T.questionsTitle(questionCount)}</strong>
          </p>
          <LineTable
            label={T.questionsLabel}
            rows={questions}
            total={questionCount}
            reasonTitle={T.question}
          />
        </>
      )}
    </div>
  );
}
