// Owns the device's part of the fiscal signing: the key of the sale in progress's TSE transaction
// (`tsetx`, chosen by the device, so that its start and finish name the same transaction), the
// start and finish requests with their short time-out, and which finishes are still under way.
// Nothing here ever holds up or refuses a sale: the answers are not waited for by the sale, and a
// sale whose finish never arrived counts on the server as signed during an outage.

import type { App } from "./app";

/** How long a TSE request may take before the device stops waiting for it. */
export const TSE_TIMEOUT_MS = 3_000;

/**
 * Finishes sent and not yet answered. They outlive a restart ("Schließen" right after a sale, the
 * back button): the request goes on and the upload after it still waits for its answer, else the
 * sale would reach the back office first and count as signed during an outage.
 */
const finishing = new WeakMap<App, number>();

/**
 * Starts under way, per transaction key, with the finishes waiting for their answer: the finish of
 * a quick sale goes once its start is answered (at most the start's time-out), since a start
 * answered after the finish could leave the signed transaction recorded as still open.
 */
const starting = new WeakMap<App, Map<string, (() => void)[]>>();

function startsOf(app: App): Map<string, (() => void)[]> {
  let starts = starting.get(app);
  if (!starts) starting.set(app, (starts = new Map()));
  return starts;
}

/** The TSE requests run on through a restart, each for at most its time-out. */
const TSE_REQUEST = { timeoutMs: TSE_TIMEOUT_MS, survivesRestart: true };

/** A finish is under way: the sales upload waits for it, so that the sale arrives signed. */
export function tseFinishing(app: App): boolean {
  return (finishing.get(app) ?? 0) > 0;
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
  app.gate.dispatch(
    async () => {
      const starts = startsOf(app);
      starts.set(key, []);
      try {
        await app.backoffice.upload("tse-start", { tx: key }, TSE_REQUEST);
      } finally {
        const waiting = starts.get(key) ?? [];
        starts.delete(key);
        waiting.forEach((send) => send());
      }
    },
    { survivesRestart: true },
  );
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
  finishing.set(app, (finishing.get(app) ?? 0) + 1);
  const send = () =>
    app.gate.dispatch(
      async () => {
        try {
          await app.backoffice.upload("tse-finish", { tx: key, id: saleId, beleg }, TSE_REQUEST);
        } finally {
          finishing.set(app, (finishing.get(app) ?? 1) - 1);
        }
      },
      { survivesRestart: true },
    );
  const afterStart = startsOf(app).get(key);
  if (afterStart) afterStart.push(send);
  else send();
}
