import { defineConfig } from "@playwright/test";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./scripts/chromium.mjs";
import { e2eOfficePort, e2ePort } from "./scripts/e2ePort.mjs";
import { e2eOfficeDatabaseUrl } from "./scripts/e2ePostgres.mjs";

// The journeys run against the real back office with its demo data, in a fresh data folder per run.
const port = e2ePort();
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), "tillora-e2e-"));
// The office journeys (e2e/office*.spec.ts) add users, locations and articles: they get a back office
// of their own, so that the device journeys' demo data stay as those expect them.
const officePort = e2eOfficePort();
process.env.E2E_OFFICE_DATA_DIR ??= mkdtempSync(join(tmpdir(), "tillora-e2e-office-"));
const OFFICE_JOURNEYS = /office[^/]*\.spec\.ts$/;
// E2E_POSTGRES=1: that back office on a fresh PostgreSQL database of the TEST_DATABASE_URL server.
const officeDatabaseUrl = e2eOfficeDatabaseUrl();
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  timeout: 60000,
  // Every expectation waits for its condition, never for a fixed time; under load (several suites on
  // one machine, a back office started by the journey itself) an upload or a dialog can take longer
  // than Playwright's 5 s default, so each may wait up to 20 s. A condition that never holds still fails.
  expect: { timeout: 20000 },
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    serviceWorkers: "block",
    locale: "de-DE",
    timezoneId: "Europe/Berlin",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [
    { name: "device", testIgnore: OFFICE_JOURNEYS },
    { name: "office", testMatch: OFFICE_JOURNEYS, use: { baseURL: `http://127.0.0.1:${officePort}/` } },
  ],
  ...(officeDatabaseUrl ? { globalTeardown: "./scripts/e2ePostgresTeardown.mjs" } : {}),
  webServer: [
    {
      command: "npx tsx backoffice/server.ts",
      url: `http://127.0.0.1:${port}/settings.json`,
      reuseExistingServer: false,
      timeout: 120000,
      env: {
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: process.env.E2E_DATA_DIR,
        DEVICE_KEY: "tillora-demo-device-key",
      },
    },
    {
      command: "npx tsx backoffice/server.ts",
      url: `http://127.0.0.1:${officePort}/settings.json`,
      reuseExistingServer: false,
      timeout: 120000,
      env: {
        PORT: String(officePort),
        HOST: "127.0.0.1",
        DATA_DIR: process.env.E2E_OFFICE_DATA_DIR,
        DEVICE_KEY: "tillora-demo-device-key",
        ...(officeDatabaseUrl ? { DATABASE_URL: officeDatabaseUrl } : {}),
      },
    },
  ],
});
