// The CSV import: "Prüfen" shows what the file would change and every faulty line, storing
// nothing; "Übernehmen" applies the checked file, removing missing articles only when ticked.
import { useState } from "preact/hooks";
import { ApiError, type OfficeApi } from "../api";
import { applyImport, checkImport, MAX_FILE_BYTES, MAX_FILE_MB, type ImportCheck } from "../articles";
import { TX } from "../texts";
import { Alert } from "../ui/PageFrame";

const T = TX.articleImport;

function Preview(props: { check: ImportCheck }) {
  const { counts, faults, faultCount } = props.check;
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
          <div class="table-scroll" role="region" aria-label={T.faultsLabel} tabIndex={0}>
            <table>
              <thead>
                <tr>
                  <th scope="col" class="number">
                    {T.line}
                  </th>
                  <th scope="col">{T.column}</th>
                  <th scope="col">{T.reason}</th>
                </tr>
              </thead>
              <tbody>
                {faults.map((fault, index) => (
                  <tr key={index}>
                    <td class="number">{fault.line}</td>
                    <td>{fault.column || T.wholeLine}</td>
                    <td>{fault.reason}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {faultCount > faults.length && <p>{T.faultsMore(faults.length, faultCount)}</p>}
        </>
      )}
    </div>
  );
}

export function ArticleImport(props: { api: OfficeApi; onApplied: () => void }) {
  const [file, setFile] = useState<File | null>(null);
  const [fileError, setFileError] = useState("");
  const [check, setCheck] = useState<ImportCheck | null>(null);
  const [removeMissing, setRemoveMissing] = useState(false);
  const [working, setWorking] = useState<"" | "check" | "apply">("");
  const [message, setMessage] = useState({ text: "", kind: "info" as "info" | "error" });

  function choose(chosen: File | null) {
    setFile(chosen);
    setCheck(null);
    setRemoveMissing(false);
    setMessage({ text: "", kind: "info" });
    setFileError(chosen && chosen.size > MAX_FILE_BYTES ? T.tooLarge(MAX_FILE_MB) : "");
  }

  function failed(failure: unknown) {
    const error = failure instanceof ApiError ? failure : new ApiError(0, String(failure));
    if (error.fields.file) setFileError(error.fields.file);
    else setMessage({ text: error.message, kind: "error" });
  }

  async function runCheck(event: Event) {
    event.preventDefault();
    setMessage({ text: "", kind: "info" });
    if (!file) return setFileError(T.noFile);
    if (file.size > MAX_FILE_BYTES) return setFileError(T.tooLarge(MAX_FILE_MB));
    setFileError("");
    setWorking("check");
    try {
      setCheck(await checkImport(props.api, file));
    } catch (failure) {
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
      const result = await applyImport(props.api, file, check, removeMissing);
      setCheck(null);
      setMessage({ text: T.done(result.counts.added, result.counts.changed, result.removed), kind: "info" });
      props.onApplied();
    } catch (failure) {
      setCheck(null);
      failed(failure);
    } finally {
      setWorking("");
    }
  }

  const canApply = check !== null && check.faultCount === 0 && working === "";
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
      {check && <Preview check={check} />}
      {check && check.faultCount === 0 && (
        <>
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
