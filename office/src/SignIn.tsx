// The sign-in page: "Kürzel", "Passwort", "Anmelden". While no administrator with a password
// exists it says how the first one is made on the server.
import { useEffect, useRef, useState } from "preact/hooks";
import { ApiError, type OfficeApi } from "./api";
import { administratorExists, signIn, type OfficeUser } from "./session";
import { TX } from "./texts";
import { Alert } from "./ui/PageFrame";
import { Field } from "./ui/Field";

/**
 * Two messages can stand on this form: the notice, which comes from App and tells why the user is
 * here, and the error of the last attempt, kept here. On success the user goes to onSignedIn, and
 * App replaces this page.
 */
export function SignIn(props: { api: OfficeApi; notice: string; onSignedIn: (user: OfficeUser) => void }) {
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");
  const [codeError, setCodeError] = useState("");
  const [working, setWorking] = useState(false);
  const [noAdministrator, setNoAdministrator] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // Puts the focus at the top of the page when it appears, as the element that had it may have
    // gone with the frame. The heading takes it through its tabIndex of -1.
    heading.current?.focus();
    // The hint starts hidden and stays hidden when the question fails, so an unreachable server is
    // not taken for one without an administrator.
    administratorExists(props.api).then(
      (exists) => setNoAdministrator(!exists),
      () => setNoAdministrator(false),
    );
  }, [props.api]);

  async function submit(event: Event) {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    setError("");
    // A code of blanks counts as empty: "  " shows the required message and sends nothing. The
    // form is noValidate, so this check stands in for the browser's own. An empty password is not
    // stopped here; the server answers it.
    setCodeError(code.trim() === "" ? TX.errors.required : "");
    if (code.trim() === "") return;
    setWorking(true);
    try {
      // Only the code is trimmed, so " AB " is sent as "AB", while blanks in a password are kept
      // as typed.
      props.onSignedIn(await signIn(props.api, code.trim(), password));
    } catch (failure) {
      // The code stays in its field, so after a refusal only the password has to be typed again.
      setPassword("");
      // ApiError already carries a text fit to show, the server's own or the network message for
      // status 0. Anything else is shown as a network failure.
      setError(failure instanceof ApiError ? failure.message : TX.errors.network);
    } finally {
      setWorking(false);
    }
  }

  const T = TX.signIn;
  return (
    <main id="content" class="sign-in">
      <h1 tabIndex={-1} ref={heading}>
        {TX.appName}
      </h1>
      {noAdministrator && (
        <div class="alert alert-info" role="status">
          <p>{T.noAdministrator}</p>
          <p>{T.noAdministratorHow}</p>
          <p>
            <code>{T.noAdministratorCommand}</code>
          </p>
          <p>{T.noAdministratorEnv}</p>
        </div>
      )}
      <form class="card" onSubmit={submit} noValidate aria-labelledby="sign-in-title">
        <h2 id="sign-in-title">{T.title}</h2>
        <p>{T.intro}</p>
        <Alert message={props.notice} kind="info" />
        <Field
          id="code"
          label={T.code}
          value={code}
          error={codeError}
          onValue={setCode}
          autocomplete="username"
          autoCapitalize="characters"
          spellcheck={false}
          required
        />
        <Field
          id="password"
          label={T.password}
          type="password"
          value={password}
          onValue={setPassword}
          autocomplete="current-password"
        />
        <Alert message={error} />
        <button type="submit" class="primary" disabled={working}>
          {working ? T.working : T.submit}
        </button>
      </form>
    </main>
  );
}
