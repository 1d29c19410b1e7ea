// One article in a form: every field of the article row, checked by the server by the row's
// types; a faulty field shows its message beside it and nothing is stored.
import { useState } from "preact/hooks";
import { ApiError, failureText, type OfficeApi } from "../api";
import {
  emptyFields,
  FIELD_NAMES,
  removeArticle,
  saveArticle,
  type ArticleFields,
  type ArticleForm as Form,
  type FieldName,
} from "../articles";
import { TX } from "../texts";
import { Field } from "../ui/Field";
import { InlineConfirm } from "../ui/InlineConfirm";
import { Alert, PageFrame } from "../ui/PageFrame";

/**
 * These names choose the hint and the on-screen keyboard and check nothing. The id gets the
 * decimal keyboard too, but by its own condition and without the hint.
 */
const NUMBER_FIELDS = new Set<FieldName>([
  "price",
  "netPrice",
  "pctDiscount",
  "euroDiscount",
  "stock",
  "sampleStock",
]);
/**
 * Looked up only for names already in NUMBER_FIELDS, so a name entered here alone would get no
 * hint.
 */
const OPTIONAL_NUMBERS = new Set<FieldName>(["pctDiscount", "euroDiscount"]);

/**
 * Saving keeps the form open with what the server returned; going back and removing leave it
 * through onDone.
 */
export function ArticleForm(props: {
  api: OfficeApi;
  /** The article as loaded; null for a new one. */
  form: Form | null;
  /** For a new article: the id offered. */
  nextId?: number;
  /**
   * Gets an empty text on going back and the removal message after a removal; a save does not call
   * it.
   */
  onDone: (message: string) => void;
}) {
  const T = TX.articleForm;
  // The article as the server last returned it, with the id and version that the next request
  // needs; null while it is new. What is typed lives apart in fields. Both take the props at the
  // first draw alone.
  const [form, setForm] = useState(props.form);
  // An offered id of 12 is filled in as "12"; without one the field starts empty.
  const [fields, setFields] = useState<ArticleFields>(
    props.form?.fields ?? { ...emptyFields(), id: props.nextId ? String(props.nextId) : "" },
  );
  // Keyed by field name, so a message finds its input through errors[name].
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [message, setMessage] = useState({ text: "", kind: "info" as "info" | "error" });
  const [working, setWorking] = useState(false);
  const [confirming, setConfirming] = useState(false);

  async function submit(event: Event) {
    // Without this the browser would send the form itself and load the page anew.
    event.preventDefault();
    setWorking(true);
    setMessage({ text: "", kind: "info" });
    try {
      // For a new article id and version are undefined here, and the typed id travels among the
      // fields.
      const saved = await saveArticle(props.api, { id: form?.id, version: form?.version, fields });
      // From here a new article counts as an existing one: the title changes, the id becomes
      // read-only, the remove button appears, and the next save sends the version just returned.
      setForm(saved);
      setFields(saved.fields);
      setErrors({});
      setMessage({ text: T.saved, kind: "info" });
    } catch (failure) {
      // A failure of another kind is wrapped, so the lines below can read fields and message
      // either way.
      const error = failure instanceof ApiError ? failure : new ApiError(0, String(failure));
      // Replaces the earlier messages as a whole, so a field corrected meanwhile loses its own.
      // The typed values stay.
      setErrors(error.fields);
      // With messages at the fields the alert carries just the general text; otherwise it tells
      // the failure itself.
      setMessage({ text: Object.keys(error.fields).length > 0 ? T.faulty : error.message, kind: "error" });
    } finally {
      setWorking(false);
    }
  }

  async function remove() {
    if (!form) return;
    // The question closes before the request starts, so its yes button cannot be pressed a second
    // time meanwhile.
    setConfirming(false);
    try {
      // Uses the version last loaded or saved; edits typed since then play no part in the removal.
      await removeArticle(props.api, form.id, form.version);
      props.onDone(T.removed);
    } catch (failure) {
      setMessage({ text: failureText(failure), kind: "error" });
    }
  }

  return (
    <PageFrame title={form ? T.titleEdit(form.fields.number) : T.titleAdd}>
      <p>
        <button type="button" onClick={() => props.onDone("")}>
          {T.back}
        </button>
      </p>
      <form
        class="card"
        onSubmit={submit}
        noValidate
        aria-label={form ? T.titleEdit(form.fields.number) : T.titleAdd}
      >
        <div class="form-grid">
          {FIELD_NAMES.map((name) => (
            <Field
              key={name}
              id={`article-${name}`}
              label={T.labels[name]}
              value={fields[name]}
              error={errors[name]}
              hint={
                NUMBER_FIELDS.has(name)
                  ? OPTIONAL_NUMBERS.has(name)
                    ? `${T.decimalHint}; ${T.emptyAsNone}`
                    : T.decimalHint
                  : undefined
              }
              inputMode={NUMBER_FIELDS.has(name) || name === "id" ? "decimal" : undefined}
              readOnly={name === "id" && form !== null}
              required={name === "id" || name === "number" || name === "name" || name === "price"}
              onValue={(value) => setFields({ ...fields, [name]: value })}
            />
          ))}
        </div>
        <Alert message={message.text} kind={message.kind} />
        <div class="actions">
          <button type="submit" class="primary" disabled={working}>
            {working ? T.saving : T.save}
          </button>
          {form && (
            <button type="button" class="danger" onClick={() => setConfirming(true)}>
              {T.remove}
            </button>
          )}
        </div>
        {confirming && form && (
          <InlineConfirm
            question={T.confirmRemove(form.fields.number, form.fields.name)}
            yes={T.confirmRemoveYes}
            no={T.cancel}
            onYes={remove}
            onNo={() => setConfirming(false)}
          />
        )}
      </form>
    </PageFrame>
  );
}
