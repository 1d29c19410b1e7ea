// The office's frame: the sign-in while nobody is signed in, else the header with "Abmelden",
// the navigation of the pages and the page the address names.
import { useEffect, useRef, useState } from "preact/hooks";
import type { OfficeApi } from "./api";
import { pageFor, PAGES, type Office } from "./pages";
import { Placeholder } from "./pages/Placeholder";
import type { Clipboard } from "./platform/clipboard";
import type { Navigation } from "./platform/navigation";
import { resumeSession, signOut, type OfficeUser } from "./session";
import { SignIn } from "./SignIn";
import { TX } from "./texts";

/**
 * The notice exists only while signed out and the user only while signed in, so code must narrow
 * by kind first. "starting" keeps the sign-in form from flashing up before the session has been
 * asked for.
 */
type State =
  { kind: "starting" } | { kind: "signedOut"; notice: string } | { kind: "signedIn"; user: OfficeUser };

/**
 * Three states decide what is drawn. resumeSession leads out of "starting"; after that SignIn's
 * onSignedIn opens the frame, and either leave or a 401 reported by the API closes it again.
 */
export function App(props: { api: OfficeApi; navigation: Navigation; clipboard: Clipboard }) {
  const { api, navigation, clipboard } = props;
  const [state, setState] = useState<State>({ kind: "starting" });
  const [pageId, setPageId] = useState(navigation.current());
  // The failure text of resuming the session. It is passed to SignIn only when the signed-out
  // state brings no notice of its own.
  const [error, setError] = useState("");
  const content = useRef<HTMLElement>(null);

  // onChange returns its unsubscribe function, which the effect returns in turn, so the listener
  // goes when App unmounts or gets another navigation.
  useEffect(() => navigation.onChange(() => setPageId(navigation.current())), [navigation]);
  useEffect(() => {
    // Set before the first request, because OfficeApi's default handler does nothing and a refusal
    // would go unseen. From here on a 401 on any path but "/session" lands here, whichever page
    // made the call.
    api.onSignedOut = (message) => setState({ kind: "signedOut", notice: message });
    resumeSession(api).then(
      (user) => setState(user ? { kind: "signedIn", user } : { kind: "signedOut", notice: "" }),
      (failure: unknown) => {
        // A session check that fails outright still ends at the sign-in form; the empty notice
        // below lets this text through.
        setError(failure instanceof Error ? failure.message : String(failure));
        setState({ kind: "signedOut", notice: "" });
      },
    );
  }, [api]);

  if (state.kind === "starting") {
    return (
      <main id="content" class="sign-in">
        <p>{TX.loading}</p>
      </main>
    );
  }
  if (state.kind === "signedOut") {
    return (
      <SignIn
        api={api}
        notice={state.notice || error}
        onSignedIn={(user) => {
          // Clears the old failure so that it cannot come back as the notice of a later sign-in
          // page.
          setError("");
          setState({ kind: "signedIn", user });
        }}
      />
    );
  }

  const page = pageFor(pageId);
  const office: Office = { api, user: state.user, clipboard };
  const View = page.view;
  async function leave() {
    try {
      await signOut(api);
    } finally {
      // Set in finally, so the frame closes even when the sign-out request fails. It also replaces
      // a notice that onSignedOut may have set during that request.
      setState({ kind: "signedOut", notice: TX.signIn.signedOut });
    }
  }
  return (
    <div class="frame">
      {/* The address's fragment names the page, so the link moves the focus itself. */}
      <a
        class="skip-link"
        href="#content"
        onClick={(event) => {
          event.preventDefault();
          // Works because the main element has tabIndex -1, which lets a script focus it without
          // adding it to the tab order.
          content.current?.focus();
        }}
      >
        {TX.skipToContent}
      </a>
      <header class="top">
        <p class="brand">{TX.appName}</p>
        <p class="who">{TX.signIn.signedInAs(state.user.name, state.user.code)}</p>
        <button type="button" onClick={leave}>
          {TX.signIn.signOut}
        </button>
      </header>
      <nav class="pages" aria-label={TX.nav.label}>
        <ul>
          {PAGES.map((entry) => (
            <li key={entry.id}>
              <a href={`#/${entry.id}`} aria-current={entry.id === page.id ? "page" : undefined}>
                {entry.title}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main id="content" tabIndex={-1} ref={content}>
        {View ? <View key={page.id} office={office} /> : <Placeholder key={page.id} title={page.title} />}
      </main>
    </div>
  );
}
