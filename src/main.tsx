// The composition root: reads the settings, builds the browser platform and opens the app.

import { render } from "preact";
import { App } from "./app/app";
import { parseSettings } from "./app/settings";
import { Shell } from "./app/Shell";
import { startUp } from "./app/startup";
import type { Platform } from "./platform";
import { browserClock } from "./platform/clock";
import { webCrypto } from "./platform/crypto";
import { browserDialogs } from "./platform/dialogs";
import { browserHttp } from "./platform/http";
import { browserMdeReceiver } from "./platform/mde";
import { browserOnline } from "./platform/online";
import { browserPrinter } from "./platform/print";
import { browserStore } from "./platform/store";
import { browserTimer } from "./platform/timer";
import { browserUrlOpener } from "./platform/urlOpener";
import { T } from "./ui/texts";
import "./ui/app.css";

async function readSettingsFile(): Promise<{ json: unknown; unreadable: boolean }> {
  try {
    const response = await fetch(new URL("settings.json", document.baseURI), { cache: "no-store" });
    if (response.status === 404) return { json: {}, unreadable: false };
    if (!response.ok) return { json: {}, unreadable: true };
    return { json: await response.json(), unreadable: false };
  } catch {
    return { json: {}, unreadable: true };
  }
}

async function boot(): Promise<void> {
  const platform: Platform = {
    store: browserStore(),
    http: browserHttp(),
    clock: browserClock,
    timer: browserTimer,
    online: browserOnline,
    dialogs: browserDialogs(),
    urlOpener: browserUrlOpener,
    crypto: webCrypto(),
    mde: browserMdeReceiver(),
    printer: browserPrinter(),
  };
  const { json, unreadable } = await readSettingsFile();
  const app = new App(platform, parseSettings(json, window.location.origin), startUp);
  render(<Shell app={app} />, document.getElementById("root")!);
  app.open();
  if (unreadable) app.gate.dispatch(() => platform.dialogs.message(T.settingsUnreadable));
}

void boot();
