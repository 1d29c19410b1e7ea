// The TSE settings (`TSE`, `FISKALY_*`, `TSE_SIMULATOR_OUTAGE`) and the choice of implementation.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema";
import type { SecretBox } from "../secretBox";
import { DEFAULT_FISKALY_URL, createFiskaly } from "./fiskaly";
import { createSimulator, setSimulatorOutage } from "./simulator";
import { TSE_TEXTS } from "./texts";
import type { Tse } from "./tse";

export type TseMode = "off" | "simulator" | "fiskaly";

export interface TseConfig {
  mode: TseMode;
  /** Whether `TSE` was set at all (production without it gets the warning). */
  configured: boolean;
  fiskaly?: { apiKey: string; apiSecret: string; tssId: string; baseUrl: string; adminPin?: string };
  /** The simulator starts with its outage switched on (`TSE_SIMULATOR_OUTAGE=1`). */
  simulatorOutage: boolean;
}

type Env = Record<string, string | undefined>;

/** Outside production the simulator runs unless told otherwise; in production nothing unless configured. */
export function loadTseConfig(env: Env, production: boolean): TseConfig {
  const given = env.TSE?.trim() ?? "";
  const mode = (given || (production ? "off" : "simulator")) as TseMode;
  if (!["off", "simulator", "fiskaly"].includes(mode)) throw new Error(TSE_TEXTS.config.badMode(given));
  const config: TseConfig = {
    mode,
    configured: given !== "",
    simulatorOutage: env.TSE_SIMULATOR_OUTAGE === "1",
  };
  if (mode === "fiskaly") {
    const missing = ["FISKALY_API_KEY", "FISKALY_API_SECRET", "FISKALY_TSS_ID"].filter((name) => !env[name]);
    if (missing.length > 0) throw new Error(TSE_TEXTS.config.fiskalyMissing(missing.join(", ")));
    config.fiskaly = {
      apiKey: env.FISKALY_API_KEY!,
      apiSecret: env.FISKALY_API_SECRET!,
      tssId: env.FISKALY_TSS_ID!,
      baseUrl: env.FISKALY_BASE_URL || DEFAULT_FISKALY_URL,
      ...(env.FISKALY_ADMIN_PIN ? { adminPin: env.FISKALY_ADMIN_PIN } : {}),
    };
  }
  return config;
}

/** What the start message warns of: sales in Germany need a certified TSE. */
export function tseWarnings(config: TseConfig, production: boolean): string[] {
  if (!production) return [];
  if (config.mode === "off") return [TSE_TEXTS.start.productionWithout];
  if (config.mode === "simulator") return [TSE_TEXTS.start.simulatorInProduction];
  return [];
}

export async function createTse(
  config: TseConfig,
  deps: { db: Kysely<Database>; secretBox: SecretBox; clock: { now(): Date } },
): Promise<Tse | undefined> {
  if (config.mode === "off") return undefined;
  if (config.mode === "fiskaly") return createFiskaly({ ...config.fiskaly!, clock: deps.clock });
  const simulator = await createSimulator(deps);
  if (config.simulatorOutage) await setSimulatorOutage(deps.db, true);
  return simulator;
}
