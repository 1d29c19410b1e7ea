// A device added with `npm run device -- add` exchanges its link's one-time code for a key of its
// own, sends it instead of the demo key, keeps it through "Localstorage löschen", cannot use the
// link twice, and is shut out once revoked.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { answer, dialog, expect, expectDialog, menuButton, test } from "./fixtures";

function device(...args: string[]): string {
  return execFileSync(process.execPath, ["--import", "tsx", "backoffice/device.ts", ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, PUBLIC_URL: "http://127.0.0.1" },
    encoding: "utf8",
  });
}

test("a paired device sends its own key until it is revoked", async ({ page }) => {
  const name = `Kasse ${randomBytes(4).toString("hex")}`;
  const printed = device("add", name);
  const code = /#pair=([\w-]+)/.exec(printed)?.[1] ?? "";
  expect(code).not.toBe("");

  const sent: (string | undefined)[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/mde_usrexport.php")) sent.push(request.headers().authorization);
  });
  await page.goto(`./#pair=${code}`);
  await expectDialog(
    page,
    "Das Gerät ist gekoppelt. Es meldet sich ab jetzt mit seinem eigenen Schlüssel beim Server an.",
  );
  await answer(page, "OK");
  // The code leaves the address bar; the key is in none of the local store's texts.
  expect(new URL(page.url()).hash).toBe("");

  await menuButton(page, "Benutzer laden").click();
  await expect(page.locator(".user-choice")).toBeVisible();
  expect(sent).toHaveLength(1);
  const key = (sent[0] ?? "").replace(/^Bearer /, "");
  expect(key).toMatch(/^[\w-]{40,}$/);
  expect([code, "tillora-demo-device-key"]).not.toContain(key);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(key);

  // The link works once: opened again, it is refused and the device keeps its key.
  await page.goto("about:blank");
  await page.goto(`./#pair=${code}`);
  await expectDialog(
    page,
    "Dieses Gerät ist bereits mit einem eigenen Schlüssel gekoppelt. Soll es den Schlüssel aus dem Kopplungslink übernehmen?",
  );
  await answer(page, "OK");
  await expect(dialog(page).locator(".dialog-text")).toContainText("Der Kopplungslink gilt nicht (mehr)");
  await answer(page, "OK");
  expect(device("list")).toMatch(new RegExp(`${name} {2}\\(aktiv; .*zuletzt gesehen 20`));

  // Opened again without the link, the device still holds its key; once revoked, it is refused.
  device("revoke", name);
  await page.goto("./");
  await expect(page.locator(".user-choice, .menu").first()).toBeVisible();
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await menuButton(page, "Benutzer laden").click();
  await expectDialog(
    page,
    "Die Benutzerliste konnte nicht übertragen werden!\n" +
      "Der Server lässt dieses Gerät nicht zu: Sein Schlüssel ist unbekannt oder gesperrt.\n" +
      "Bitte koppeln Sie das Gerät mit einem neuen Kopplungslink.",
  );
  expect(sent.at(-1)).toBe(`Bearer ${key}`);
  await expect(dialog(page)).toHaveCount(1);
});
