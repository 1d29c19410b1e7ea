// "Benutzer": the users with their role and whether they have a password; add, edit, a new
// password, remove (after a question on the page).
import { useCallback, useState } from "preact/hooks";
import { failureText } from "../api";
import type { PageProps } from "../pages";
import { TX } from "../texts";
import { listUsers, removeUser, type OfficeUserRow } from "../users";
import { Alert, PageFrame } from "../ui/PageFrame";
import { ListTable } from "../ui/ListTable";
import { useList } from "../ui/useList";
import { EditUserForm, NewUserForm, PasswordForm } from "./UserForms";

/**
 * One value decides what stands above the table, so two forms cannot be open at once. The kinds
 * that act on a user carry that user, and the compiler allows mode.user only after the kind has
 * been checked.
 */
type Mode =
  { kind: "list" } | { kind: "add" } | { kind: "edit" | "password" | "remove"; user: OfficeUserRow };

const T = TX.users;

/**
 * Each action follows the same path: a button calls open with a mode, the form or question does
 * its work, and done returns to the list with a message. Cancelling takes the short way back
 * without one.
 */
export function UsersPage({ office }: PageProps) {
  // Keeps the same function from render to render until the API client changes, so useList is not
  // handed a new loader each time.
  const load = useCallback(() => listUsers(office.api), [office.api]);
  const { rows, error, reload } = useList(load);
  const [mode, setMode] = useState<Mode>({ kind: "list" });
  const [message, setMessage] = useState("");
  // Kept apart from the list's own error, which comes from useList. If both are set, the alert
  // shows the list's error.
  const [actionError, setActionError] = useState("");

  // The common end of every successful change, used by the three forms and by remove. It replaces
  // old messages, closes the form and reloads the rows so that the table shows the new state.
  const done = (text: string) => {
    setMessage(text);
    setActionError("");
    setMode({ kind: "list" });
    reload();
  };
  // Clears the outcome of the previous action first, so that "saved" or an old failure does not
  // stand above a newly opened form.
  const open = (next: Mode) => {
    setMessage("");
    setActionError("");
    setMode(next);
  };
  // There is no FormCard around the question to receive a rejected promise, so failures are caught
  // here. The mode is left alone in that case: the question stays open under the error and the
  // removal can be tried again.
  async function remove(user: OfficeUserRow) {
    try {
      await removeUser(office.api, user.id);
      // The user is gone from the list after this, so the message takes the code from the row that
      // was passed in.
      done(T.removed(user.code));
    } catch (failure) {
      setActionError(failureText(failure));
    }
  }
  // Nothing was saved, so the rows are not loaded again.
  const cancel = () => setMode({ kind: "list" });

  // The add button appears only in list mode, whereas the table stays visible below whatever is
  // open. The removal question is an alertdialog named by its own text, with the focus placed on
  // the confirming button.
  return (
    <PageFrame title={T.title} intro={T.intro}>
      <Alert message={error || actionError} />
      <Alert message={message} kind="info" />
      {mode.kind === "list" && (
        <p>
          <button type="button" class="primary" onClick={() => open({ kind: "add" })}>
            {T.add}
          </button>
        </p>
      )}
      {mode.kind === "add" && <NewUserForm api={office.api} onDone={done} onCancel={cancel} />}
      {mode.kind === "edit" && (
        <EditUserForm api={office.api} user={mode.user} onDone={done} onCancel={cancel} />
      )}
      {mode.kind === "password" && (
        <PasswordForm api={office.api} user={mode.user} onDone={done} onCancel={cancel} />
      )}
      {mode.kind === "remove" && (
        <div class="card" role="alertdialog" aria-labelledby="remove-question">
          <p id="remove-question">{T.confirmRemove(mode.user.name, mode.user.code)}</p>
          <div class="actions">
            <button type="button" class="danger" onClick={() => remove(mode.user)} autoFocus>
              {T.remove}
            </button>
            <button type="button" onClick={cancel}>
              {TX.common.cancel}
            </button>
          </div>
        </div>
      )}
      <ListTable
        error={error}
        rows={rows}
        tableLabel={T.tableLabel}
        head={
          <>
            <th scope="col">{T.code}</th>
            <th scope="col">{T.name}</th>
            <th scope="col">{T.admin}</th>
            <th scope="col">{T.hasPassword}</th>
            <th scope="col">{TX.common.actions}</th>
          </>
        }
        row={(user) => {
          // The signed-in user is recognised by code. Their own row gets the "you" mark and no
          // remove button, while editing and setting a password remain available.
          const self = user.code === office.user.code;
          // The buttons read the same in each row, so their aria-labels add the user's code to
          // tell them apart for screen readers.
          return (
            <tr key={user.id}>
              <td>{user.code}</td>
              <td>
                {user.name} {self && T.you}
              </td>
              <td>{user.admin ? TX.common.yes : TX.common.no}</td>
              <td>{user.hasPassword ? T.passwordSet : T.passwordNone}</td>
              <td>
                <div class="actions">
                  <button
                    type="button"
                    aria-label={`${TX.common.edit}: ${user.code}`}
                    onClick={() => open({ kind: "edit", user })}
                  >
                    {TX.common.edit}
                  </button>
                  <button
                    type="button"
                    aria-label={`${T.setPassword}: ${user.code}`}
                    onClick={() => open({ kind: "password", user })}
                  >
                    {T.setPassword}
                  </button>
                  {!self && (
                    <button
                      type="button"
                      class="danger"
                      aria-label={`${T.remove}: ${user.code}`}
                      onClick={() => open({ kind: "remove", user })}
                    >
                      {T.remove}
                    </button>
                  )}
                </div>
              </td>
            </tr>
          );
        }}
      />
    </PageFrame>
  );
}
