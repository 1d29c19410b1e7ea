// The platform services a screen or logic module is handed; nothing outside src/platform reaches
// the browser directly.

import type { BackButton } from "./backButton";
import type { Camera } from "./camera";
import type { Clock } from "./clock";
import type { Crypto } from "./crypto";
import type { DeviceKeyStore } from "./deviceKey";
import type { Dialogs } from "./dialogs";
import type { Http } from "./http";
import type { SalesJournal } from "./journal";
import type { MdeReceiver } from "./mde";
import type { Online } from "./online";
import type { Printer } from "./print";
import type { KeyValueStore } from "./store";
import type { Timer } from "./timer";
import type { UrlOpener } from "./urlOpener";

export interface Platform {
  store: KeyValueStore;
  journal: SalesJournal;
  /** The device's own key for the back office, apart from the store. */
  deviceKey: DeviceKeyStore;
  http: Http;
  clock: Clock;
  timer: Timer;
  online: Online;
  dialogs: Dialogs;
  urlOpener: UrlOpener;
  crypto: Crypto;
  mde: MdeReceiver;
  printer: Printer;
  backButton: BackButton;
  /** Scanning codes with the device's camera. */
  camera: Camera;
}
