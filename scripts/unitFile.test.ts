// The systemd unit starts what `npm run serve` starts, with the supervision the README promises.
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";

const unit = readFileSync(new URL("../deploy/tillora.service", import.meta.url), "utf8");
/**
 * Values are kept as lists because a unit may repeat a key, as `Environment` can; a plain map
 * would keep only the last one.
 */
const settings = new Map<string, string[]>();
for (const line of unit.split("\n")) {
  // Splits at the first "=": `Environment=NODE_ENV=production` gives the key `Environment` and the
  // value `NODE_ENV=production`. Section headers, comments and blank lines do not match.
  const match = /^([A-Za-z]+)=(.*)$/.exec(line);
  if (match) settings.set(match[1], [...(settings.get(match[1]) ?? []), match[2]]);
}
const serve = (
  JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
    scripts: Record<string, string>;
  }
).scripts.serve;

it("runs the same command as npm run serve, by node itself so that SIGTERM reaches the server", () => {
  // Comparing with a one-element list also fails when the key is missing or given twice.
  expect(settings.get("ExecStart")).toEqual([serve.replace(/^node /, "/usr/bin/node ")]);
  expect(settings.get("KillSignal")).toEqual(["SIGTERM"]);
  // Longer than the server's own 25 s for the requests in flight.
  expect(Number(settings.get("TimeoutStopSec")?.[0])).toBeGreaterThan(25);
});

it("restarts on failure and writes only into the data folder, as a user of its own", () => {
  // Takes the path after the nine characters of `DATA_DIR=`; ReadWritePaths below must name
  // exactly this folder, or a strict ProtectSystem would keep the server from writing its data.
  const dataDir = settings
    .get("Environment")
    ?.find((value) => value.startsWith("DATA_DIR="))
    ?.slice(9);
  expect(settings.get("Restart")).toEqual(["on-failure"]);
  expect(settings.get("NoNewPrivileges")).toEqual(["yes"]);
  expect(settings.get("ProtectSystem")).toEqual(["strict"]);
  expect(settings.get("ReadWritePaths")).toEqual([dataDir]);
  expect(settings.get("User")).toEqual(["tillora"]);
  expect(settings.get("Environment")).toContain("NODE_ENV=production");
});
