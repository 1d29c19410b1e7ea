// Builds an app on the in-memory platform for tests, and waits for its events to settle.

import { fakePlatform, type FakePlatform } from "../platform/fake";
import type { FakeHandler } from "../platform/http";
import { App } from "../app/app";
import { parseSettings, type Settings } from "../app/settings";
import { startUp } from "../composition/startup";

/** How long the app may take to settle before the test fails. */
const SETTLE_LIMIT_MS = 10000;

/**
 * Lets the app's events run until nothing is left to do, or a dialog waits for the test (or a
 * request held back by the fake server). An app still busy after 10 s fails the test.
 */
/** The store keys of a device where Anna Berger ("AB") is signed in at the fair in Frankfurt. */
export const SIGNED_IN_AT_FAIR = {
  curruser: "AB",
  currort: "Messe Frankfurt",
  mwst: "0.19",
  waehrung: "null",
  kurs: "null",
  idmesse: "1",
} as const;

export async function settle(app: App, platform: FakePlatform): Promise<void> {
  const until = Date.now() + SETTLE_LIMIT_MS;
  let calm = 0;
  while (calm < 3) {
    if (Date.now() >= until) throw new Error(`the app did not settle within ${SETTLE_LIMIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 1));
    const waiting = app.gate.noEvents && app.gate.outstanding <= platform.http.held;
    calm = waiting || platform.dialogs.open ? calm + 1 : 0;
  }
}

export async function testApp(
  options: {
    store?: Record<string, string>;
    storeRoom?: number;
    journal?: string[];
    http?: FakeHandler;
    settings?: Partial<Settings>;
  } = {},
) {
  const platform = fakePlatform(options);
  const settings = { ...parseSettings({}, "https://bo.test"), ...options.settings };
  const app = new App(platform, settings, startUp);
  app.open();
  await settle(app, platform);
  return { app, platform, settle: () => settle(app, platform) };
}
