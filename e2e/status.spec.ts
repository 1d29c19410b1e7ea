// The status line tells what a silent action did, and what is under way, without taking the focus
// or holding anything up; the title bar counts the sales waiting to be sent.
import type { Page } from "@playwright/test";
import { DEMO, dialog, expect, menuButton, prepareSales, signIn, test } from "./fixtures";

const status = (page: Page) => page.getByRole("status");
const queueMark = (page: Page) => page.locator(".titlebar .queue-mark");

test("a download is shown while under way and then counted; a second tap starts none", async ({
  app: page,
}) => {
  await signIn(page, DEMO.admin);
  let requests = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/mde_artexport.php*", async (route) => {
    requests++;
    await held;
    await route.continue();
  });
  await menuButton(page, "Admin Tools").click();
  const load = page.getByRole("button", { name: "Artikel laden", exact: true });
  await load.click();
  await expect(status(page)).toHaveText("Artikel werden geladen …");
  await expect(status(page)).toHaveAttribute("aria-live", "polite");
  await load.click();
  release();
  await expect(status(page)).toHaveText("2.040 Artikel geladen");
  expect(requests).toBe(1);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator(".menu")).toBeVisible();
  // Scrolled to the foot, the last row of the main screen lies clear of the line.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  const line = await status(page).boundingBox();
  const last = await page.locator(".main-screen > :last-child").boundingBox();
  expect(last!.y + last!.height).toBeLessThanOrEqual(line!.y);
  // It fades after a few seconds.
  await expect(status(page)).toHaveText("");
});

test("on the sale screen the status line stands above the payment buttons, which stay to be seen and tapped", async ({
  app: page,
}) => {
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  await menuButton(page, "VERKAUF").click();
  const scan = async (code: string) => {
    await expect(page.locator(".search-field")).toBeFocused();
    await page.keyboard.type(code);
    await page.keyboard.press("Enter");
  };
  await scan("4006381");
  await page.locator(".pay-bar").click();
  await page.locator(".checkout .given").fill("20");
  await page.locator(".checkout .given").press("Enter");
  await page.locator(".checkout .nobon").click();
  await expect(status(page)).toHaveText("Verkauf gespeichert: 12,50 €");
  // The next customer's articles, while the sale is still told.
  for (const code of ["10-2043", "4006381", "10-2043"]) await scan(code);
  await expect(page.locator(".cart tbody tr")).toHaveCount(3);
  await expect(status(page)).toHaveText("Verkauf gespeichert: 12,50 €");
  const line = (await status(page).boundingBox())!;
  const foot = (await page.locator(".sale-foot").boundingBox())!;
  expect(line.y + line.height, "the status line's foot").toBeLessThanOrEqual(foot.y + 1);
  expect(line.y, "the status line's top").toBeGreaterThanOrEqual(0);
  await page.locator(".pay-bar").click();
  await expect(page.locator(".checkout")).toBeVisible();
});

test("a recorded sale is told with its amount and counted in the title bar until it is sent", async ({
  app: page,
}) => {
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  await expect(queueMark(page)).toContainText("0");
  // Offline: the sale waits in the queue, and the title bar says so.
  await page.context().setOffline(true);
  await expect(queueMark(page).locator(".offline-mark")).toContainText("Das Gerät ist offline");
  await menuButton(page, "VERKAUF").click();
  await expect(page.locator(".search-field")).toBeFocused();
  await page.keyboard.type("4006381");
  await page.keyboard.press("Enter");
  await page.locator(".pay-bar").click();
  await page.locator(".checkout .given").fill("20");
  await page.locator(".checkout .given").press("Enter");
  await page.locator(".checkout .nobon").click();
  await expect(status(page)).toHaveText("Verkauf gespeichert: 12,50 €");
  await expect(queueMark(page)).toContainText("1");
  await expect(queueMark(page)).toContainText("1 Verkauf wartet auf die Übertragung");
  // The line takes no focus: the next scan lands in the search field.
  await expect(page.locator(".search-field")).toBeFocused();
  await expect(dialog(page)).toHaveCount(0);

  await page.context().setOffline(false);
  await expect(queueMark(page).locator(".offline-mark")).toHaveCount(0);
  await expect(queueMark(page)).toContainText("0 Verkäufe warten");
});
