import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DTD_FILE, GDPDU_DTD, indexXml } from "./format";
import { TAXONOMY } from "./taxonomy";

/** Debian's libxml2-utils; .ci/run installs it, a machine without it skips the validation. */
const XMLLINT = spawnSync("xmllint", ["--version"]).status === 0;

describe("index.xml against its DTD", () => {
  it.skipIf(!XMLLINT)("is valid for xmllint (libxml2-utils), a supplier's name with markup in it too", () => {
    const dir = mkdtempSync(join(tmpdir(), "dsfinvk-index-"));
    try {
      writeFileSync(join(dir, DTD_FILE), GDPDU_DTD);
      writeFileSync(
        join(dir, "index.xml"),
        indexXml(TAXONOMY, {
          name: 'Müller & Söhne <GmbH> "Messe"',
          location: "Hauptstr. 1, 60311 Frankfurt",
        }),
      );
      const run = spawnSync("xmllint", ["--noout", "--valid", join(dir, "index.xml")], { encoding: "utf8" });
      expect(run.stderr).toBe("");
      expect(run.status).toBe(0);
      // The check can fail: a table without its columns is refused by the same DTD.
      writeFileSync(
        join(dir, "broken.xml"),
        indexXml(TAXONOMY, { name: "x", location: "y" }).replace(
          /<VariablePrimaryKey>.*?<\/VariablePrimaryKey>/g,
          "",
        ),
      );
      expect(() =>
        execFileSync("xmllint", ["--noout", "--valid", join(dir, "broken.xml")], { stdio: "pipe" }),
      ).toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
