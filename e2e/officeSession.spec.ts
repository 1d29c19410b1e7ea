// The office's file links after the session ran out: a click on an export goes back to the sign-in
// with the reason instead of saving the server's refusal as a file; signed in anew, the same link
// saves the export under the server's name.
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { expect, test, type Download } from "@playwright/test";
import { tokenDigest } from "../backoffice/services/officeSignIn";
import { openOfficePage, signInToOffice } from "./officeFixture";

/** Lets this browser's session (only it: other journeys share the server) be idle for 31 minutes. */
async function expireSession(token: string): Promise<void> {
  const idle = new Date(Date.now() - 31 * 60_000).toISOString();
  const postgres = process.env.E2E_OFFICE_DATABASE_URL;
  if (postgres) {
    const client = new pg.Client({ connectionString: postgres });
    await client.connect();
    try {
      const changed = await client.query(
        "update office_sessions set last_seen_at = $1 where token_digest = $2",
        [idle, tokenDigest(token)],
      );
      expect(changed.rowCount).toBe(1);
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(join(process.env.E2E_OFFICE_DATA_DIR ?? "", "tillora.sqlite"), {
    fileMustExist: true,
  });
  try {
    const changed = db
      .prepare("update office_sessions set last_seen_at = ? where token_digest = ?")
      .run(idle, tokenDigest(token));
    expect(changed.changes).toBe(1);
  } finally {
    db.close();
  }
}

test("an export clicked after the session ran out shows the sign-in, and saves the file once signed in again", async ({
  page,
  context,
}) => {
  const downloads: Download[] = [];
  page.on("download", (download) => downloads.push(download));
  await signInToOffice(page);
  await openOfficePage(page, "Export");
  const link = page.getByRole("link", { name: "Verkäufe (CSV)" });
  await expect(link).toBeVisible();
  const cookie = (await context.cookies()).find((entry) => entry.name === "tillora_office");
  await expireSession(cookie?.value ?? "");

  await link.click();
  await expect(
    page.getByText("Ihre Sitzung ist abgelaufen (30 Minuten ohne Aktion). Bitte melden Sie sich neu an."),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Anmelden" })).toBeVisible();
  expect(downloads).toEqual([]);

  await signInToOffice(page);
  await openOfficePage(page, "Export");
  const saved = page.waitForEvent("download");
  await page.getByRole("link", { name: "Verkäufe (CSV)" }).click();
  expect((await saved).suggestedFilename()).toMatch(
    /^tillora-sales-\d{4}-\d{2}-\d{2}-bis-\d{4}-\d{2}-\d{2}\.csv$/,
  );
  expect(downloads).toHaveLength(1);
});
