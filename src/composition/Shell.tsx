// The screen frame: the title bar (title, location label, user badge) over either the main screen
// or the work area with the open function screen; below the bar nothing until start-up has run
// (opening the app first reads the sales journal).

import { Component, type ComponentChildren } from "preact";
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

/**
 * A part of the frame drawn again at every `app.drawFrame()`, and with the screen only when what
 * it shows (`shown`) differs from what it last drew: a scan redraws the screen, not the title bar's
 * queue mark or the status line.
 */
abstract class FramePart extends Component<{ app: App }> {
  private unsubscribe: (() => void) | null = null;
  private drawn: readonly unknown[] | null = null;

  /** What the part shows, compared with `===` item by item. */
  protected abstract shown(app: App): readonly unknown[];
  protected abstract draw(app: App): ComponentChildren;

  override componentDidMount(): void {
    this.unsubscribe = this.props.app.subscribeFrame(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  override shouldComponentUpdate(next: { app: App }): boolean {
    const before = this.drawn;
    if (next.app !== this.props.app || before === null) return true;
    return this.shown(next.app).some((item, i) => item !== before[i]);
  }

  override render() {
    const { app } = this.props;
    this.drawn = this.shown(app);
    return this.draw(app);
  }
}

/** The sales waiting in the queue, with the upload icon, and the offline mark when offline. */
class QueueMark extends FramePart {
  protected shown(app: App) {
    return [app.queued, app.online];
  }

  protected draw({ queued, online }: App) {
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
}

/**
 * The status line: always in the page (a live region is announced only when it was there before
 * its text changed), at the foot of the screen, letting every tap through.
 */
class StatusBar extends FramePart {
  protected shown(app: App) {
    return [app.status.current];
  }

  protected draw(app: App) {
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
}
