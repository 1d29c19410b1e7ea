// Runs `npm ci` when a package the chosen mode needs is missing from node_modules (a fresh clone, an
// install cut short, or one made for production before a development start), so that the README's
// commands work without a separate install step. With NODE_ENV=production the run-time packages
// suffice and npm installs only those.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { missingPackages, productionMode } from "./deps.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const production = productionMode();
const missing = missingPackages(root, { production });
if (missing.length > 0) {
  const shown = missing.slice(0, 5).map((path) => path.replace(/^.*node_modules\//, ""));
  console.log(
    `Installing dependencies (npm ci${production ? ", run-time packages only" : ""}); missing: ` +
      `${shown.join(", ")}${missing.length > shown.length ? ` and ${missing.length - shown.length} more` : ""} ...`,
  );
  const args = ["ci", "--no-audit", "--no-fund", ...(production ? ["--omit=dev"] : ["--include=dev"])];
  const result = spawnSync("npm", args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const still = missingPackages(root, { production });
  if (still.length > 0) {
    console.error(`npm ci left packages missing: ${still.slice(0, 5).join(", ")}`);
    process.exit(1);
  }
}
