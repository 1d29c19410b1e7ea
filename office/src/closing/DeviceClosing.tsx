// One device's current figures (X report) with its cash count and "Abschließen"; a device that
// may still hold unsent sales is named and asked about before it is closed.
import { useState } from "preact/hooks";
import { ApiError, type OfficeApi } from "../api";
import { formatDateTime } from "../format";
import { TX } from "../texts";
import { Alert } from "../ui/PageFrame";
import { CashCount } from "./CashCount";
import { parseEuroInput } from "../../../wire/euroInput";
import { closeDevices, type DeviceReport, type SavedClosing } from "./closingData";
import { FiguresView } from "./FiguresView";

const T = TX.closing;

/**
 * The amount, note, errors and progress are kept here, and CashCount merely shows and reports
 * them. Control runs from the close button through close(false), if needed the question and
 * close(true), to onClosed.
 */
export function DeviceClosing(props: {
  api: OfficeApi;
  report: DeviceReport;
  onClosed: (closings: SavedClosing[], skipped: string[]) => void;
  onReload: () => void;
}) {
  const { report } = props;
  const [counted, setCounted] = useState("");
  const [note, setNote] = useState("");
  // The message at the amount field, separate from error, which is shown in the alert below the
  // figures.
  const [fieldError, setFieldError] = useState("");
  const [error, setError] = useState("");
  const [asking, setAsking] = useState(false);
  const [working, setWorking] = useState(false);
  const prefix = `device-${report.device}`;
  const warning = report.warning;
  // Stays null without a warning or without a known last contact; the warning text is built from
  // either case.
  const lastContact = warning?.lastContact ? formatDateTime(warning.lastContact) : null;

  // Runs once for a device without a warning and twice for one with it: the first pass stops at
  // the question, the second comes from the confirm button with confirmed set.
  async function close(confirmed: boolean) {
    setError("");
    // Checked on the confirmed pass too, because the amount field stays editable while the
    // question is open. Nothing is sent for a text that is no amount.
    if (parseEuroInput(counted) === null) return setFieldError(T.badCounted);
    setFieldError("");
    // Comes after the amount check, so the question is not put for an amount that would be refused
    // anyway.
    if (warning && !confirmed) return setAsking(true);
    setAsking(false);
    // With the question closed just before, the normal close button is back, now disabled, which
    // keeps a second click from sending the closing twice.
    setWorking(true);
    try {
      const entry = { device: report.device, expectedZ: report.nextZ, countedCash: counted, note };
      // Sends the Z number and the sale count from the report on screen, so the request says which
      // state of the device the user saw. The list has one entry, as the call takes several
      // devices.
      const answer = await closeDevices(props.api, [{ ...entry, seenSaleCount: report.figures.saleCount }]);
      props.onClosed(answer.closings, answer.skipped);
    } catch (failure) {
      if (failure instanceof ApiError) {
        // Field messages are keyed by device, for example "countedCash-3". If there is none for
        // this device, the field message is cleared and the general one still appears in the
        // alert.
        setFieldError(failure.fields[`countedCash-${report.device}`] ?? "");
        setError(failure.message);
      } else setError(String(failure));
    } finally {
      // Runs after success and failure alike, so the button can be used again after a refusal.
      setWorking(false);
    }
  }

  return (
    <section class="card" aria-labelledby={`${prefix}-title`}>
      <h2 id={`${prefix}-title`}>{T.report(report.deviceName, report.nextZ)}</h2>
      <p>{T.period(formatDateTime(report.periodStart), formatDateTime(report.periodEnd))}</p>
      <p class="hint">{T.xNote}</p>
      {warning && <Alert kind="info" message={T.warning(lastContact)} />}
      {report.figures.saleCount === 0 ? (
        <p>{T.nothingOpen}</p>
      ) : (
        <>
          <FiguresView figures={report.figures} />
          <CashCount
            idPrefix={prefix}
            expected={report.figures.expectedCash}
            counted={counted}
            note={note}
            error={fieldError}
            onCounted={(text) => {
              setCounted(text);
              // A message about the old text would be misleading once the text changes; the new
              // one is checked at the next attempt to close.
              setFieldError("");
            }}
            onNote={setNote}
          />
        </>
      )}
      <Alert message={error} />
      {asking ? (
        <div class="confirm" role="group" aria-labelledby={`${prefix}-question`}>
          <p id={`${prefix}-question`}>{T.warningQuestion}</p>
          <div class="actions">
            <button type="button" class="primary" onClick={() => void close(true)}>
              {T.warningConfirm}
            </button>
            <button type="button" onClick={() => setAsking(false)}>
              {T.cancel}
            </button>
          </div>
        </div>
      ) : (
        <div class="actions">
          {report.figures.saleCount > 0 && (
            <button type="button" class="primary" disabled={working} onClick={() => void close(false)}>
              {working ? T.closing : T.close}
            </button>
          )}
          <button type="button" onClick={props.onReload}>
            {T.refresh}
          </button>
        </div>
      )}
    </section>
  );
}
