// The forms of the users page: a new user, a user's code, name and flag, a new password.
import { useState } from "preact/hooks";
import type { OfficeApi } from "../api";
import { TX } from "../texts";
import { addUser, editUser, setUserPassword, type OfficeUserRow } from "../users";
import { Field } from "../ui/Field";
import { Check, FormCard, useFieldErrors } from "../ui/FormCard";

const T = TX.users;

export function NewUserForm(props: {
  api: OfficeApi;
  onDone: (message: string) => void;
  onCancel: () => void;
}) {
  const errors = useFieldErrors();
  const [code, setCode] = useState("");
  const [name, setName] = useState("");
  const [admin, setAdmin] = useState(false);
  const [password, setPassword] = useState("");
  const [again, setAgain] = useState("");
  async function submit() {
    if (password !== again) {
      errors.setFields({ again: T.passwordsDiffer });
      return;
    }
    errors.setFields({});
    const user = await addUser(props.api, { code, name, admin, password });
    props.onDone(T.added(user.code));
  }
  const e = errors.fields;
  return (
    <FormCard id="new-user" title={T.addTitle} errors={errors} onSubmit={submit} onCancel={props.onCancel}>
      <div class="form-grid">
        <Field
          id="user-code"
          label={T.code}
          value={code}
          onValue={setCode}
          error={e.code}
          hint={T.codeHint}
          autocomplete="off"
        />
        <Field
          id="user-name"
          label={T.name}
          value={name}
          onValue={setName}
          error={e.name}
          autocomplete="off"
        />
      </div>
      <Check
        id="user-admin"
        label={T.admin}
        checked={admin}
        onChange={setAdmin}
        hint={T.adminHint}
        error={e.admin}
      />
      <div class="form-grid">
        <Field
          id="user-password"
          label={T.password}
          type="password"
          value={password}
          onValue={setPassword}
          error={e.password}
          hint={T.passwordHint}
          autocomplete="new-password"
        />
        <Field
          id="user-password-again"
          label={T.repeatPassword}
          type="password"
          value={again}
          onValue={setAgain}
          error={e.again}
          autocomplete="new-password"
        />
      </div>
    </FormCard>
  );
}

export function EditUserForm(props: {
  api: OfficeApi;
  user: OfficeUserRow;
  onDone: (message: string) => void;
  onCancel: () => void;
}) {
  const errors = useFieldErrors();
  const [code, setCode] = useState(props.user.code);
  const [name, setName] = useState(props.user.name);
  const [admin, setAdmin] = useState(props.user.admin);
  async function submit() {
    errors.setFields({});
    const user = await editUser(props.api, props.user.id, { code, name, admin });
    props.onDone(T.saved(user.code));
  }
  const e = errors.fields;
  return (
    <FormCard
      id="edit-user"
      title={T.editTitle(props.user.code)}
      errors={errors}
      onSubmit={submit}
      onCancel={props.onCancel}
    >
      <div class="form-grid">
        <Field
          id="user-code"
          label={T.code}
          value={code}
          onValue={setCode}
          error={e.code}
          hint={`${T.codeHint} ${T.codeChangeHint}`}
          autocomplete="off"
        />
        <Field
          id="user-name"
          label={T.name}
          value={name}
          onValue={setName}
          error={e.name}
          autocomplete="off"
        />
      </div>
      <Check
        id="user-admin"
        label={T.admin}
        checked={admin}
        onChange={setAdmin}
        hint={T.adminHint}
        error={e.admin}
      />
    </FormCard>
  );
}

export function PasswordForm(props: {
  api: OfficeApi;
  user: OfficeUserRow;
  onDone: (message: string) => void;
  onCancel: () => void;
}) {
  const errors = useFieldErrors();
  const [password, setPassword] = useState("");
  const [again, setAgain] = useState("");
  async function submit() {
    if (password !== again) {
      errors.setFields({ again: T.passwordsDiffer });
      return;
    }
    errors.setFields({});
    await setUserPassword(props.api, props.user.id, password);
    props.onDone(T.passwordSaved(props.user.code));
  }
  const e = errors.fields;
  return (
    <FormCard
      id="user-password-form"
      title={T.passwordTitle(props.user.code)}
      errors={errors}
      onSubmit={submit}
      onCancel={props.onCancel}
    >
      <div class="form-grid">
        <Field
          id="user-new-password"
          label={T.newPassword}
          type="password"
          value={password}
          onValue={setPassword}
          error={e.password}
          hint={T.passwordHint}
          autocomplete="new-password"
        />
        <Field
          id="user-new-password-again"
          label={T.repeatPassword}
          type="password"
          value={again}
          onValue={setAgain}
          error={e.again}
          autocomplete="new-password"
        />
      </div>
    </FormCard>
  );
}
