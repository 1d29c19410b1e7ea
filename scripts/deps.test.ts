// The install check against the lockfile: what a mode needs and is not there (or there at another
// version) is named; what the mode leaves out, and other platforms' optional binaries, are not.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { missingPackages } from "./deps.mjs";

/**
 * Parent of every case's folder, so one recursive removal after the last test clears them all.
 */
const root = mkdtempSync(join(tmpdir(), "tillora-deps-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each entry stands for one rule of the check: the "" root is skipped, optional entries are never
 * reported, and `dev` alone decides whether production needs a package. The nested semver shows
 * that a path is taken whole, not by its last name.
 */
const lock = {
  lockfileVersion: 3,
  packages: {
    "": { name: "x" },
    "node_modules/fastify": { version: "5.0.0" },
    "node_modules/vite": { version: "7.0.0", dev: true },
    "node_modules/@esbuild/darwin-arm64": { version: "0.28.0", optional: true },
    "node_modules/fsevents": { version: "2.3.3", dev: true, optional: true },
    "node_modules/fastify/node_modules/semver": { version: "7.0.0" },
  },
};

/**
 * Lays out a fresh folder with the lockfile and one manifest per given path, and answers the
 * folder to pass as `root`. The manifests hold only `version`, the one field the check reads.
 * Folders are made recursively because node_modules itself does not exist yet.
 */
function installed(packages: Record<string, string>): string {
  const folder = mkdtempSync(join(root, "case-"));
  writeFileSync(join(folder, "package-lock.json"), JSON.stringify(lock));
  for (const [path, version] of Object.entries(packages)) {
    mkdirSync(join(folder, path), { recursive: true });
    writeFileSync(join(folder, path, "package.json"), JSON.stringify({ version }));
  }
  return folder;
}

/**
 * Leaves out both optional packages, so the full-install cases that expect an empty list also
 * prove that their absence is accepted.
 */
const all = {
  "node_modules/fastify": "5.0.0",
  "node_modules/vite": "7.0.0",
  "node_modules/fastify/node_modules/semver": "7.0.0",
};
const runTime = { "node_modules/fastify": "5.0.0", "node_modules/fastify/node_modules/semver": "7.0.0" };

// The expected lists stand in the lockfile's order: missingPackages walks its entries in turn and
// toEqual compares arrays by position.
it.each([
  [
    "a fresh clone",
    {},
    false,
    ["node_modules/fastify", "node_modules/vite", "node_modules/fastify/node_modules/semver"],
  ],
  [
    "a fresh clone, production",
    {},
    true,
    ["node_modules/fastify", "node_modules/fastify/node_modules/semver"],
  ],
  ["a production install, started for development", runTime, false, ["node_modules/vite"]],
  ["a production install, started for production", runTime, true, []],
  ["a full install", all, false, []],
  ["a full install, production", all, true, []],
  [
    "a nested package at another version",
    { ...all, "node_modules/fastify/node_modules/semver": "6.0.0" },
    false,
    ["node_modules/fastify/node_modules/semver"],
  ],
  [
    "a package left from an older lockfile",
    { ...all, "node_modules/vite": "6.4.0" },
    false,
    ["node_modules/vite"],
  ],
])("%s: the missing packages are named", (_case, packages, production, expected) => {
  expect(missingPackages(installed(packages), { production })).toEqual(expected);
});

it("a package folder without a readable manifest counts as missing", () => {
  const folder = installed(all);
  // The manifest stays in place but is cut off, so the existence check passes and JSON.parse
  // throws; without the catch the error would end the check instead of naming vite.
  writeFileSync(join(folder, "node_modules/vite/package.json"), "{cut sho");
  expect(missingPackages(folder, { production: false })).toEqual(["node_modules/vite"]);
});
