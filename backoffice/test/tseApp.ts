// A back office with a TSE on the test context's database: the simulator, or the fiskaly client
// talking to the local stand-in of its API.
import { buildApp } from "../app";
import { createFiskaly } from "../services/tse/fiskaly";
import { createSimulator } from "../services/tse/simulator";
import type { Tse } from "../services/tse/tse";
import type { TestContext } from "./context";
import {
  STAND_IN_KEY,
  STAND_IN_SECRET,
  STAND_IN_TSS,
  startFiskalyStandIn,
  type StandIn,
} from "./fiskalyStandIn";

export type TseKind = "simulator" | "fiskaly";

export interface TseApp {
  app: Awaited<ReturnType<typeof buildApp>>;
  tse: Tse;
  standIn: StandIn | null;
  close(): Promise<void>;
}

/** The test context's fixed clock, so that its receipt sender finds the receipts due. */
const TEST_CLOCK = { now: () => new Date("2026-03-05T12:00:00Z") };

export async function tseApp(ctx: TestContext, kind: TseKind, clock = TEST_CLOCK): Promise<TseApp> {
  const db = ctx.handle.db;
  const standIn = kind === "fiskaly" ? await startFiskalyStandIn() : null;
  const tse = standIn
    ? createFiskaly({
        baseUrl: standIn.url,
        apiKey: STAND_IN_KEY,
        apiSecret: STAND_IN_SECRET,
        tssId: STAND_IN_TSS,
      })
    : await createSimulator({ db, secretBox: ctx.secretBox, clock });
  const app = await buildApp({ db, secretBox: ctx.secretBox, clock, tse, tseSimulatorSwitch: true });
  return {
    app,
    tse,
    standIn,
    async close() {
      await app.close();
      await tse.close();
      await standIn?.close();
    },
  };
}
