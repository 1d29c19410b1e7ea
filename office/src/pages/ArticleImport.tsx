// The CSV import: "Prüfen" shows what the file would change and every faulty line, storing
// nothing; "Übernehmen" applies the checked file, removing missing articles only when ticked.
import { useState } from "preact/hooks";
import { ApiError, type OfficeApi } from "../api";
import { applyImport, checkImport, MAX_FILE_BYTES, MAX_FILE_MB, type ImportCheck } from "../articles";
import { TX } from "../texts";
import { Alert } from "../ui/PageFrame";
import { ImportPreview } from "./ImportPreview";

const T = TX.articleImport;

/**
 * Leads from choosing a file through its check to applying it. A check result opens the preview
 * and the apply button, and it is dropped as soon as it no longer fits the file or the catalogue.
 */
export function ArticleImport(props: { api: OfficeApi; onApplied: () => void }) {
  const [file, setFile] = useState<File | null>(null);
  const [fileError, setFileError] = useState("");
  // Belongs to the file now chosen; null hides the preview, the tick boxes and the apply button.
  const [check, setCheck] = useState<ImportCheck | null>(null);
  const [removeMissing, setRemoveMissing] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  // Empty while idle. Either running request disables both buttons, and the value tells which of
  // them shows its working label.
  const [working, setWorking] = useState<"" | "check" | "apply">("");
  const [message, setMessage] = useState({ text: "", kind: "info" as "info" | "error" });

  // Drops all that was tied to the earlier file. If the old check stayed, a new file could be
  // applied on the strength of a check it never went through, with ticks given for other contents.
  function choose(chosen: File | null) {
    setFile(chosen);
    setCheck(null);
    setRemoveMissing(false);
    setConfirmed(false);
    setMessage({ text: "", kind: "info" });
    // A file of exactly the limit passes. One that is too large stays chosen with its message, and
    // an emptied choice clears the message.
    setFileError(chosen && chosen.size > MAX_FILE_BYTES ? T.tooLarge(MAX_FILE_MB) : "");
  }

  // A failure about the file shows at the file field, any other in the alert below the form.
  function failed(failure: unknown) {
    const error = failure instanceof ApiError ? failure : new ApiError(0, String(failure));
    if (error.fields.file) setFileError(error.fields.file);
    else setMessage({ text: error.message, kind: "error" });
  }

  async function runCheck(event: Event) {
    event.preventDefault();
    setMessage({ text: "", kind: "info" });
    if (!file) return setFileError(T.noFile);
    // Asked again here because choose keeps a file that is too large and the check button remains
    // usable.
    if (file.size > MAX_FILE_BYTES) return setFileError(T.tooLarge(MAX_FILE_MB));
    setFileError("");
    setWorking("check");
    try {
      // The new result may ask other questions, so a confirmation given for the earlier one must
      // not carry over.
      setConfirmed(false);
      setCheck(await checkImport(props.api, file));
    } catch (failure) {
      // The preview of an earlier check must not stay beside the message of a failed one.
      setCheck(null);
      failed(failure);
    } finally {
      setWorking("");
    }
  }

  async function apply() {
    if (!file || !check) return;
    setWorking("apply");
    try {
      // The check goes along with the file, and its digest ends up in the request's address
      // together with the confirmation.
      const result = await applyImport(props.api, file, check, { removeMissing, confirmed });
      // The catalogue has changed by now, so the counts shown are out of date; applying again
      // takes a new check. A failure below drops the result likewise.
      setCheck(null);
      setMessage({ text: T.done(result.counts.added, result.counts.changed, result.removed), kind: "info" });
      // Lets the page around this form load its list again, so it is called on success alone.
      props.onApplied();
    } catch (failure) {
      setCheck(null);
      failed(failure);
    } finally {
      setWorking("");
    }
  }

  // One fault is enough to block applying, and no tick lifts it. With faultCount 0 and
  // questionCount 1 the button waits for the confirmation; with questionCount 0 it is free at
  // once.
  const canApply =
    check !== null && check.faultCount === 0 && (check.questionCount === 0 || confirmed) && working === "";
  return (
    <form class="card" onSubmit={runCheck} noValidate aria-labelledby="import-title">
      <h2 id="import-title">{T.title}</h2>
      <p class="hint">{T.intro}</p>
      <div class={`field${fileError ? " field-invalid" : ""}`}>
        <label for="import-file">{T.file}</label>
        <input
          id="import-file"
          name="file"
          type="file"
          accept=".csv,text/csv,text/plain"
          aria-invalid={fileError ? "true" : undefined}
          aria-describedby={fileError ? "import-file-error" : undefined}
          onChange={(event) => choose(event.currentTarget.files?.[0] ?? null)}
        />
        {fileError && (
          <p class="field-error" id="import-file-error">
            {fileError}
          </p>
        )}
      </div>
      <div class="actions">
        <button type="submit" disabled={working !== ""}>
          {working === "check" ? T.checking : T.check}
        </button>
      </div>
      {check && <ImportPreview check={check} />}
      {check && check.faultCount === 0 && (
        <>
          {check.questionCount > 0 && (
            <div class="check">
              <input
                id="import-confirm"
                type="checkbox"
                checked={confirmed}
                onChange={(event) => setConfirmed(event.currentTarget.checked)}
              />
              <label for="import-confirm">{T.confirm}</label>
            </div>
          )}
          {check.counts.missing > 0 && (
            <div class="check">
              <input
                id="import-remove-missing"
                type="checkbox"
                checked={removeMissing}
                onChange={(event) => setRemoveMissing(event.currentTarget.checked)}
              />
              <label for="import-remove-missing">{T.removeMissing(check.counts.missing)}</label>
            </div>
          )}
          <div class="actions">
            <button type="button" class="primary" disabled={!canApply} onClick={apply}>
              {working === "apply" ? T.applying : T.apply}
            </button>
          </div>
        </>
      )}
      <Alert message={message.text} kind={message.kind} />
    </form>
  );
}
