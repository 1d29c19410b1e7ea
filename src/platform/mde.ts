// Receives the URLs opened through the app's own scheme `mde` (the card payment answer). In the
// web build an answer arrives as the query parameter `mde` of the page's URL when the page loads;
// it is removed from the address bar at once so that a reload does not deliver it again.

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

export function fakeMdeReceiver() {
  let receiver: ((url: string) => void) | null = null;
  return {
    listen(receive: (url: string) => void) {
      receiver = receive;
    },
    deliver(url: string) {
      receiver?.(url);
    },
    get installed() {
      return receiver !== null;
    },
  };
}
