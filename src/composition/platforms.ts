// The choice of platform adapters: which implementation of each service the running app gets. In
// the Android shell (Capacitor's native bridge is there) the card payment's URL opener, the `mde`
// receiver and the printer are the native ones; everything else is the browser's in both. The
// plugins they wrap are loaded only in the shell.

import type { Platform } from "../platform";
import { browserBackButton } from "../platform/backButton";
import { browserCamera, deferredCamera } from "../platform/camera";
import { browserClock } from "../platform/clock";
import { webCrypto } from "../platform/crypto";
import { indexedDbDeviceKey } from "../platform/deviceKey";
import { browserDialogs } from "../platform/dialogs";
import { browserHttp } from "../platform/http";
import { indexedDbJournal } from "../platform/journal";
import { browserMdeReceiver, nativeMdeReceiver } from "../platform/mde";
import { browserOnline } from "../platform/online";
import { browserPrinter, nativePrinter } from "../platform/print";
import { registerServiceWorker } from "../platform/serviceWorker";
import { inNativeShell } from "../platform/shell";
import { browserStore } from "../platform/store";
import { browserTimer } from "../platform/timer";
import { browserUrlOpener, nativeUrlOpener } from "../platform/urlOpener";
import { T } from "../ui/texts";

/** The web build's platform: every service by its browser implementation. */
export function browserPlatform(): Platform {
  return {
    store: browserStore(),
    journal: indexedDbJournal(),
    deviceKey: indexedDbDeviceKey(),
    http: browserHttp(),
    clock: browserClock,
    timer: browserTimer,
    online: browserOnline,
    dialogs: browserDialogs(T.dialog),
    urlOpener: browserUrlOpener(),
    crypto: webCrypto(),
    mde: browserMdeReceiver(),
    printer: browserPrinter(),
    backButton: browserBackButton(),
    camera: browserCamera(),
  };
}

/** The Android shell's platform: the browser's, with the three services the shell does natively. */
export async function nativePlatform(): Promise<Platform> {
  const { AppLauncher, AppPlugin, Filesystem, PrinterPlugin } = await import("./capacitorPlugins");
  return {
    ...browserPlatform(),
    urlOpener: nativeUrlOpener(AppLauncher),
    mde: nativeMdeReceiver(AppPlugin),
    printer: nativePrinter({ printer: PrinterPlugin, files: Filesystem }),
    // The camera scanner is native too: it and its plugin load at the camera's first use.
    camera: deferredCamera(true, async () =>
      (await import("../platform/cameraNative")).nativeCamera(
        async () => (await import("@capacitor-mlkit/barcode-scanning")).BarcodeScanner,
      ),
    ),
  };
}

/** The platform of the device the app runs on, chosen once at boot. */
export function devicePlatform(): Platform | Promise<Platform> {
  return inNativeShell() ? nativePlatform() : browserPlatform();
}

/**
 * The web build keeps its files for offline use in a service worker. The shell ships them in the
 * APK and registers none (a worker there would serve old files after an update of the APK).
 */
export function keepOffline(): void {
  if (!inNativeShell()) registerServiceWorker();
}
