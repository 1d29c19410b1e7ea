// Receives the URLs opened through the app's own scheme `mde` (the card payment answer). In the
// web build an answer arrives as the query parameter `mde` of the page's URL when the page loads;
// it is removed from the address bar at once so that a reload does not deliver it again. In the
// Android shell it arrives from the app plugin: as the launch URL when it started the app, and as
// `appUrlOpen` while the app runs.

export interface MdeReceiver {
  /** Installs the receiver; URLs that arrived before (one that started the app) are delivered too. */
  listen(receive: (url: string) => void): void;
}

export function browserMdeReceiver(win: Window = window): MdeReceiver {
  const params = new URLSearchParams(win.location.search);
  const pending = params.get("mde");
  if (pending !== null) {
    params.delete("mde");
    const query = params.toString();
    win.history.replaceState(
      null,
      "",
      `${win.location.pathname}${query ? `?${query}` : ""}${win.location.hash}`,
    );
  }
  let delivered = false;
  return {
    listen(receive) {
      if (pending !== null && !delivered) {
        delivered = true;
        receive(pending);
      }
    },
  };
}

/** What the receiver uses of the app plugin (`@capacitor/app`). */
export interface AppUrlPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(eventName: "appUrlOpen", listener: (event: { url: string }) => void): Promise<unknown>;
}

/**
 * Android shell. Listens from its creation, so nothing opened before start-up installs the
 * receiver is lost: URLs wait until a receiver is installed, and a later `listen` (every
 * start-up) takes over the one queue. On a cold start Android hands the launching URL to the app
 * twice, as the launch URL and as the first `appUrlOpen`; that copy is dropped, so one answer is
 * one event. `appUrlOpen` events wait until the launch URL is known, so the order holds.
 */
export function nativeMdeReceiver(plugin: AppUrlPlugin): MdeReceiver {
  let receiver: ((url: string) => void) | null = null;
  const waiting: string[] = [];
  const early: string[] = [];
  let launchKnown = false;
  let launchUrl: string | null = null;
  let firstOpened = true;

  const deliver = (url: string) => (receiver ? receiver(url) : waiting.push(url));
  const opened = (url: string) => {
    const copy = firstOpened && url === launchUrl;
    firstOpened = false;
    if (!copy) deliver(url);
  };
  const launchRead = (url: string | undefined) => {
    launchKnown = true;
    if (url) {
      launchUrl = url;
      deliver(url);
    }
    early.splice(0).forEach(opened);
  };

  void plugin
    .addListener("appUrlOpen", ({ url }) => (launchKnown ? opened(url) : early.push(url)))
    .catch(() => undefined);
  plugin.getLaunchUrl().then(
    (launch) => launchRead(launch?.url),
    () => launchRead(undefined),
  );

  return {
    listen(receive) {
      receiver = receive;
      waiting.splice(0).forEach(receive);
    },
  };
}

/** URLs delivered before a listener is installed wait for it, as one that started the app does. */
export function fakeMdeReceiver() {
  let receiver: ((url: string) => void) | null = null;
  const early: string[] = [];
  return {
    listen(receive: (url: string) => void) {
      receiver = receive;
      for (const url of early.splice(0)) receive(url);
    },
    deliver(url: string) {
      if (receiver) receiver(url);
      else early.push(url);
    },
    get installed() {
      return receiver !== null;
    },
  };
}
