// The forms of the users page: a new user, a user's code, name and flag, a new password.
import { useState } from "preact/hooks";
import type { OfficeApi } from "../api";
import { TX } from "../texts";
import { addUser, editUser, setUserPassword, type OfficeUserRow } from "../users";
import { Field } from "../ui/Field";
import { Check, FormCard, useFieldErrors } from "../ui/FormCard";

const T = TX.users;

type Errors = Record<string, string>;

/** A user's code, name and flag, as both the new and the edit form ask for them. */
function UserFields(props: {
  code: string;
  onCode: (value: string) => void;
  codeHint: string;
  name: string;
  onName: (value: string) => void;
  admin: boolean;
  onAdmin: (value: boolean) => void;
  errors: Errors;
}) {
  const e = props.errors;
  return (
    <>
      <div class="form-grid">
        <Field
          id="user-code"
          label={T.code}
          value={props.code}
          onValue={props.onCode}
          error={e.code}
          hint={props.codeHint}
          autocomplete="off"
        />
        <Field
          id="user-name"
          label={T.name}
          value={props.name}
          onValue={props.onName}
          error={e.name}
          autocomplete="off"
        />
      </div>
      <Check
        id="user-admin"
        label={T.admin}
        checked={props.admin}
        onChange={props.onAdmin}
        hint={T.adminHint}
        error={e.admin}
      />
    </>
  );
}

/** A password and its repetition; `id` names the first field, the second is `id`-again. */
function PasswordFields(props: {
  id: string;
  label: string;
  password: string;
  onPassword: (value: string) => void;
  again: string;
  onAgain: (value: string) => void;
  errors: Errors;
}) {
  const e = props.errors;
  return (
    <div class="form-grid">
      <Field
        id={props.id}
        label={props.label}
        type="password"
        value={props.password}
        onValue={props.onPassword}
        error={e.password}
        hint={T.passwordHint}
        autocomplete="new-password"
      />
      <Field
        id={`${props.id}-again`}
        label={T.repeatPassword}
        type="password"
        value={props.again}
        onValue={props.onAgain}
        error={e.again}
        autocomplete="new-password"
      />
    </div>
  );
}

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
      <UserFields
        code={code}
        onCode={setCode}
        codeHint={T.codeHint}
        name={name}
        onName={setName}
        admin={admin}
        onAdmin={setAdmin}
        errors={e}
      />
      <PasswordFields
        id="user-password"
        label={T.password}
        password={password}
        onPassword={setPassword}
        again={again}
        onAgain={setAgain}
        errors={e}
      />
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
      <UserFields
        code={code}
        onCode={setCode}
        codeHint={`${T.codeHint} ${T.codeChangeHint}`}
        name={name}
        onName={setName}
        admin={admin}
        onAdmin={setAdmin}
        errors={e}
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
      <PasswordFields
        id="user-new-password"
        label={T.newPassword}
        password={password}
        onPassword={setPassword}
        again={again}
        onAgain={setAgain}
        errors={e}
      />
    </FormCard>
  );
}
