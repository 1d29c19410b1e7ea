// Owns the server's configuration: every setting comes from an environment variable with a
// documented default (see backoffice/README.md), read once at start.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { join, resolve } from "node:path";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection URL; SQLite in `dataDir` when absent. */
  databaseUrl: string | undefined;
  /** The key devices send as `Authorization: Bearer <key>`; empty = no check. */
  deviceKey: string;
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
}

export const DEFAULT_DEVICE_KEY = "tillora-demo-device-key";
export const DEFAULT_MAIL_FROM = "Tillora <kasse@tillora.invalid>";
export const BODY_LIMIT_BYTES = 16 * 1024 * 1024;
const SECRET_FILE = "secret.key";

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const dataDir = resolve(cwd, env.DATA_DIR || "./data");
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT ist keine gültige Portnummer: ${env.PORT}`);
  }
  return {
    port,
    host: env.HOST || "0.0.0.0",
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    // An explicitly empty DEVICE_KEY switches the check off; an unset one keeps the demo key.
    deviceKey: env.DEVICE_KEY ?? DEFAULT_DEVICE_KEY,
    secretKey: env.SECRET_KEY || readOrCreateSecret(dataDir),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || DEFAULT_MAIL_FROM,
    corsOrigins: (env.CORS_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    distDir: resolve(cwd, env.DIST_DIR || "./dist"),
    bodyLimit: BODY_LIMIT_BYTES,
    // On in the demo configuration; SUMUP_SIMULATOR=0 switches it off for production.
    sumupSimulator: (env.SUMUP_SIMULATOR ?? "1") !== "0",
  };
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
