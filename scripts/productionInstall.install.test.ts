// The README's production commands on a clean copy of the repository: `npm ci`, `npm run build`,
// `npm prune --omit=dev`, then `NODE_ENV=production npm run serve` answers /readyz and serves the
// built app, with no development package left in node_modules.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, expect, it } from "vitest";
import { missingPackages } from "./deps.mjs";
import { freePort, until } from "../backoffice/test/serverProcess";

const root = fileURLToPath(new URL("..", import.meta.url));
const folder = mkdtempSync(join(tmpdir(), "tillora-install-"));
const copy = join(folder, "tillora");
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The environment of a firm's shell: nothing of the test runner's npm or NODE_ENV. */
function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!/^(npm_|NODE_ENV$|VITEST|TEST_|DATABASE_URL$|DEVICE_KEY$)/.test(key)) env[key] = value;
  }
  return { ...env, ...extra };
}

function npm(args: string[], env: NodeJS.ProcessEnv = cleanEnv()) {
  const run = spawnSync("npm", args, { cwd: copy, env, encoding: "utf8" });
  expect(run.status, `npm ${args.join(" ")}:\n${run.stdout}\n${run.stderr}`).toBe(0);
}

/** The repository's files as they stand in the work tree (a clean clone of what would be committed). */
function copyTrackedFiles(): void {
  const files = execFileSync("git", ["ls-files", "-z"], { cwd: root, encoding: "utf8" }).split("\0");
  for (const file of files) {
    if (file === "" || !existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    copyFileSync(join(root, file), join(copy, file));
  }
}

/** Runs `npm args` in production on a free port until /readyz answers 200, then `check`, then stops it; its output. */
async function serving(
  args: string[],
  dataDir: string,
  check: (url: string) => Promise<void>,
): Promise<string> {
  const port = await freePort();
  const server = spawn("npm", args, {
    cwd: copy,
    detached: true,
    env: cleanEnv({ NODE_ENV: "production", PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir }),
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  server.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  server.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => server.once("exit", resolve));
  const url = `http://127.0.0.1:${port}`;
  try {
    await until(async () => {
      if (server.exitCode !== null) throw new Error(`npm ${args.join(" ")} ended:\n${output}`);
      try {
        return (await fetch(`${url}/readyz`)).status === 200;
      } catch {
        return false;
      }
    }, `/readyz to answer 200:\n${output}`);
    await check(url);
  } finally {
    // npm runs the server in a shell below it: the whole group is stopped.
    process.kill(-(server.pid as number), "SIGTERM");
    await exited;
  }
  return output;
}

it("npm ci, build, prune to the run-time packages, then serve in production: /readyz 200 and the built app", async () => {
  copyTrackedFiles();
  npm(["ci", "--prefer-offline", "--no-audit", "--no-fund"]);
  npm(["run", "build"]);
  npm(["prune", "--omit=dev", "--no-audit", "--no-fund"]);

  const lock = JSON.parse(readFileSync(join(copy, "package-lock.json"), "utf8")) as {
    packages: Record<string, { dev?: boolean }>;
  };
  const devLeft = Object.entries(lock.packages)
    .filter(([path, entry]) => entry.dev && path !== "" && existsSync(join(copy, path)))
    .map(([path]) => path);
  expect(devLeft).toEqual([]);
  // The install check takes this as complete for production, and as incomplete for development.
  expect(missingPackages(copy, { production: true })).toEqual([]);
  expect(missingPackages(copy, { production: false })).toContain("node_modules/vite");

  const dataDir = join(folder, "daten");
  await serving(["run", "serve"], dataDir, async (url) => {
    expect(await (await fetch(`${url}/readyz`)).text()).toBe("Der Server ist bereit.");
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(
      /<script type="module" crossorigin src="\.\/assets\/index-[\w-]+\.js">/,
    );
    // Production: no demo device, no key handed out.
    expect(await (await fetch(`${url}/settings.json`)).json()).not.toHaveProperty("deviceKey");
  });

  // `NODE_ENV=production npm start` on the pruned install: nothing to install, nothing to build.
  const started = await serving(["start"], dataDir, async (url) => {
    expect((await fetch(`${url}/readyz`)).status).toBe(200);
  });
  expect(started).not.toMatch(/Installing dependencies|Building the app|npx canceled/);
});
