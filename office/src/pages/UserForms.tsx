// The forms of the users page: a new user, a user's code, name and flag, a new password.
import { useState } from "preact/hooks";
import type { OfficeApi } from "../api";
import { TX } from "../texts";
import { addUser, editUser, setUserPassword, type OfficeUserRow } from "../users";
import { Field } from "../ui/Field";
import { Check, FormCard, useFieldErrors, type FormState } from "../ui/FormCard";

const T = TX.users;

/**
 * The state behind UserFields, kept in the form component so that its submit can read it. The
 * initial values seed the state on the first render only; after that the setters alone change it.
 */
function useUserValues(initial: { code: string; name: string; admin: boolean }) {
  const [code, setCode] = useState(initial.code);
  const [name, setName] = useState(initial.name);
  const [admin, setAdmin] = useState(initial.admin);
  return { code, setCode, name, setName, admin, setAdmin };
}

/**
 * Both fields start empty, for a new user as well as for a changed password; an existing password
 * is never filled in.
 */
function usePasswordPair() {
  const [password, setPassword] = useState("");
  const [again, setAgain] = useState("");
  return { password, setPassword, again, setAgain };
}

/** Marks the repetition when it differs from the password; true when the two match. */
function passwordsMatch(pair: ReturnType<typeof usePasswordPair>, errors: FormState): boolean {
  // Only equality is tested here, so two empty fields also count as a match.
  if (pair.password === pair.again) return true;
  // The message goes under the key "again", which is the one PasswordFields reads for its second
  // field.
  errors.setFields({ again: T.passwordsDiffer });
  return false;
}

/** A user's code, name and flag, as both the new and the edit form ask for them. */
function UserFields(props: {
  /**
   * The values and their setters belong to the surrounding form; this component holds no state of
   * its own.
   */
  values: ReturnType<typeof useUserValues>;
  codeHint: string;
  errors: FormState;
}) {
  const { values } = props;
  // Messages are read by the keys code, name and admin. Whoever sets a field error has to use
  // these names for it to appear beside its input.
  const e = props.errors.fields;
  return (
    <>
      <div class="form-grid">
        <Field
          id="user-code"
          label={T.code}
          value={values.code}
          onValue={values.setCode}
          error={e.code}
          hint={props.codeHint}
          autocomplete="off"
        />
        <Field
          id="user-name"
          label={T.name}
          value={values.name}
          onValue={values.setName}
          error={e.name}
          autocomplete="off"
        />
      </div>
      <Check
        id="user-admin"
        label={T.admin}
        checked={values.admin}
        onChange={values.setAdmin}
        hint={T.adminHint}
        error={e.admin}
      />
    </>
  );
}

/** A password and its repetition; `id` names the first field, the second is `id`-again. */
function PasswordFields(props: {
  /**
   * With "user-password" the second input becomes "user-password-again", which keeps the two ids
   * apart.
   */
  id: string;
  label: string;
  pair: ReturnType<typeof usePasswordPair>;
  errors: FormState;
}) {
  const { pair } = props;
  const e = props.errors.fields;
  return (
    <div class="form-grid">
      <Field
        id={props.id}
        label={props.label}
        type="password"
        value={pair.password}
        onValue={pair.setPassword}
        error={e.password}
        hint={T.passwordHint}
        autocomplete="new-password"
      />
      <Field
        id={`${props.id}-again`}
        label={T.repeatPassword}
        type="password"
        value={pair.again}
        onValue={pair.setAgain}
        error={e.again}
        autocomplete="new-password"
      />
    </div>
  );
}

/**
 * What the three forms share. onDone takes the finished success text and is called only after the
 * request has succeeded; onCancel is called without a request.
 */
interface FormProps {
  api: OfficeApi;
  onDone: (message: string) => void;
  onCancel: () => void;
}

/**
 * The password is checked against its repetition in the browser, then sent together with the other
 * values in a single request. The repetition itself is not sent.
 */
export function NewUserForm(props: FormProps) {
  const errors = useFieldErrors();
  const values = useUserValues({ code: "", name: "", admin: false });
  const pair = usePasswordPair();
  async function submit() {
    // Leaving before the marks are cleared keeps the message on the repeated field visible, and no
    // request goes out.
    if (!passwordsMatch(pair, errors)) return;
    // Marks from an earlier attempt are removed before the new one, so a corrected field does not
    // keep its old message.
    errors.setFields({});
    const { code, name, admin } = values;
    // If this rejects, the error passes out of submit to FormCard and onDone is not reached, so
    // the form stays open with what was typed.
    const user = await addUser(props.api, { code, name, admin, password: pair.password });
    // The message names the code from the answer rather than the typed one, so it shows what was
    // stored.
    props.onDone(T.added(user.code));
  }
  return (
    <FormCard id="new-user" title={T.addTitle} errors={errors} onSubmit={submit} onCancel={props.onCancel}>
      <UserFields values={values} codeHint={T.codeHint} errors={errors} />
      <PasswordFields id="user-password" label={T.password} pair={pair} errors={errors} />
    </FormCard>
  );
}

/**
 * Changes code, name and flag but not the password, which has its own form.
 */
export function EditUserForm(props: FormProps & { user: OfficeUserRow }) {
  const errors = useFieldErrors();
  const values = useUserValues(props.user);
  async function submit() {
    errors.setFields({});
    const { code, name, admin } = values;
    // The user is addressed by id, not by code, which is why the code itself can be changed here.
    const user = await editUser(props.api, props.user.id, { code, name, admin });
    // The title still names the code from the row, while this message takes the one from the
    // answer: after changing "A1" to "A2" it would speak of "A2" once the answer carries it.
    props.onDone(T.saved(user.code));
  }
  return (
    <FormCard
      id="edit-user"
      title={T.editTitle(props.user.code)}
      errors={errors}
      onSubmit={submit}
      onCancel={props.onCancel}
    >
      <UserFields values={values} codeHint={`${T.codeHint} ${T.codeChangeHint}`} errors={errors} />
    </FormCard>
  );
}

/**
 * Sets a new password without asking for the old one. As in the form for a new user, a mismatch
 * stops before any request.
 */
export function PasswordForm(props: FormProps & { user: OfficeUserRow }) {
  const errors = useFieldErrors();
  const pair = usePasswordPair();
  async function submit() {
    if (!passwordsMatch(pair, errors)) return;
    errors.setFields({});
    await setUserPassword(props.api, props.user.id, pair.password);
    // The request's result is not used; the code comes from the row because this form cannot
    // change it.
    props.onDone(T.passwordSaved(props.user.code));
  }
  return (
    <FormCard
      id="user-password-form"
      title={T.passwordTitle(props.user.code)}
      errors={errors}
      onSubmit={submit}
      onCancel={props.onCancel}
    >
      <PasswordFields id="user-new-password" label={T.newPassword} pair={pair} errors={errors} />
    </FormCard>
  );
}
