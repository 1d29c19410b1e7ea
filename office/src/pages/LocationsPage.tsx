// "Verkaufsorte": name, VAT rate, second currency and rate of each location; add and edit.
import { useCallback, useState } from "preact/hooks";
import { formatNumber } from "../format";
import {
  addLocation,
  decimalText,
  editLocation,
  fieldsOf,
  listLocations,
  percentText,
  type LocationFields,
  type LocationRow,
} from "../locations";
import type { PageProps } from "../pages";
import { TX } from "../texts";
import { Field } from "../ui/Field";
import { FormCard, useFieldErrors } from "../ui/FormCard";
import { Alert, PageFrame } from "../ui/PageFrame";
import { ListTable } from "../ui/ListTable";
import { useList } from "../ui/useList";

const T = TX.locations;
/**
 * All values are text, as typed into the inputs. The VAT rate is prefilled as a fraction with a
 * decimal comma, so a new location starts with 0,19 and not with 19.
 */
const EMPTY: LocationFields = { name: "", vat: "0,19", currency: "", rate: "" };
/** The form's fields in their order; the rates are typed as decimals. */
const FIELDS: { key: keyof LocationFields; hint: string; decimal?: boolean }[] = [
  { key: "name", hint: T.nameHint },
  { key: "vat", hint: T.vatHint, decimal: true },
  { key: "currency", hint: T.currencyHint },
  { key: "rate", hint: T.rateHint, decimal: true },
];

/**
 * One form for adding and editing. The caller decides what saving means: `save` sends the fields
 * and resolves to the finished success message, which goes on to `onDone`.
 */
function LocationForm(props: {
  title: string;
  initial: LocationFields;
  save: (fields: LocationFields) => Promise<string>;
  onDone: (message: string) => void;
  onCancel: () => void;
}) {
  // Shared with FormCard, which gets the same object; this component clears the field messages and
  // reads them back for its inputs.
  const errors = useFieldErrors();
  // `initial` counts only when the form is mounted. That is why the edit form below has the
  // location's id as its key: going from one row to another mounts a new form, which would
  // otherwise keep the previous row's values.
  const [fields, setFields] = useState(props.initial);
  // Returns a handler for one field: `set("vat")` takes the new text and copies the other three
  // fields unchanged.
  const set = (key: keyof LocationFields) => (value: string) => setFields({ ...fields, [key]: value });
  async function submit() {
    // Messages of the previous attempt go before the request starts, so a field corrected since
    // then does not stay marked.
    errors.setFields({});
    // There is no `catch` here: a rejected save passes on to FormCard through the returned
    // promise. `onDone` is then not called, so the form stays open with what was typed.
    props.onDone(await props.save(fields));
  }
  // Keyed by the same names as the fields, so one `key` finds a field's label, value and error in
  // the loop below.
  const e = errors.fields;
  return (
    <FormCard id="location" title={props.title} errors={errors} onSubmit={submit} onCancel={props.onCancel}>
      <div class="form-grid">
        {FIELDS.map(({ key, hint, decimal }) => (
          <Field
            key={key}
            id={`location-${key}`}
            label={T[key]}
            value={fields[key]}
            onValue={set(key)}
            error={e[key]}
            hint={hint}
            inputMode={decimal ? "decimal" : undefined}
            autocomplete="off"
          />
        ))}
      </div>
    </FormCard>
  );
}

export function LocationsPage({ office }: PageProps) {
  // Stays the same function until `office.api` changes, so opening a form or setting a message
  // does not hand `useList` a new loader.
  const load = useCallback(() => listLocations(office.api), [office.api]);
  const { rows, error, reload } = useList(load);
  // Null means no form, "new" the empty one, and a row the form for that location. Holding all
  // three in one value rules out both forms being open together.
  const [editing, setEditing] = useState<LocationRow | "new" | null>(null);
  const [message, setMessage] = useState("");
  // Called by the form only after a successful save. It closes the form and loads the list again,
  // so the table shows the stored values; cancelling does neither the reload nor the message.
  const done = (text: string) => {
    setMessage(text);
    setEditing(null);
    reload();
  };
  // Clears the last success message so that it does not stand above a form it has nothing to do
  // with. The edit buttons stay usable while a form is open, so this may also replace one form
  // with another and drop what was typed there.
  const open = (next: LocationRow | "new") => {
    setMessage("");
    setEditing(next);
  };
  return (
    <PageFrame title={T.title} intro={T.intro}>
      <Alert message={error} />
      <Alert message={message} kind="info" />
      {editing === null && (
        <p>
          <button type="button" class="primary" onClick={() => open("new")}>
            {T.add}
          </button>
        </p>
      )}
      {editing === "new" && (
        <LocationForm
          title={T.addTitle}
          initial={EMPTY}
          save={async (fields) => T.added((await addLocation(office.api, fields)).name)}
          onDone={done}
          onCancel={() => setEditing(null)}
        />
      )}
      {editing !== null && editing !== "new" && (
        <LocationForm
          key={editing.id}
          title={T.editTitle(editing.name)}
          initial={fieldsOf(editing)}
          save={async (fields) => T.saved((await editLocation(office.api, editing.id, fields)).name)}
          onDone={done}
          onCancel={() => setEditing(null)}
        />
      )}
      <ListTable
        error={error}
        rows={rows}
        tableLabel={T.tableLabel}
        head={
          <>
            <th scope="col">{T.name}</th>
            <th scope="col">{T.vat}</th>
            <th scope="col">{T.currency}</th>
            <th scope="col">{T.rate}</th>
            <th scope="col">{TX.common.actions}</th>
          </>
        }
        row={(location) => (
          <tr key={location.id}>
            <td>{location.name}</td>
            <td>
              {location.vat === null
                ? T.none
                : T.percent(decimalText(location.vat), percentText(location.vat))}
            </td>
            <td>{location.currency ?? T.none}</td>
            <td>{location.rate === null ? T.none : formatNumber(location.rate)}</td>
            <td>
              <button
                type="button"
                aria-label={`${TX.common.edit}: ${location.name}`}
                onClick={() => open(location)}
              >
                {TX.common.edit}
              </button>
            </td>
          </tr>
        )}
      />
    </PageFrame>
  );
}
