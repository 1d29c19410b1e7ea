// Without a build, / and /admin/ show a German page saying how to build it: with `npm start` in
// the demo, which builds; in production, where `npm start` never builds, the install's commands.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { migrateToLatest, openSqlite } from "../db/connect";
import { createSecretBox } from "../services/secretBox";
import { TEST_SECRET } from "../test/context";

/**
 * Returns the two page bodies in the order "/" then "/admin/". The status and content type are
 * asserted in here, so both tests check them for both addresses.
 */
async function hintPages(production: boolean): Promise<string[]> {
  const handle = openSqlite(":memory:");
  await migrateToLatest(handle);
  // Neither `dist` nor `dist-office` is ever created in this new directory, so the hint appears
  // even on a machine where the project has been built.
  const empty = mkdtempSync(join(tmpdir(), "tillora-unbuilt-"));
  const app = await buildApp({
    db: handle.db,
    secretBox: createSecretBox(TEST_SECRET),
    clock: { now: () => new Date("2026-03-05T12:00:00Z") },
    distDir: join(empty, "dist"),
    officeDir: join(empty, "dist-office"),
    production,
  });
  try {
    const pages: string[] = [];
    for (const url of ["/", "/admin/"]) {
      const answer = await app.inject({ method: "GET", url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
      pages.push(answer.body);
    }
    return pages;
  } finally {
    // Runs even when an assertion above throws. The app is closed first because it still uses the
    // database handle, which is destroyed afterwards.
    await app.close();
    await handle.db.destroy();
  }
}

describe("the page shown while the app or the office is not built", () => {
  it("in production names the install's build and a restart, never „npm start“", async () => {
    for (const page of await hintPages(true)) {
      // Searched without quotation marks, so any mention of the command fails the test. The next
      // check is one string and therefore fixes the order of the three commands too.
      expect(page).not.toContain("npm start");
      expect(page).toContain("„npm ci“, „npm run build“, „npm prune --omit=dev“");
      expect(page).toContain("starten Sie den Server neu");
    }
  });

  it("in the demo offers „npm start“, which builds both", async () => {
    for (const page of await hintPages(false)) expect(page).toContain("„npm start“");
  });
});
