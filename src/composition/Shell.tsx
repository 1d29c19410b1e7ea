// The screen frame: the title bar (title, location label, user badge) over either the main screen
// or the work area with the open function screen; below the bar nothing until start-up has run
// (opening the app first reads the sales journal).

import { useLayoutEffect, useState } from "preact/hooks";
import type { App } from "../app/app";
import { MainScreen } from "./MainScreen";
import { SCREENS } from "./screens";
import { userSwitch } from "../server/signIn";
import { UploadIcon } from "../ui/icons";
import { T } from "../ui/texts";

export function Shell({ app }: { app: App }) {
  const [, setVersion] = useState(0);
  // Subscribed as the frame is put into the page, not after the next frame as with useEffect:
  // start-up, which runs right after, is drawn at once instead of a frame and a timer later.
  useLayoutEffect(() => {
    const unsubscribe = app.subscribe(() => setVersion((v) => v + 1));
    // Start-up may have run before the frame was drawn: draw what it set.
    if (app.starts > 0) setVersion((v) => v + 1);
    return unsubscribe;
  }, [app]);
  const { session, screen } = app;
  const View = SCREENS[screen.id];
  const onBadge = (event: Event) => {
    event.stopPropagation();
    app.gate.dispatch(() => userSwitch(app));
  };
  return (
    <div class="frame">
      <header class="titlebar" onClick={app.gate.handler(() => app.titleTap())}>
        <span class="title">{T.title}</span>
        <span class="location-label">{session.locationChosen ? `(${session.location.name})` : ""}</span>
        <QueueMark app={app} />
        <button type="button" class="badge" aria-label={T.switchUser} onClick={onBadge}>
          {session.userCode}
        </button>
      </header>
      {app.starts === 0 ? null : screen.id === "main" || !View ? (
        <MainScreen key={app.starts} app={app} />
      ) : (
        <main class="workarea" key={`${app.starts}-${screen.id}`}>
          <View app={app} />
        </main>
      )}
      <StatusBar app={app} />
    </div>
  );
}

/** Draws a part of the frame again at every `app.drawFrame()` as well as with the screen. */
function useFrame(app: App): void {
  const [, setVersion] = useState(0);
  useLayoutEffect(() => app.subscribeFrame(() => setVersion((v) => v + 1)), [app]);
}

/** The sales waiting in the queue, with the upload icon, and the offline mark when offline. */
function QueueMark({ app }: { app: App }) {
  useFrame(app);
  const { queued, online } = app;
  return (
    <span class={`queue-mark${online ? "" : " is-offline"}`}>
      <UploadIcon />
      <span aria-hidden="true">{queued}</span>
      <span class="visually-hidden">{T.status.queued(queued)}</span>
      {!online && (
        <span class="offline-mark">
          <span aria-hidden="true">{T.status.offline}</span>
          <span class="visually-hidden">{T.status.offlineLong}</span>
        </span>
      )}
    </span>
  );
}

/**
 * The status line: always in the page (a live region is announced only when it was there before
 * its text changed), at the foot of the screen, letting every tap through.
 */
function StatusBar({ app }: { app: App }) {
  useFrame(app);
  const state = app.status.current;
  return (
    <div
      class={`status-line${state ? " shown" : ""}${state?.busy ? " busy" : ""}`}
      role="status"
      aria-live="polite"
    >
      {state?.text ?? ""}
    </div>
  );
}
