// What a device keeps through the browser's faults: one window only, a start that never waits on
// the network once the device has its settings, and storage the browser is asked to keep.
import { DEMO, expect, menuButton, signIn, storeContents, test } from "./fixtures";

test("a second window of the app refuses to run until the first is gone", async ({ app: page, context }) => {
  const second = await context.newPage();
  await second.goto("./");
  await expect(
    second.getByText("Tillora ist auf diesem Gerät bereits geöffnet.", { exact: true }),
  ).toBeVisible();
  await expect(second.locator(".titlebar")).toHaveCount(0);
  await expect(page.locator(".info")).toBeVisible();

  await page.close();
  await expect(second.locator(".info")).toBeVisible();
  await expect(second.getByText("Tillora ist auf diesem Gerät bereits geöffnet.")).toHaveCount(0);
  expect(Object.keys(await storeContents(second)).sort()).toEqual([
    "currhead",
    "currsale",
    "inventur",
    "moves",
  ]);
});

test("a start with a kept settings.json does not wait for a server that never answers", async ({
  app: page,
}) => {
  let asked = 0;
  await page.route("**/settings.json", () => {
    asked++; // never answered
  });
  await page.reload();
  await expect(page.locator(".info")).toBeVisible();
  await expect(page.locator("dialog[open]")).toHaveCount(0);
  expect(asked).toBe(1);
});

test("the app asks once per opening that its storage be kept, not at every restart", async ({ page }) => {
  await page.addInitScript(() => {
    const calls = { persist: 0 };
    (window as unknown as { persistCalls: typeof calls }).persistCalls = calls;
    StorageManager.prototype.persisted = () => Promise.resolve(false);
    StorageManager.prototype.persist = () => {
      calls.persist++;
      return Promise.resolve(true);
    };
  });
  await page.goto("./");
  await expect(page.locator(".info")).toBeVisible();
  // Signing in ends the user choice with a restart, and "Schließen" restarts again.
  await signIn(page, DEMO.admin);
  await menuButton(page, "Admin Tools").click();
  await page.getByRole("button", { name: "Schließen", exact: true }).click();
  await expect(page.locator(".menu")).toBeVisible();
  const calls = await page.evaluate(
    () => (window as unknown as { persistCalls: { persist: number } }).persistCalls,
  );
  expect(calls.persist).toBe(1);
});
