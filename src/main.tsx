// The entry: reads the settings, builds the platform chosen in src/composition and opens the app.

import { render } from "preact";
import { App } from "./app/app";
import { parseSettings } from "./app/settings";
import { Shell } from "./composition/Shell";
import { startUp } from "./composition/startup";
import { browserPlatform } from "./composition/platforms";
import { T } from "./ui/texts";
import "./ui/app.css";

const SETTINGS_CACHE = "tillora-settings";

/**
 * settings.json from the server; its last good copy is kept in the browser's cache so that an app
 * opened offline still has its settings. An absent file gives the defaults.
 */
async function readSettingsFile(): Promise<{ json: unknown; unreadable: boolean }> {
  const url = new URL("settings.json", document.baseURI).href;
  try {
    const response = await fetch(url, { cache: "no-store" });
    if (response.status === 404) return { json: {}, unreadable: false };
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const text = await response.text();
    const json: unknown = JSON.parse(text);
    await caches
      ?.open(SETTINGS_CACHE)
      .then((cache) =>
        cache.put(url, new Response(text, { headers: { "Content-Type": "application/json" } })),
      )
      .catch(() => undefined);
    return { json, unreadable: false };
  } catch {
    const cached = await caches
      ?.open(SETTINGS_CACHE)
      .then((cache) => cache.match(url))
      .catch(() => undefined);
    if (cached) {
      try {
        return { json: await cached.json(), unreadable: false };
      } catch {
        // fall through to the defaults
      }
    }
    return { json: {}, unreadable: true };
  }
}

async function boot(): Promise<void> {
  const platform = browserPlatform();
  const { json, unreadable } = await readSettingsFile();
  const app = new App(platform, parseSettings(json, window.location.origin), startUp);
  render(<Shell app={app} />, document.getElementById("root")!);
  app.open();
  if (unreadable) app.gate.dispatch(() => platform.dialogs.message(T.settingsUnreadable));
}

void boot();
