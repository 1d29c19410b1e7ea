// The entry: one window per device, the settings, the platform chosen in src/composition, the app.

import { render } from "preact";
import { App } from "./app/app";
import { fragmentCode, pairDevice } from "./app/pairing";
import { startSettings } from "./app/settingsStart";
import { Shell } from "./composition/Shell";
import { startUp } from "./composition/startup";
import { devicePlatform, keepOffline } from "./composition/platforms";
import { indexedDbDeviceKey } from "./platform/deviceKey";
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
  // While the lock is asked for, the kept settings and the device key are read and the journal's
  // database is opened: none of them touches the store, which only the window holding the lock may.
  const journal = indexedDbJournal();
  const earlyJournal = journal.entries();
  earlyJournal.catch(() => undefined);
  const deviceKey = indexedDbDeviceKey();
  const earlyKey = deviceKey.read();
  const settingsStart = startSettings(browserSettingsFile(), window.location.origin);

  const root = document.getElementById("root")!;
  const atOnce = await browserWindowLock().hold(() => {
    const notice = document.createElement("p");
    notice.className = "already-open";
    notice.textContent = T.alreadyOpen;
    root.replaceChildren(notice);
  });
  // Read while the lock was asked for, the journal and the device key hold what they hold now
  // unless another window of the app ran meanwhile: then they are read again (that window may have
  // recorded a sale or paired the device since). A journal read that failed is tried once more.
  const journalRead = atOnce ? earlyJournal.catch(() => journal.entries()) : journal.entries();
  journalRead.catch(() => undefined);
  const keyRead = atOnce ? earlyKey : deviceKey.read();
  root.replaceChildren();
  askPersistentStorage();

  const platform = { ...(await devicePlatform()), journal, deviceKey };
  keepOffline();
  // The key of a pairing link must not stay in the address bar or the history.
  const offered = fragmentCode(window.location.hash);
  if (offered !== null) history.replaceState(null, "", window.location.pathname + window.location.search);
  const [kept, { settings, notice }] = await Promise.all([keyRead, settingsStart]);
  // A paired device sends its own key; settings.json carries one only on the demo server.
  const app = new App(platform, kept ? { ...settings, deviceKey: kept } : settings, startUp);
  render(<Shell app={app} />, root);
  // The title bar's offline mark follows the device at once, not only at the next upload tick.
  for (const change of ["online", "offline"]) window.addEventListener(change, () => app.countQueue());
  app.open(journalRead);
  if (notice) app.gate.dispatch(() => platform.dialogs.message(notice));
  if (offered !== null) app.gate.dispatch(() => pairDevice(app, offered));
}

void boot();
