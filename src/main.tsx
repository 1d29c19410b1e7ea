// The entry: one window per device, the settings, the platform chosen in src/composition, the app.

import { render } from "preact";
import { App } from "./app/app";
import { fragmentCode, pairDevice } from "./app/pairing";
import { startSettings } from "./app/settingsStart";
import { Shell } from "./composition/Shell";
import { startUp } from "./composition/startup";
import { devicePlatform, keepOffline } from "./composition/platforms";
import { indexedDbJournal } from "./platform/journal";
import { browserSettingsFile } from "./platform/settingsFile";
import { browserWindowLock } from "./platform/windowLock";
import { T } from "./ui/texts";
import "./ui/app.css";

/** Asks once that the browser never evict the store under storage pressure. */
function askPersistentStorage(): void {
  const storage = navigator.storage;
  if (!storage?.persist) return;
  void storage
    .persisted()
    .then((persisted) => (persisted ? true : storage.persist()))
    .catch(() => undefined);
}

async function boot(): Promise<void> {
  // Where the opening starts, for `npm run bench`.
  performance.mark("tillora:boot");
  // Meanwhile the kept settings are read and the journal's database is opened: neither touches
  // the store, which only the window holding the lock may.
  const journal = indexedDbJournal();
  void journal.entries().catch(() => undefined);
  const settingsStart = startSettings(browserSettingsFile(), window.location.origin);

  const root = document.getElementById("root")!;
  await browserWindowLock().hold(() => {
    const notice = document.createElement("p");
    notice.className = "already-open";
    notice.textContent = T.alreadyOpen;
    root.replaceChildren(notice);
  });
  root.replaceChildren();
  askPersistentStorage();

  const platform = { ...devicePlatform(), journal };
  keepOffline();
  // The key of a pairing link must not stay in the address bar or the history.
  const offered = fragmentCode(window.location.hash);
  if (offered !== null) history.replaceState(null, "", window.location.pathname + window.location.search);
  const [kept, { settings, notice }] = await Promise.all([platform.deviceKey.read(), settingsStart]);
  // A paired device sends its own key; settings.json carries one only on the demo server.
  const app = new App(platform, kept ? { ...settings, deviceKey: kept } : settings, startUp);
  render(<Shell app={app} />, root);
  // The title bar's offline mark follows the device at once, not only at the next upload tick.
  for (const change of ["online", "offline"]) window.addEventListener(change, () => app.countQueue());
  app.open();
  if (notice) app.gate.dispatch(() => platform.dialogs.message(notice));
  if (offered !== null) app.gate.dispatch(() => pairDevice(app, offered));
}

void boot();
