/*
 * Checks that a start whose answer arrives late does not undo a finish that has already been
 * stored. A wrapper around the simulator holds back the first start's answer; meanwhile the test
 * finishes the same transaction, then lets the answer through and reads the row.
 */
import { randomUUID } from "node:crypto";
import { expect, it } from "vitest";
import { buildApp } from "../app";
import type { LocationRow } from "../rows";
import { createSimulator } from "../services/tse/simulator";
import type { Tse } from "../services/tse/tse";
import { FORM, form, forEachDialect } from "../test/context";

const BELEG = "Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Bar";
const LOCATIONS: LocationRow[] = [[1, "Messe Frankfurt", "", "", 0.19, null, null]];

/** A TSE whose first start answers only when the test lets it: the start's answer comes last. */
function slowFirstStart(tse: Tse) {
  // The promise runs its callback at once, so `release` is set before the function returns; the
  // `!` tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let started = false;
  let calls = 0;
  const slow: Tse = {
    mode: tse.mode,
    registerClient: (...args) => tse.registerClient(...args),
    startTransaction: async (...args) => {
      calls += 1;
      // The TSE begins the transaction before the wait, so only the answer is late.
      const log = await tse.startTransaction(...args);
      if (calls === 1) {
        started = true;
        await gate;
      }
      return log;
    },
    cancelTransaction: (...args) => tse.cancelTransaction(...args),
    finishTransaction: (...args) => tse.finishTransaction(...args),
    close: () => tse.close(),
  };
  // `started` is returned as a function because a plain boolean would stay at false.
  return { slow, release, started: () => started };
}

forEachDialect("a TSE start answered after its finish", { locations: LOCATIONS }, (ctx) => {
  it("leaves the finished transaction finished", async () => {
    const clock = { now: () => new Date("2026-03-05T12:00:00Z") };
    const db = ctx().handle.db;
    const simulator = await createSimulator({ db, secretBox: ctx().secretBox, clock });
    const { slow, release, started } = slowFirstStart(simulator);
    const app = await buildApp({ db, secretBox: ctx().secretBox, clock, tse: slow });
    const post = (url: string, fields: Record<string, string>) =>
      app.inject({ method: "POST", url, headers: FORM, payload: form(fields) });
    try {
      const key = randomUUID();
      // Not awaited: it cannot end before `release` is called.
      const start = post("/tse-start", { tx: key });
      await expect.poll(started).toBe(true);
      const finish = await post("/tse-finish", { tx: key, id: "1772700000800", beleg: BELEG });
      expect(finish.json().err).toBe(0);
      release();
      // Waits until the late answer has been handled; otherwise the row could be read too early.
      await start;
      const tx = await db
        .selectFrom("tse_transactions")
        .selectAll()
        .where("tx_key", "=", key)
        .executeTakeFirstOrThrow();
      expect(tx.state).toBe("FINISHED");
      expect(tx.sale_id).toBe("1772700000800");
    } finally {
      await app.close();
    }
  });
});
