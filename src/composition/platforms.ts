// The choice of platform adapters: which implementation of each service the running app gets.

import type { Platform } from "../platform";
import { browserClock } from "../platform/clock";
import { webCrypto } from "../platform/crypto";
import { browserDialogs } from "../platform/dialogs";
import { browserHttp } from "../platform/http";
import { indexedDbJournal } from "../platform/journal";
import { browserMdeReceiver } from "../platform/mde";
import { browserOnline } from "../platform/online";
import { browserPrinter } from "../platform/print";
import { browserStore } from "../platform/store";
import { browserTimer } from "../platform/timer";
import { browserUrlOpener } from "../platform/urlOpener";

/** The web build's platform: every service by its browser implementation. */
export function browserPlatform(): Platform {
  return {
    store: browserStore(),
    journal: indexedDbJournal(),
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
}
