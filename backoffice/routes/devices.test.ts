import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { DEFAULT_DEVICE_KEY, loadConfig, startProblems } from "../config";
import { migrateToLatest, openSqlite } from "../db/connect";
import { appPairingLink, pairingLink, runDeviceCommand } from "../deviceCli";
import { DEMO_USERS } from "../demo/users";
import { DEMO_DEVICE_NAME, findDeviceByName, listDevices, syncDemoDevice } from "../repositories/devices";
import { createSecretBox } from "../services/secretBox";
import { startMessage } from "../startMessage";
import { T } from "../texts";
import { TEST_SECRET, form, forEachDialect } from "../test/context";

const USERS = DEMO_USERS.slice(0, 2);

forEachDialect("paired devices", { users: USERS }, (ctx) => {
  const cli = async (...args: string[]) => cliAt(new Date("2026-03-05T12:00:00Z"), ...args);
  const cliAt = async (now: Date, ...args: string[]) => {
    const lines: string[] = [];
    const code = await runDeviceCommand(args, {
      db: ctx().handle.db,
      now: () => now,
      appUrl: "https://kasse.example",
      out: (line) => lines.push(line),
    });
    return { code, text: lines.join("\n") };
  };
  const usersWith = (key: string) =>
    ctx().app.inject({
      method: "POST",
      url: "/mde_usrexport.php",
      headers: { authorization: `Bearer ${key}` },
    });
  /** The device's one request without a key. */
  const exchange = (code: string) =>
    ctx().app.inject({
      method: "POST",
      url: "/device-pairing",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: form({ code }),
    });
  const codeIn = (text: string) => /#pair=([\w-]+)/.exec(text)?.[1] ?? "";

  it("adds a device with a one-time code, exchanged once for a key of its own; revoking shuts it out at once", async () => {
    const added = await cli("add", "Kasse 3");
    expect(added.code).toBe(0);
    const code = codeIn(added.text);
    expect(added.text).toContain(pairingLink("https://kasse.example", code));
    expect(added.text).toContain(appPairingLink(code));
    expect(code.length).toBeGreaterThanOrEqual(40);
    expect(JSON.stringify(await findDeviceByName(ctx().handle.db, "Kasse 3"))).not.toContain(code);
    expect((await usersWith(code)).statusCode).toBe(401);
    expect((await cli("list")).text).toMatch(/Kasse 3 {2}\(wartet auf Kopplung; /);

    const first = (await exchange(code)).json();
    expect(first).toMatchObject({ err: 0, msg: "" });
    const key = String(first.key);
    expect(key).toMatch(/^[\w-]{40,}$/);
    expect(key).not.toBe(code);
    expect((await exchange(code)).json()).toEqual({ err: 1, msg: T.pairingRefused });
    expect(JSON.stringify(await findDeviceByName(ctx().handle.db, "Kasse 3"))).not.toContain(key);

    expect((await usersWith(key)).statusCode).toBe(200);
    expect((await findDeviceByName(ctx().handle.db, "Kasse 3"))?.last_seen_at).toBe(
      "2026-03-05T12:00:00.000Z",
    );
    expect((await cli("list")).text).toMatch(
      /Kasse 3 {2}\(aktiv; .*zuletzt gesehen 2026-03-05T12:00:00\.000Z\)/,
    );

    expect((await cli("revoke", "Kasse 3")).code).toBe(0);
    const refused = await usersWith(key);
    expect(refused.statusCode).toBe(401);
    expect(refused.body).not.toContain(String(USERS[0][4]));
    expect((await cli("list")).text).toMatch(/Kasse 3 {2}\(gesperrt seit /);
    expect((await cli("pair", "Kasse 3")).code).toBe(1);
  });

  it.each([
    ["expired after seven days", "2026-02-26T11:59:59Z", false],
    ["of a device revoked before the exchange", "2026-03-05T12:00:00Z", true],
  ])("refuses a code %s", async (_case, addedAt, revoke) => {
    const code = codeIn((await cliAt(new Date(addedAt), "add", "Kasse 4")).text);
    if (revoke) await cli("revoke", "Kasse 4");
    expect((await exchange(code)).json()).toEqual({ err: 1, msg: T.pairingRefused });
  });

  it.each([
    ["no code at all", ""],
    ["a code nobody was given", "x".repeat(43)],
  ])("refuses %s", async (_case, code) => {
    const answer = (await exchange(code)).json();
    expect(answer.err).toBe(1);
    expect(answer).not.toHaveProperty("key");
  });

  it("gives a device a new link whose code replaces its key once used", async () => {
    const key = (await exchange(codeIn((await cli("add", "Kasse 5")).text))).json().key as string;
    const renewed = await cli("pair", "Kasse 5");
    expect(renewed.code).toBe(0);
    expect((await usersWith(key)).statusCode).toBe(200);
    const next = (await exchange(codeIn(renewed.text))).json().key as string;
    expect((await usersWith(key)).statusCode).toBe(401);
    expect((await usersWith(next)).statusCode).toBe(200);
  });

  it.each([
    ["a name already paired", ["add", "Testgerät"], 1, /gibt es schon/],
    ["the demo device's name", ["add", DEMO_DEVICE_NAME], 1, /gibt es schon/],
    ["an unknown device", ["revoke", "Kasse 9"], 1, /gibt es nicht/],
    ["a new link for an unknown device", ["pair", "Kasse 9"], 1, /gibt es nicht/],
    ["a new link for the demo device", ["pair", DEMO_DEVICE_NAME], 1, /gibt es nicht/],
    ["no command", [], 2, /Aufruf:/],
    ["add without a name", ["add"], 2, /Aufruf:/],
  ])("refuses %s", async (_case, args, code, message) => {
    const answer = await cli(...args);
    expect(answer.code).toBe(code);
    expect(answer.text).toMatch(message);
  });

  it("opens the demo device only while the demo key is configured", async () => {
    const db = ctx().handle.db;
    await syncDemoDevice(db, DEFAULT_DEVICE_KEY, new Date());
    expect((await usersWith(DEFAULT_DEVICE_KEY)).statusCode).toBe(200);
    await syncDemoDevice(db, "", new Date());
    expect((await usersWith(DEFAULT_DEVICE_KEY)).statusCode).toBe(401);
    await syncDemoDevice(db, DEFAULT_DEVICE_KEY, new Date());
    expect((await usersWith(DEFAULT_DEVICE_KEY)).statusCode).toBe(200);
    await cli("revoke", DEMO_DEVICE_NAME);
    await syncDemoDevice(db, DEFAULT_DEVICE_KEY, new Date());
    expect((await usersWith(DEFAULT_DEVICE_KEY)).statusCode).toBe(401);
  });

  it("adds the demo device once when two instances start at the same moment", async () => {
    const db = ctx().handle.db;
    await Promise.all([
      syncDemoDevice(db, DEFAULT_DEVICE_KEY, new Date()),
      syncDemoDevice(db, DEFAULT_DEVICE_KEY, new Date()),
    ]);
    expect((await listDevices(db)).filter((device) => device.name === DEMO_DEVICE_NAME)).toHaveLength(1);
    expect((await usersWith(DEFAULT_DEVICE_KEY)).statusCode).toBe(200);
  });

  it("answers a key no device holds with 401 before reading the request", async () => {
    const answer = await ctx().app.inject({
      method: "POST",
      url: "/salesupload.php",
      headers: { authorization: "Bearer tillora-demo-device-key", "content-type": "application/xml" },
      payload: "<x/>",
    });
    expect(answer.statusCode).toBe(401);
    expect((await usersWith("test-device-key")).statusCode).toBe(200);
  });
});

describe("settings.json", () => {
  async function served(options: { demoDeviceKey?: string; sumupSimulator?: boolean }) {
    const dist = mkdtempSync(join(tmpdir(), "tillora-dist-"));
    writeFileSync(
      join(dist, "settings.json"),
      JSON.stringify({
        supervisorCode: "SC",
        deviceKey: "aus-dem-build",
        sumupSimulatorUrl: "https://x.example",
      }),
    );
    const handle = openSqlite(":memory:");
    await migrateToLatest(handle);
    const app = await buildApp({
      db: handle.db,
      secretBox: createSecretBox(TEST_SECRET),
      clock: { now: () => new Date(0) },
      distDir: dist,
      ...options,
    });
    const answer = await app.inject({ url: "/settings.json" });
    await app.close();
    return answer.json() as Record<string, unknown>;
  }

  it.each([
    ["production (no demo key, no simulator)", {}, { supervisorCode: "SC" }],
    [
      "the demo",
      { demoDeviceKey: DEFAULT_DEVICE_KEY, sumupSimulator: true },
      { supervisorCode: "SC", deviceKey: DEFAULT_DEVICE_KEY, sumupSimulatorUrl: "/sumup-simulator" },
    ],
    [
      "the simulator alone",
      { sumupSimulator: true },
      { supervisorCode: "SC", sumupSimulatorUrl: "/sumup-simulator" },
    ],
  ])("carries in %s only what the server allows", async (_case, options, expected) => {
    expect(await served(options)).toEqual(expected);
  });

  it("ships without a device key and without the simulator's address", () => {
    const shipped = JSON.parse(readFileSync(new URL("../../public/settings.json", import.meta.url), "utf8"));
    expect(shipped).not.toHaveProperty("deviceKey");
    expect(shipped).not.toHaveProperty("sumupSimulatorUrl");
  });
});

describe("configuration", () => {
  const cwd = mkdtempSync(join(tmpdir(), "tillora-config-"));
  const config = (env: Record<string, string>) => loadConfig({ SECRET_KEY: TEST_SECRET, ...env }, cwd);

  it("gives the demo its device and simulator, and production neither", () => {
    expect(config({})).toMatchObject({
      production: false,
      demoDeviceKey: DEFAULT_DEVICE_KEY,
      sumupSimulator: true,
    });
    expect(config({ NODE_ENV: "production" })).toMatchObject({
      production: true,
      demoDeviceKey: "",
      sumupSimulator: false,
    });
    expect(startProblems(config({}))).toEqual([]);
    expect(startProblems(config({ NODE_ENV: "production" }))).toEqual([]);
  });

  it.each([
    ["", 10],
    ["25", 25],
    ["1", 1],
  ])("opens at most DATABASE_POOL_SIZE=%j connections: %i", (size, expected) => {
    expect(config({ DATABASE_POOL_SIZE: size }).databasePoolSize).toBe(expected);
  });

  it.each([["0"], ["-3"], ["2.5"], ["zehn"], ["1001"]])("refuses DATABASE_POOL_SIZE=%s", (size) => {
    expect(() => config({ DATABASE_POOL_SIZE: size })).toThrow(
      `DATABASE_POOL_SIZE ist keine Zahl von 1 bis 1000: ${size}`,
    );
  });

  it.each([[DEFAULT_DEVICE_KEY], ["ein-eigener-schluessel"]])(
    "refuses to start in production with DEVICE_KEY=%s",
    (key) => {
      const problems = startProblems(config({ NODE_ENV: "production", DEVICE_KEY: key }));
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain("npm run device -- add");
    },
  );

  it.each([
    ["0", 0],
    ["3", 3],
  ])("takes EVALUATION_THREADS=%s as %i reader threads", (text, threads) => {
    expect(config({ EVALUATION_THREADS: text }).evaluationThreads).toBe(threads);
  });

  it.each([["-1"], ["2.5"], ["viele"], ["65"]])("refuses EVALUATION_THREADS=%s", (text) => {
    expect(() => config({ EVALUATION_THREADS: text })).toThrow("EVALUATION_THREADS");
  });
});

describe("start message", () => {
  const facts = { url: "http://localhost:8080", database: "PostgreSQL", demoDevice: true, pairedDevices: 1 };

  it.each([
    [true, true],
    [false, false],
  ])("shows the demo passwords when the demo data was loaded (%s): %s", (seeded, shown) => {
    const text = startMessage({ ...facts, seeded }).join("\n");
    for (const [, , , , password] of DEMO_USERS) {
      if (password) expect(text.includes(password)).toBe(shown);
    }
  });

  it("says whether the demo device is open", () => {
    expect(startMessage({ ...facts, seeded: false }).join("\n")).toContain("Demo-Gerät aktiv");
    expect(startMessage({ ...facts, seeded: false, demoDevice: false }).join("\n")).toContain(
      "npm run device -- add",
    );
  });
});
