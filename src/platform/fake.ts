// The in-memory platform for tests: every service faked, each reachable for the test to steer.

import type { Platform } from ".";
import { fakeBackButton } from "./backButton";
import { fakeCamera } from "./camera";
import { fakeClock, fakeTime } from "./clock";
import { webCrypto } from "./crypto";
import { memoryDeviceKey } from "./deviceKey";
import { fakeDialogs } from "./dialogs";
import { fakeHttp, type FakeHandler } from "./http";
import { memoryJournal } from "./journal";
import { fakeMdeReceiver } from "./mde";
import { fakeOnline } from "./online";
import { fakePrinter } from "./print";
import { memoryStore } from "./store";
import { fakeTimer } from "./timer";
import { fakeUrlOpener } from "./urlOpener";

export function fakePlatform(
  options: {
    store?: Record<string, string>;
    storeRoom?: number;
    journal?: string[];
    http?: FakeHandler;
  } = {},
) {
  // Clock and timer share this one time, so advancing the clock also fires the timers that fall
  // due. Date.UTC counts months from zero, so 1 is February; 08:05:07 UTC reads as 09:05:07 from
  // `clock.local`, given fakeClock's default offset of 60 minutes.
  const time = fakeTime(Date.UTC(2026, 1, 3, 8, 5, 7));
  // Without a handler, a request resolves with status 404 and empty text instead of rejecting as a
  // lost connection would. Crypto is the real WebCrypto, so its random values differ between runs.
  const platform = {
    store: memoryStore(options.store ?? {}, options.storeRoom),
    journal: memoryJournal(options.journal),
    deviceKey: memoryDeviceKey(),
    http: fakeHttp(options.http ?? (() => ({ status: 404, text: "" }))),
    clock: fakeClock(time),
    timer: fakeTimer(time),
    online: fakeOnline(),
    dialogs: fakeDialogs(),
    urlOpener: fakeUrlOpener(),
    crypto: webCrypto(),
    mde: fakeMdeReceiver(),
    printer: fakePrinter(),
    backButton: fakeBackButton(),
    camera: fakeCamera(),
  };
  // `satisfies` checks the shape but keeps each fake's own type, so tests still reach extras such
  // as `clock.advance` and `http.hold`.
  return platform satisfies Platform;
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
