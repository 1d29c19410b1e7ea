// Owns the device's part of the fiscal signing: the key of the sale in progress's TSE transaction
// (`tsetx`, chosen by the device, so that its start and finish name the same transaction), the
// start and finish requests with their short time-out, and which finishes are still under way.
// Nothing here ever holds up or refuses a sale: the answers are not waited for by the sale, and a
// sale whose finish never arrived counts on the server as signed during an outage.

import type { App } from "./app";
import type { Session } from "./session";

/** How long a TSE request may take before the device stops waiting for it. */
export const TSE_TIMEOUT_MS = 3_000;

/** Finishes sent and not yet answered, per session: a restart drops them with the session. */
const finishing = new WeakMap<Session, number>();

/** A finish is under way: the sales upload waits for it, so that the sale arrives signed. */
export function tseFinishing(app: App): boolean {
  return (finishing.get(app.session) ?? 0) > 0;
}

/**
 * The sale's first line: the transaction gets its key and, when the device is online, begins.
 * The request runs as an event of its own, so the scan that added the line is never delayed.
 * A key kept from an earlier first line (the cart emptied meanwhile) stays the sale's.
 */
export function beginTseTransaction(app: App): void {
  if (app.store.readPlain("tsetx")) return;
  const key = app.platform.crypto.randomUuid();
  if (!app.store.writePlain("tsetx", key)) return;
  if (!app.platform.online.isOnline()) return;
  app.gate.dispatch(async () => {
    await app.backoffice.upload("tse-start", { tx: key }, { timeoutMs: TSE_TIMEOUT_MS });
  });
}

/**
 * The sale `saleId` is recorded: its transaction is finished with the process data `beleg`. The key
 * goes at once (the next sale begins a transaction of its own); the request runs as an event of
 * its own, and the upload holds back until it is answered or has timed out.
 */
export function finishTseTransaction(app: App, saleId: string, beleg: string | null): void {
  const key = app.store.readPlain("tsetx") ?? "";
  if (key !== "") app.store.remove("tsetx");
  if (beleg === null || !app.platform.online.isOnline()) return;
  const session = app.session;
  finishing.set(session, (finishing.get(session) ?? 0) + 1);
  app.gate.dispatch(async () => {
    try {
      await app.backoffice.upload(
        "tse-finish",
        { tx: key, id: saleId, beleg },
        { timeoutMs: TSE_TIMEOUT_MS },
      );
    } finally {
      finishing.set(session, (finishing.get(session) ?? 1) - 1);
    }
  });
}
