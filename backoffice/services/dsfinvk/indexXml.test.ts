/*
 * Checks the generated index.xml and the DTD with xmllint, a real validating parser, and is
 * skipped where that program is not installed. The first test validates the description of the
 * whole taxonomy, the second feeds small handwritten documents to the DTD alone. Each also
 * includes documents that must fail, so a DTD that accepted anything would be noticed. The files
 * go to a temporary directory that is removed even when an expectation fails.
 */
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
      // The DOCTYPE names the DTD by its bare file name, which is looked up beside the document,
      // so both have to lie in the same directory.
      writeFileSync(join(dir, DTD_FILE), GDPDU_DTD);
      writeFileSync(
        join(dir, "index.xml"),
        indexXml(TAXONOMY, {
          name: 'Müller & Söhne <GmbH> "Messe"',
          location: "Hauptstr. 1, 60311 Frankfurt",
        }),
      );
      // --valid checks against the DTD and --noout keeps the document itself from being printed,
      // which leaves stderr for the complaints.
      const run = spawnSync("xmllint", ["--noout", "--valid", join(dir, "index.xml")], { encoding: "utf8" });
      expect(run.stderr).toBe("");
      expect(run.status).toBe(0);
      // The check can fail: a table without its columns is refused by the same DTD.
      writeFileSync(
        join(dir, "broken.xml"),
        indexXml(TAXONOMY, { name: "x", location: "y" }).replace(
          /<Variable(PrimaryKey|Column)>.*?<\/Variable(PrimaryKey|Column)>/g,
          "",
        ),
      );
      // execFileSync throws when the program exits with anything but 0; piping its output keeps
      // the expected errors out of the test log.
      expect(() =>
        execFileSync("xmllint", ["--noout", "--valid", join(dir, "broken.xml")], { stdio: "pipe" }),
      ).toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(!XMLLINT)(
    "is the published DTD of 2004: what that standard allows and ours refused validates, what it refuses does not",
    () => {
      const dir = mkdtempSync(join(tmpdir(), "dsfinvk-dtd-"));
      // Wraps the column definitions in the smallest frame the DTD takes: an Extension before the
      // Version, no DataSupplier, and a table with nothing but its URL and columns.
      const table = (body: string) =>
        `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE DataSet SYSTEM "${DTD_FILE}">\n` +
        `<DataSet><Extension><Name>x</Name><URL>x.xml</URL></Extension><Version>1.0</Version>` +
        `<Media><Name>m</Name><Table><URL>a.csv</URL><VariableLength>${body}</VariableLength></Table></Media></DataSet>`;
      const valid = (name: string, text: string) => {
        writeFileSync(join(dir, name), text);
        return spawnSync("xmllint", ["--noout", "--valid", join(dir, name)]).status === 0;
      };
      try {
        writeFileSync(join(dir, DTD_FILE), GDPDU_DTD);
        const cases: [string, boolean][] = [
          // Columns without a primary key, a text's maximum length, a date in the default form,
          // a composite foreign key with its aliases.
          [
            "<VariableColumn><Name>a</Name><AlphaNumeric/><MaxLength>40</MaxLength></VariableColumn>" +
              "<VariableColumn><Name>b</Name><Date/></VariableColumn>" +
              "<ForeignKey><Name>a</Name><Name>b</Name><References>t</References>" +
              "<Alias><From>a</From><To>x</To></Alias><Alias><From>b</From><To>y</To></Alias></ForeignKey>",
            true,
          ],
          // A text type carries no content, a column names its type.
          ["<VariableColumn><Name>a</Name><AlphaNumeric>40</AlphaNumeric></VariableColumn>", false],
          ["<VariableColumn><Name>a</Name></VariableColumn>", false],
        ];
        // Compares all results at once, so a failure shows which positions differ from true,
        // false, false.
        expect(cases.map(([body], index) => valid(`case${index}.xml`, table(body)))).toEqual(
          cases.map(([, ok]) => ok),
        );
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
