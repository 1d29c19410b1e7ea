// The server as `npm start` runs it: a port that is already taken stops it at once with a message
// that names the port and how to choose another; a database that cannot be reached says so, and
// so does a data folder that cannot be made or written.
import { spawn } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startFailure } from "./startMessage";

let taken: Server;
let port = 0;
const dataDir = mkdtempSync(join(tmpdir(), "tillora-start-"));

beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
  port = (taken.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise<void>((resolve) => taken.close(() => resolve()));
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the server with `env` on top of this one's; its exit code and what it wrote to stderr. */
async function failedStart(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "backoffice/server.ts"], {
    env: { ...process.env, HOST: "127.0.0.1", DATA_DIR: dataDir, DATABASE_URL: "", ...env },
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  return { code, stderr };
}

it("a port already in use stops the server with a message naming the port and another one", async () => {
  const { code, stderr } = await failedStart({ PORT: String(port) });
  expect(code).toBe(1);
  expect(stderr).toBe(
    `Der Server konnte nicht starten: Port ${port} (127.0.0.1) ist bereits belegt, vielleicht von einem schon laufenden Server.\n` +
      "Ein anderer Port zum Beispiel: PORT=8081 npm start\n",
  );
}, 60000);

it("a PostgreSQL database that cannot be reached stops the server with a message saying so", async () => {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  const dbPort = (closed.address() as { port: number }).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  const { code, stderr } = await failedStart({
    PORT: "0",
    DATABASE_URL: `postgres://kasse:geheim@127.0.0.1:${dbPort}/tillora`,
  });
  expect(code).toBe(1);
  expect(stderr).toBe(
    "Der Server konnte nicht starten: Die Datenbank ist nicht erreichbar (DATABASE_URL prüfen): " +
      `connect ECONNREFUSED 127.0.0.1:${dbPort}\n`,
  );
}, 60000);

it("a data folder that cannot be made stops the server with a German message naming it", async () => {
  const notAFolder = join(dataDir, "eine-datei");
  writeFileSync(notAFolder, "");
  const { code, stderr } = await failedStart({ PORT: "0", DATA_DIR: join(notAFolder, "daten") });
  expect(code).toBe(1);
  expect(stderr).toBe(
    `Der Server konnte nicht starten: Der Datenordner ${join(notAFolder, "daten")} kann nicht angelegt werden (DATA_DIR prüfen).\n`,
  );
}, 60000);

it.each([
  [
    "EROFS",
    "open",
    "/srv/tillora/secret.key",
    "/srv/tillora/secret.key ist schreibgeschützt (DATA_DIR prüfen).",
  ],
  ["EACCES", "mkdir", "/srv/tillora", "Keine Berechtigung zum Schreiben von /srv/tillora (DATA_DIR prüfen)."],
  ["ENOSPC", "write", "/srv/tillora/secret.key", "Der Datenträger von /srv/tillora/secret.key ist voll."],
])("a data folder failing with %s at the start is named in German", (code, syscall, path, text) => {
  const error = Object.assign(new Error(`${code}: ${syscall} '${path}'`), { code, syscall, path });
  expect(startFailure(error, { host: "0.0.0.0", port: 8080 })).toBe(
    `Der Server konnte nicht starten: ${text}`,
  );
});

it("a log that cannot be written (a full disk under it) leaves the server answering", async () => {
  const free = createServer();
  await new Promise<void>((resolve) => free.listen(0, "127.0.0.1", resolve));
  const serverPort = (free.address() as { port: number }).port;
  await new Promise<void>((resolve) => free.close(() => resolve()));
  // /dev/full refuses every write with ENOSPC, as a full disk does.
  const full = openSync("/dev/full", "w");
  const child = spawn(process.execPath, ["--import", "tsx", "backoffice/server.ts"], {
    env: {
      ...process.env,
      PORT: String(serverPort),
      HOST: "127.0.0.1",
      DATA_DIR: join(dataDir, "voll"),
      DATABASE_URL: "",
      EVALUATION_THREADS: "0",
    },
    stdio: ["ignore", full, "ignore"],
  });
  try {
    const answer = async () => {
      try {
        return (
          await fetch(`http://127.0.0.1:${serverPort}/settings.json`, { signal: AbortSignal.timeout(2000) })
        ).status;
      } catch {
        return 0;
      }
    };
    let status = 0;
    for (let tries = 0; tries < 40 && status === 0 && child.exitCode === null; tries++) {
      status = await answer();
      if (status === 0) await new Promise((resolve) => setTimeout(resolve, 250));
    }
    // The first answers were logged (and dropped); the server goes on answering.
    expect([status, await answer(), await answer()]).toEqual([200, 200, 200]);
  } finally {
    child.kill("SIGKILL");
    closeSync(full);
  }
}, 60000);
