// Starts the real back office as a child process on 127.0.0.1 with a data folder (and database) of
// its own, for what only a process shows: signals, a second program on the same file, a restart.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createServer } from "node:net";
import pg from "pg";

export const DEMO_KEY = "tillora-demo-device-key";

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output: () => string;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
}

/** Polls until `condition` holds (every 50 ms, for at most `ms`). */
export async function until(
  condition: () => Promise<boolean> | boolean,
  what: string,
  ms = 60_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function startServer(
  env: Record<string, string>,
  command = ["--import", "tsx", "backoffice/server.ts"],
) {
  const port = await freePort();
  const child = spawn(process.execPath, command, {
    env: {
      ...process.env,
      NODE_ENV: "",
      PORT: String(port),
      HOST: "127.0.0.1",
      DEVICE_KEY: DEMO_KEY,
      EVALUATION_THREADS: "0",
      DATABASE_URL: "",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  await until(async () => {
    if (child.exitCode !== null) throw new Error(`the server ended at its start:\n${output}`);
    try {
      return (await fetch(`${url}/readyz`)).status === 200;
    } catch {
      return false;
    }
  }, `the server to be ready:\n${output}`);
  return { url, child, output: () => output, exited } satisfies ServerProcess;
}

/** Posts a sales list as the demo device does; the answer's JSON, or the error that cut it off. */
export async function uploadSales(url: string, records: string[]): Promise<unknown> {
  try {
    const answer = await fetch(`${url}/salesupload.php`, {
      method: "POST",
      headers: { authorization: `Bearer ${DEMO_KEY}`, "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ sales: JSON.stringify(records) }).toString(),
    });
    return answer.status === 200 ? await answer.json() : { status: answer.status, body: await answer.text() };
  } catch (error) {
    return error;
  }
}

/** A fresh PostgreSQL database on the test server, for a server process of its own. */
export async function postgresDatabase(
  adminUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tillora_p_${randomBytes(6).toString("hex")}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}
