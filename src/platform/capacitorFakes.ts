// Fakes of the Capacitor plugins the native adapters wrap, for tests: each answers as the plugin's
// Android side does, and lets the test choose when.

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
