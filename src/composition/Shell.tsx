// The screen frame: the title bar (title, location label, user badge) over either the main screen
// or the work area with the open function screen; below the bar nothing until start-up has run
// (opening the app first reads the sales journal).

import { useEffect, useState } from "preact/hooks";
import type { App } from "../app/app";
import { MainScreen } from "./MainScreen";
import { SCREENS } from "./screens";
import { userSwitch } from "../server/signIn";
import { T } from "../ui/texts";

export function Shell({ app }: { app: App }) {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const unsubscribe = app.subscribe(() => setVersion((v) => v + 1));
    // Start-up may have run before this effect subscribed: draw what it set.
    setVersion((v) => v + 1);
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
        <button type="button" class="badge" aria-label="Benutzer wechseln" onClick={onBadge}>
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
    </div>
  );
}
