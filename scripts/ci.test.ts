// CI on a machine without a fitting Node.js stops at once and says what is missing, before it
// installs anything or starts a database.
import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";

const bin = mkdtempSync(join(tmpdir(), "tillora-ci-"));
afterAll(() => rmSync(bin, { recursive: true, force: true }));

/** Runs the check with a `node` on PATH that prints `version` (or with no `node` at all). */
function check(version: string | null) {
  const node = join(bin, "node");
  rmSync(node, { force: true });
  if (version !== null) {
    writeFileSync(node, `#!/bin/sh\necho ${version}\n`);
    chmodSync(node, 0o755);
  }
  // No /usr/bin on PATH, so the machine's own node is not found; bash is called by its full path.
  return spawnSync("/bin/bash", [".ci/node-check.sh"], { env: { PATH: bin }, encoding: "utf8" });
}

it.each([
  ["v18.20.4", "v18.20.4"],
  ["v20.18.3", "v20.18.3"],
  ["v2.0.0", "v2.0.0"],
  ["garbled", "garbled"],
  [null, "none"],
])("Node %s is refused with a message naming what was found", (version, shown) => {
  const run = check(version);
  expect(run.status).toBe(1);
  expect(run.stderr).toBe(
    `.ci/run: Node.js 20.19 or later is needed (found: ${shown}). Install it first, for example from nodejs.org or NodeSource.\n`,
  );
});

it.each(["v20.19.0", "v20.20.2", "v22.1.0", "v100.0.0"])("Node %s passes", (version) => {
  const run = check(version);
  expect(run.stderr).toBe("");
  expect(run.status).toBe(0);
});

it(".ci/run checks Node first, before installing packages or starting a database", () => {
  check("v18.20.4");
  // Should the check let it pass, these stand-ins stop what would follow.
  for (const tool of ["apt-get", "npm", "runuser"]) {
    writeFileSync(join(bin, tool), `#!/bin/sh\necho "${tool} called" >&2\nexit 99\n`);
    chmodSync(join(bin, tool), 0o755);
  }
  const run = spawnSync("/bin/bash", [".ci/run"], {
    env: { PATH: `${bin}:/usr/bin:/bin` },
    encoding: "utf8",
  });
  expect(run.stderr).toBe(
    ".ci/run: Node.js 20.19 or later is needed (found: v18.20.4). Install it first, for example from nodejs.org or NodeSource.\n",
  );
  expect(run.status).toBe(1);
});
