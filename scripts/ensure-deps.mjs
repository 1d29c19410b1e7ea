// Runs `npm ci` when node_modules is missing or older than package-lock.json, so that the README's
// commands work on a fresh clone without a separate install step.
import { existsSync, statSync } from "node:fs";
import { spawnSync } from "node:child_process";

const root = new URL("..", import.meta.url);
const lock = new URL("package-lock.json", root);
const marker = new URL("node_modules/.package-lock.json", root);

const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  console.log("Installing dependencies (npm ci) ...");
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
