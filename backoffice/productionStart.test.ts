// A production start on an empty database: no demo data, the start message says how the first
// administrator is made, `npm run user` makes one (password typed twice into its input), and the
// office then knows that someone can sign in.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { startMessage } from "./startMessage";

/**
 * Runs the real server and the real user command as separate processes that meet only in the
 * temporary data folder, so a user made by one must be visible to the other. The test follows the
 * server through its printed output, then through HTTP. The second case needs no process and
 * checks the start message from plain facts.
 */
const dataDir = mkdtempSync(join(tmpdir(), "tillora-production-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Later entries override the inherited environment. Port 0 lets the system pick a free port, which
 * is why the test has to read the number from the output.
 */
const env = {
  ...process.env,
  NODE_ENV: "production",
  HOST: "127.0.0.1",
  PORT: "0",
  DATA_DIR: dataDir,
  DATABASE_URL: "",
  DEVICE_KEY: "",
  EVALUATION_THREADS: "0",
};

it("loads no demo data in production and makes the first administrator with npm run user", async () => {
  // Node leaves out environment entries that are undefined, so the server does not get DEVICE_KEY
  // at all.
  const server = spawn(process.execPath, ["--import", "tsx", "backoffice/server.ts"], {
    env: { ...env, DEVICE_KEY: undefined },
    stdio: ["ignore", "pipe", "pipe"],
  });
  try {
    let output = "";
    server.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // Output may arrive in pieces, so it is collected and searched as a whole until the marker
    // text appears. A server that exits early rejects with everything it printed, errors included,
    // instead of waiting for the timeout.
    const started = await new Promise<string>((resolve, reject) => {
      server.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes("Aktive Geräte")) resolve(output);
      });
      server.once("exit", () => reject(new Error(output)));
    });
    expect(started).not.toContain("Demodaten");
    expect(started).not.toContain("kasse2026");
    expect(started).toContain("Noch kein Administrator");
    const port = Number(/listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(started)?.[1]);
    // Asks the running server anew each time, so the second call shows whether it notices the user
    // without a restart.
    const status = async () =>
      (await (await fetch(`http://127.0.0.1:${port}/admin/api/status`)).json()) as {
        administratorExists: boolean;
      };
    expect(await status()).toEqual({ administratorExists: false });

    // Waits for the command to end. The two input lines are the password and its repetition.
    const made = spawnSync(
      process.execPath,
      ["--import", "tsx", "backoffice/user.ts", "add", "AB", "Anna Berger", "--admin"],
      {
        env,
        input: "geheim-genug\ngeheim-genug\n",
        encoding: "utf8",
      },
    );
    // The command's error output serves as the failure message.
    expect(made.status, made.stderr).toBe(0);
    expect(made.stdout).toContain("Benutzer AB (Anna Berger) ist angelegt");
    expect(made.stdout + made.stderr).not.toContain("geheim-genug");
    expect(await status()).toEqual({ administratorExists: true });
    const signIn = await fetch(`http://127.0.0.1:${port}/admin/api/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ code: "AB", password: "geheim-genug" }),
    });
    expect(signIn.status).toBe(200);
  } finally {
    // Runs after a failed expectation too, so no server process is left behind.
    server.kill("SIGKILL");
  }
}, 60000);

it("names the office and, outside production, the demo administrator's sign-in", () => {
  const facts = {
    url: "http://localhost:8080",
    database: "x",
    seeded: false,
    demoDevice: true,
    pairedDevices: 1,
  };
  const demo = startMessage({ ...facts, seeded: true, production: false, administratorExists: true }).join(
    "\n",
  );
  expect(demo).toContain(
    "Büro (Artikel, Benutzer, Verkaufsorte, Geräte, Verkäufe): http://localhost:8080/admin/",
  );
  expect(demo).toContain("Demo-Anmeldung im Büro: Kürzel AB, Passwort kasse2026");
  // Here seeded is false: an administrator exists, but the demo password must not be printed.
  expect(startMessage({ ...facts, administratorExists: true }).join("\n")).not.toContain("kasse2026");
  const production = startMessage({ ...facts, production: true, administratorExists: false }).join("\n");
  expect(production).toContain("http://localhost:8080/admin/");
  expect(production).toContain(
    'Noch kein Administrator: Den ersten legt „npm run user -- add KÜRZEL "Name" --admin“ an',
  );
});
