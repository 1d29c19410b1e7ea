// Opening a URL in another app (the card payment app).

import type { AppLauncherPlugin } from "@capacitor/app-launcher";

export interface UrlOpener {
  /** False when no app on the device takes the URL (the caller tells the user). */
  open(url: string): Promise<boolean>;
}

/** Web build: the page navigates; whether an app takes the URL cannot be told from here. */
export function browserUrlOpener(win: Window = window): UrlOpener {
  return {
    async open(url) {
      win.location.href = url;
      return true;
    },
  };
}

/** Android shell: an intent for the URL; the launcher answers whether an app took it. */
export function nativeUrlOpener(launcher: Pick<AppLauncherPlugin, "openUrl">): UrlOpener {
  return {
    async open(url) {
      try {
        return (await launcher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}

export function fakeUrlOpener() {
  const opened: string[] = [];
  const fake = {
    opened,
    /** While false, no app takes a URL. */
    appInstalled: true,
    open: async (url: string) => {
      if (!fake.appInstalled) return false;
      opened.push(url);
      return true;
    },
  };
  return fake;
}
