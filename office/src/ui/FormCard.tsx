// A form in a card: its heading takes the focus when it opens; "Speichern" and "Abbrechen";
// the server's message for the whole form below the fields, each field's at the field.
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { ApiError } from "../api";
import { TX } from "../texts";
import { Alert } from "./PageFrame";

/**
 * Held by the page rather than by FormCard: the form writes the server's messages into it, and the
 * page hands each one to its field among the children.
 */
export interface FormState {
  fields: Record<string, string>;
  setFields: (fields: Record<string, string>) => void;
}

export function useFieldErrors(): FormState {
  const [fields, setFields] = useState<Record<string, string>>({});
  return { fields, setFields };
}

/**
 * `onSubmit` reports failure by rejecting; FormCard turns that into messages. When it resolves,
 * the form only becomes usable again, so closing it is up to the page.
 */
export function FormCard(props: {
  id: string;
  title: string;
  errors: FormState;
  onSubmit: () => Promise<void>;
  onCancel: () => void;
  submitLabel?: string;
  children: ComponentChildren;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  const [error, setError] = useState("");
  const [working, setWorking] = useState(false);
  // The empty list runs this once, on opening; otherwise each keystroke that renders the form
  // again would pull the focus out of the field.
  useEffect(() => heading.current?.focus(), []);

  async function submit(event: Event) {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    setWorking(true);
    setError("");
    try {
      await props.onSubmit();
    } catch (failure) {
      if (failure instanceof ApiError) {
        // Replaces the whole record, so a message from an earlier attempt goes when the server no
        // longer names that field.
        props.errors.setFields(failure.fields);
        setError(failure.message);
      } else {
        setError(failure instanceof Error ? failure.message : String(failure));
      }
    } finally {
      // Runs after success and failure alike, so the button that was disabled against a second
      // submit can be used for another try.
      setWorking(false);
    }
  }

  return (
    <form class="card" onSubmit={submit} noValidate aria-labelledby={`${props.id}-title`}>
      <h2 id={`${props.id}-title`} tabIndex={-1} ref={heading}>
        {props.title}
      </h2>
      {props.children}
      <Alert message={error} />
      <div class="actions">
        <button type="submit" class="primary" disabled={working}>
          {working ? TX.common.saving : (props.submitLabel ?? TX.common.save)}
        </button>
        <button type="button" onClick={props.onCancel}>
          {TX.common.cancel}
        </button>
      </div>
    </form>
  );
}

/** A labelled check box with an optional hint and message. */
export function Check(props: {
  id: string;
  label: string;
  checked: boolean;
  hint?: string;
  error?: string;
  onChange: (checked: boolean) => void;
}) {
  // Lists only the paragraphs rendered below: id "admin" with both gives "admin-hint admin-error".
  // With neither it is empty and the attribute is left out.
  const describedBy = [props.hint ? `${props.id}-hint` : "", props.error ? `${props.id}-error` : ""]
    .filter(Boolean)
    .join(" ");
  return (
    <div class={`field${props.error ? " field-invalid" : ""}`}>
      <div class="check">
        <input
          type="checkbox"
          id={props.id}
          checked={props.checked}
          aria-invalid={props.error ? "true" : undefined}
          aria-describedby={describedBy || undefined}
          onChange={(event) => props.onChange(event.currentTarget.checked)}
        />
        <label for={props.id}>{props.label}</label>
      </div>
      {props.hint && (
        <p class="hint" id={`${props.id}-hint`}>
          {props.hint}
        </p>
      )}
      {props.error && (
        <p class="field-error" id={`${props.id}-error`}>
          {props.error}
        </p>
      )}
    </div>
  );
}
