// Owns the server's configuration: every setting comes from an environment variable with a
// documented default (see backoffice/README.md), read once at start.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";
import { CONFIG } from "./texts";
import { loadTseConfig, type TseConfig } from "./services/tse/config";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection URL; SQLite in `dataDir` when absent. */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL this server opens at most. */
  databasePoolSize: number;
  /** NODE_ENV=production: no demo key, no key in settings.json, no simulator unless asked for. */
  production: boolean;
  /** The key of the demo device; empty: no demo device. */
  demoDeviceKey: string;
  /** Key material for the passwords at rest (see `secretBox.ts`). */
  secretKey: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  corsOrigins: string[];
  distDir: string;
  /** Largest accepted request body in bytes. */
  bodyLimit: number;
  /** Serve the development stand-in for the card payment app at /sumup-simulator. */
  sumupSimulator: boolean;
  /** Reader threads for the evaluation on a SQLite file; 0: on the main thread. */
  evaluationThreads: number;
  /** The firm's name and address lines on the printed day closings. */
  firmName: string;
  firmAddress: string[];
  /** The zone in which printed times and the hours of the day are given. */
  timeZone: string;
  /** The built office web app, served at /admin/. */
  officeDir: string;
  /** Whether X-Forwarded-Proto/-Host of a proxy in front count (true, or the proxy's addresses). */
  trustProxy: boolean | string;
  /** Bearer token of GET /metrics; empty: no metrics address. */
  metricsToken: string;
  /** The TSE that signs the sales (`TSE`, `FISKALY_*`). */
  tse: TseConfig;
}

export const DEFAULT_DEVICE_KEY = "tillora-demo-device-key";
export const DEFAULT_MAIL_FROM = "Tillora <kasse@tillora.invalid>";
export const BODY_LIMIT_BYTES = 16 * 1024 * 1024;
export const DEFAULT_POOL_SIZE = 10;

/** How often the server looks for requests past their time by default. */
export const CHECK_INTERVAL_MS = 1_000;

export interface ServerTimeouts {
  /** The whole request must have arrived within this time. */
  requestMs: number;
  /** The request's headers must have arrived within this time. */
  headersMs: number;
  /** A connection on which nothing moves for this long is closed (also while an answer is worked out). */
  idleMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveMs: number;
  /**
   * How often the server looks for requests past `requestMs` or `headersMs`: a request is closed
   * at most this long after its time ran out (Node looks every 30 s unless told otherwise).
   * Unset: every second.
   */
  checkIntervalMs?: number;
}

/**
 * Room for a device on a slow line: a 16 MiB body (some 10,000 sales) at 1 Mbit/s takes about
 * 135 s, and storing it may take a while more.
 */
export const SERVER_TIMEOUTS: ServerTimeouts = {
  requestMs: 300_000,
  headersMs: 30_000,
  idleMs: 120_000,
  keepAliveMs: 10_000,
  checkIntervalMs: CHECK_INTERVAL_MS,
};
const SECRET_FILE = "secret.key";

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const dataDir = resolve(cwd, env.DATA_DIR || "./data");
  const port = Number(env.PORT || 8080);
  const production = env.NODE_ENV === "production";
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(CONFIG.badPort(env.PORT));
  }
  const databasePoolSize = Number(env.DATABASE_POOL_SIZE || DEFAULT_POOL_SIZE);
  if (!Number.isInteger(databasePoolSize) || databasePoolSize < 1 || databasePoolSize > 1000) {
    throw new Error(CONFIG.badPoolSize(env.DATABASE_POOL_SIZE));
  }
  return {
    port,
    host: env.HOST || "0.0.0.0",
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize,
    production,
    // Unset: the demo device with the demo key, outside production only. Empty: no demo device.
    demoDeviceKey: env.DEVICE_KEY ?? (production ? "" : DEFAULT_DEVICE_KEY),
    secretKey: env.SECRET_KEY || readOrCreateSecret(dataDir),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || DEFAULT_MAIL_FROM,
    corsOrigins: (env.CORS_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    distDir: resolve(cwd, env.DIST_DIR || "./dist"),
    bodyLimit: BODY_LIMIT_BYTES,
    // On in the demo configuration, off in production unless SUMUP_SIMULATOR=1.
    sumupSimulator: (env.SUMUP_SIMULATOR ?? (production ? "0" : "1")) !== "0",
    evaluationThreads: evaluationThreads(env.EVALUATION_THREADS),
    firmName: env.FIRM_NAME || DEFAULT_FIRM_NAME,
    // Lines are separated by "|" (or a line break), since most ways to set a variable take one line.
    firmAddress: (env.FIRM_ADDRESS ?? "")
      .split(/\||\n/)
      .map((line) => line.trim())
      .filter((line) => line !== ""),
    timeZone: timeZone(env.TIME_ZONE),
    officeDir: resolve(cwd, env.OFFICE_DIR || "./dist-office"),
    trustProxy: trustProxy(env.TRUST_PROXY),
    metricsToken: env.METRICS_TOKEN ?? "",
    tse: loadTseConfig(env, production),
  };
}

export const DEFAULT_FIRM_NAME = "Tillora";
export const DEFAULT_TIME_ZONE = "Europe/Berlin";

function timeZone(text: string | undefined): string {
  const zone = text || DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat("de-DE", { timeZone: zone });
  } catch {
    throw new Error(CONFIG.badTimeZone(zone));
  }
  return zone;
}

/** Unset, empty or "0": no proxy is trusted; "1": any; otherwise the proxy's addresses (comma list). */
function trustProxy(text: string | undefined): boolean | string {
  if (text === undefined || text === "" || text === "0") return false;
  return text === "1" || text === "true" ? true : text;
}

/** Up to 4 by default, leaving one core to the event loop. */
function evaluationThreads(text: string | undefined): number {
  if (text === undefined || text === "") return Math.max(0, Math.min(4, availableParallelism() - 1));
  const threads = Number(text);
  if (!Number.isInteger(threads) || threads < 0 || threads > 64) throw new Error(CONFIG.badThreads(text));
  return threads;
}

/** The reasons this configuration must not start; empty when it may. */
export function startProblems(config: Config): string[] {
  const problems: string[] = [];
  if (config.production && config.demoDeviceKey !== "") {
    problems.push(CONFIG.demoDeviceInProduction);
  }
  return problems;
}

/** Without SECRET_KEY the key is generated once and kept in the data folder, readable by the owner only. */
function readOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString("hex");
  writeFileSync(file, secret + "\n", { mode: 0o600, flag: "wx" });
  chmodSync(file, 0o600);
  return secret;
}
