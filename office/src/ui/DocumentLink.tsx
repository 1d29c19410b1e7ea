// A link to a file the server makes for the signed-in user (a closing's PDF, an export). The
// browser fetches such a file itself, past the office's API client, so with a session that ran
// out it would show or save the server's refusal as the file. The click asks for the session
// first: when it is gone the office goes back to the sign-in with the server's message, else the
// link goes on as clicked (a new tab or a download, still within the click's user activation).
import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { ApiError, type OfficeApi } from "../api";

interface DocumentLinkProps {
  api: OfficeApi;
  href: string;
  /** Opens in a new tab (a PDF to look at); else the file is saved. */
  newTab?: boolean;
  children: ComponentChildren;
}

export function DocumentLink(props: DocumentLinkProps) {
  const passing = useRef(false);

  async function click(event: MouseEvent) {
    if (passing.current) {
      passing.current = false;
      return;
    }
    event.preventDefault();
    const link = event.currentTarget as HTMLAnchorElement;
    try {
      await props.api.get("/session");
    } catch (failure) {
      // The sign-in's own address is exempt from the client's sign-out notice: tell it here.
      if (failure instanceof ApiError && failure.status === 401) {
        props.api.onSignedOut(failure.message);
        return;
      }
      // Anything else (no network): the browser's own attempt says what is wrong.
    }
    passing.current = true;
    link.click();
  }

  return props.newTab ? (
    <a href={props.href} target="_blank" rel="noopener" onClick={click}>
      {props.children}
    </a>
  ) : (
    <a href={props.href} download="" onClick={click}>
      {props.children}
    </a>
  );
}
