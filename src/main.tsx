// The entry: one window per device, the settings, the platform chosen in src/composition, the app.

import { render } from "preact";
import { App } from "./app/app";
import { startSettings } from "./app/settingsStart";
import { Shell } from "./composition/Shell";
import { startUp } from "./composition/startup";
import { devicePlatform, keepOffline } from "./composition/platforms";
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
  const root = document.getElementById("root")!;
  await browserWindowLock().hold(() => {
    const notice = document.createElement("p");
    notice.className = "already-open";
    notice.textContent = T.alreadyOpen;
    root.replaceChildren(notice);
  });
  root.replaceChildren();
  askPersistentStorage();

  const platform = devicePlatform();
  keepOffline();
  const { settings, notice } = await startSettings(browserSettingsFile(), window.location.origin);
  const app = new App(platform, settings, startUp);
  render(<Shell app={app} />, root);
  app.open();
  if (notice) app.gate.dispatch(() => platform.dialogs.message(notice));
}

void boot();
