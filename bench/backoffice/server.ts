// Starts one back-office server as a child process for the load benchmark, on 127.0.0.1 only,
// with a data folder of its own, and reads the child's memory from /proc.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { openDatabase } from "../../backoffice/db/connect";
import { addDevice, newDeviceKey } from "../../backoffice/repositories/devices";

export const BENCH_DEVICE_KEY = "bench-device-key";
const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const SECRET = "bench-secret-key-0123456789abcdef";

export interface BenchServer {
  url: string;
  pid: number;
  /** The keys of the simulated devices, each paired as a device of its own. */
  deviceKeys: string[];
  /** Resident memory now, in MB. */
  rssMb(): number;
  /** Peak resident memory since the last `resetPeak`, in MB. */
  peakMb(): number;
  resetPeak(): void;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function statusKb(pid: number, field: string): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8")
    .split("\n")
    .find((entry) => entry.startsWith(`${field}:`));
  return line ? Number(line.replace(/\D+/g, " ").trim().split(" ")[0]) : 0;
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const answer = await fetch(`${url}/mde_ortexport.php`, {
        method: "POST",
        headers: { authorization: `Bearer ${BENCH_DEVICE_KEY}` },
      });
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolveWait) => setTimeout(resolveWait, 200));
  }
  throw new Error("server did not come up within 60 s");
}

/**
 * Pairs `count` devices the way `npm run device -- add` does, each with a key of its own, in the
 * database of the running server; gives their keys.
 */
async function pairDevices(
  count: number,
  databaseUrl: string | undefined,
  dataDir: string,
): Promise<string[]> {
  const handle = openDatabase({ databaseUrl, dataDir });
  try {
    const keys = Array.from({ length: count }, () => newDeviceKey());
    const now = new Date();
    await handle.db.transaction().execute(async (trx) => {
      for (const [index, key] of keys.entries()) await addDevice(trx, `Bench-Gerät ${index + 1}`, key, now);
    });
    return keys;
  } finally {
    await handle.db.destroy();
  }
}

/** `databaseUrl` unset: SQLite in a fresh data folder. `devices` simulated devices are paired. */
export async function startServer(databaseUrl: string | undefined, devices: number): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "tillora-bench-"));
  const port = await freePort();
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? "",
    HOME: process.env.HOME ?? "",
    HOST: "127.0.0.1",
    PORT: String(port),
    DATA_DIR: dataDir,
    DIST_DIR: join(dataDir, "no-app"),
    DEVICE_KEY: BENCH_DEVICE_KEY,
    SECRET_KEY: SECRET,
    SUMUP_SIMULATOR: "0",
    LOG_LEVEL: "warn",
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...(process.env.EVALUATION_THREADS ? { EVALUATION_THREADS: process.env.EVALUATION_THREADS } : {}),
    ...(databaseUrl && process.env.DATABASE_POOL_SIZE
      ? { DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE }
      : {}),
  };
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROF ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []),
      "--import",
      "tsx",
      "backoffice/server.ts",
    ],
    {
      cwd: ROOT,
      env,
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  // The server never outlives the benchmark, also when it is interrupted.
  const kill = () => child.kill("SIGKILL");
  process.once("exit", kill);
  let deviceKeys: string[];
  try {
    await waitUntilUp(url, child);
    deviceKeys = await pairDevices(devices, databaseUrl, dataDir);
  } catch (error) {
    child.kill("SIGKILL");
    throw error;
  }
  const pid = child.pid as number;
  return {
    url,
    pid,
    deviceKeys,
    rssMb: () => statusKb(pid, "VmRSS") / 1024,
    peakMb: () => statusKb(pid, "VmHWM") / 1024,
    resetPeak: () => writeFileSync(`/proc/${pid}/clear_refs`, "5"),
    async stop() {
      process.off("exit", kill);
      await new Promise<void>((resolveStop) => {
        child.once("exit", () => resolveStop());
        child.kill("SIGTERM");
        setTimeout(() => child.kill("SIGKILL"), 10_000).unref();
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
