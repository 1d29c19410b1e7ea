/*
 * Checks how environment variables become a TSE mode, which settings are refused, and what the
 * start message then says. The cases hand `loadTseConfig` a literal env object and a production
 * flag, so the process's own environment plays no part. The last test goes further: it builds the
 * simulator on an in-memory SQLite database and posts to a real app, following the outage flag
 * from the setting to the stored state.
 */
import { describe, expect, it } from "vitest";
import { buildApp } from "../../app";
import { openSqlite, migrateToLatest } from "../../db/connect";
import { startMessage } from "../../startMessage";
import { createSecretBox } from "../secretBox";
import { createTse, loadTseConfig, tseWarnings } from "./config";
import { simulatorOutage } from "./simulator";

/**
 * The three variables `loadTseConfig` demands in fiskaly mode; with one of them gone, the cases
 * that spread this object would throw instead of returning a config.
 */
const FISKALY = { FISKALY_API_KEY: "key", FISKALY_API_SECRET: "geheim", FISKALY_TSS_ID: "tss" };
const FACTS = {
  url: "http://localhost:8080",
  database: "x",
  seeded: false,
  demoDevice: false,
  pairedDevices: 0,
};

describe("the TSE settings", () => {
  // The production flag decides only while `TSE` is blank: `{}` gives simulator or off, whereas an
  // explicit "off" outside production beats the simulator default.
  it.each([
    ["npm start: the simulator", {}, false, "simulator"],
    ["production without TSE: none", {}, true, "off"],
    ["TSE=off", { TSE: "off" }, false, "off"],
    ["TSE=fiskaly", { TSE: "fiskaly", ...FISKALY }, true, "fiskaly"],
  ])("%s", (_case, env, production, mode) => {
    expect(loadTseConfig(env, production).mode).toBe(mode);
  });

  it("takes fiskaly's address from FISKALY_BASE_URL, else the service's own", () => {
    expect(loadTseConfig({ TSE: "fiskaly", ...FISKALY }, true).fiskaly!.baseUrl).toBe(
      "https://kassensichv-middleware.fiskaly.com/api/v2",
    );
    expect(
      loadTseConfig({ TSE: "fiskaly", ...FISKALY, FISKALY_BASE_URL: "http://127.0.0.1:9" }, true).fiskaly!
        .baseUrl,
    ).toBe("http://127.0.0.1:9");
  });

  // The second row sets only the key, so the message lists the two other names, in the order they
  // are checked.
  it.each([
    [{ TSE: "cloud" }, "TSE muss „off“, „simulator“ oder „fiskaly“ sein, nicht „cloud“."],
    [{ TSE: "fiskaly", FISKALY_API_KEY: "key" }, "TSE=fiskaly braucht FISKALY_API_SECRET, FISKALY_TSS_ID."],
  ])("refuses %j in German, without the secret", (env, message) => {
    expect(() => loadTseConfig(env, false)).toThrow(message);
  });

  it("names the mode at start, and warns in production that sales in Germany need a TSE", () => {
    const off = loadTseConfig({}, true);
    const production = startMessage({
      ...FACTS,
      tse: { mode: off.mode, warnings: tseWarnings(off, true) },
    }).join("\n");
    expect(production).toContain("TSE: aus (keine Signatur der Verkäufe)");
    expect(production).toContain(
      "WARNUNG: Keine TSE eingerichtet. Verkäufe in Deutschland müssen von einer zertifizierten TSE signiert werden",
    );
    const simulator = loadTseConfig({}, false);
    const demo = startMessage({
      ...FACTS,
      tse: { mode: simulator.mode, warnings: tseWarnings(simulator, false) },
    }).join("\n");
    expect(demo).toContain("TSE: Simulator (keine zertifizierte TSE, nur zum Ausprobieren)");
    expect(demo).not.toContain("WARNUNG");
    // `TSE` has to be set here, because an empty env in production yields "off" and with it the
    // other warning.
    expect(tseWarnings(loadTseConfig({ TSE: "simulator" }, true), true)).toEqual([
      expect.stringContaining("Der TSE-Simulator ist keine zertifizierte TSE"),
    ]);
    expect(tseWarnings(loadTseConfig({ TSE: "fiskaly", ...FISKALY }, true), true)).toEqual([]);
  });

  it("starts the simulator with its outage switched on by TSE_SIMULATOR_OUTAGE=1, and serves its switch only when asked", async () => {
    const handle = openSqlite(":memory:");
    await migrateToLatest(handle);
    // Shared by `createTse` and both apps, so a switch posted over HTTP changes the same database
    // the expectations read.
    const deps = {
      db: handle.db,
      secretBox: createSecretBox("x".repeat(16)),
      clock: { now: () => new Date() },
    };
    const tse = await createTse(loadTseConfig({ TSE_SIMULATOR_OUTAGE: "1" }, false), deps);
    expect(tse?.mode).toBe("simulator");
    expect(await simulatorOutage(handle.db)).toBe(true);
    // The round without the switch gets 404; the round with it posts "0", which clears the outage
    // that the expectation after the loop reads.
    for (const tseSimulatorSwitch of [false, true]) {
      const app = await buildApp({ ...deps, tse, tseSimulatorSwitch });
      const answer = await app.inject({ method: "POST", url: "/tse-simulator", payload: { outage: "0" } });
      expect(answer.statusCode).toBe(tseSimulatorSwitch ? 200 : 404);
      await app.close();
    }
    expect(await simulatorOutage(handle.db)).toBe(false);
    await handle.db.destroy();
  });
});
