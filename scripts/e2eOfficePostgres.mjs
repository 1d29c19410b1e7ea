// The office journeys once more with their back office on PostgreSQL, when a test server is named
// (TEST_DATABASE_URL, as CI sets it); without one they have run on SQLite only, and this says so.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
if (!process.env.TEST_DATABASE_URL) {
  console.log("Office journeys on PostgreSQL skipped: TEST_DATABASE_URL is not set.");
  process.exit(0);
}
const playwright = join(root, "node_modules", "@playwright", "test", "cli.js");
const result = spawnSync(process.execPath, [playwright, "test", "--project=office"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, E2E_POSTGRES: "1" },
});
process.exit(result.status ?? 1);
