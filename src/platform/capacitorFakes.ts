// Fakes of the Capacitor plugins the native adapters wrap, for tests: each answers as the plugin's
// Android side does, and lets the test choose when.

import type { ScannerPlugin } from "./cameraNative";
import type { AppUrlPlugin } from "./mde";

/** The app plugin: the launch URL is answered when the test says so; `open` fires `appUrlOpen`. */
export function fakeAppPlugin() {
  let listener: ((event: { url: string }) => void) | null = null;
  let answerLaunch: (launch: { url: string } | undefined) => void = () => {};
  const launch = new Promise<{ url: string } | undefined>((resolve) => (answerLaunch = resolve));
  const plugin: AppUrlPlugin = {
    getLaunchUrl: () => launch,
    addListener: async (_eventName, fn) => {
      listener = fn;
      return { remove: async () => {} };
    },
  };
  return {
    plugin,
    /** Answers `getLaunchUrl`: the URL that started the app, or none. */
    launched(url?: string) {
      answerLaunch(url === undefined ? undefined : { url });
    },
    /** Android hands a new intent to the running app. */
    open(url: string) {
      listener?.({ url });
    },
  };
}

/**
 * The ML Kit scanner plugin: `permission` is what Android answers (`prompt` until the user
 * answers the question, then `answer`); `startFails` makes the camera busy; `scan` delivers codes.
 */
export function fakeScannerPlugin(
  options: {
    supported?: boolean;
    permission?: "granted" | "denied" | "prompt";
    answer?: "granted" | "denied";
    startFails?: boolean;
  } = {},
) {
  let permission = options.permission ?? "prompt";
  let listener: ((event: { barcodes: { rawValue: string }[] }) => void) | null = null;
  const calls: string[] = [];
  const plugin: ScannerPlugin = {
    isSupported: async () => ({ supported: options.supported ?? true }),
    checkPermissions: async () => ({ camera: permission }),
    requestPermissions: async () => {
      calls.push("requestPermissions");
      permission = options.answer ?? "granted";
      return { camera: permission };
    },
    startScan: async (scan) => {
      calls.push(`startScan ${scan?.formats?.join(",") ?? ""}`);
      if (options.startFails) throw new Error("camera in use");
    },
    stopScan: async () => void calls.push("stopScan"),
    addListener: (async (_eventName: string, fn: typeof listener) => {
      listener = fn;
      return { remove: async () => void (listener = null) };
    }) as ScannerPlugin["addListener"],
    removeAllListeners: async () => {
      calls.push("removeAllListeners");
      listener = null;
    },
  };
  return {
    plugin,
    calls,
    /** ML Kit reads these codes in one frame. */
    scan(...codes: string[]) {
      listener?.({ barcodes: codes.map((rawValue) => ({ rawValue })) });
    },
  };
}
