// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the back
// office, which serves the app at / and the endpoints beside it.
import { existsSync, readdirSync, statSync } from "node:fs";
import { spawnSync, spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const built = existsSync(join(root, "dist", "index.html"))
  ? statSync(join(root, "dist", "index.html")).mtimeMs
  : 0;
const sources = Math.max(
  ...["src", "public", "index.html", "vite.config.ts", "package-lock.json"].map((p) => newest(join(root, p))),
);
if (built < sources) {
  console.log("Building the app ...");
  const result = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The office web app (office/), served at /admin/ from dist-office/.
const officeBuilt = existsSync(join(root, "dist-office", "index.html"))
  ? statSync(join(root, "dist-office", "index.html")).mtimeMs
  : 0;
const officeSources = Math.max(...["office", "wire", "package-lock.json"].map((p) => newest(join(root, p))));
if (officeBuilt < officeSources) {
  console.log("Building the office ...");
  const result = spawnSync("npx", ["vite", "build", "--config", "office/vite.config.ts"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const server = spawn("npx", ["tsx", "backoffice/server.ts"], { cwd: root, stdio: "inherit" });
const stop = (signal) => server.kill(signal);
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
server.on("exit", (code) => process.exit(code ?? 0));
