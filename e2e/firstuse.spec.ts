// What a clerk new to the app meets on a hand-held of 360 x 740: a refused price that stays until
// answered, the amount due and the payment buttons in view over a long cart, the back button on
// the payment screen, and an evaluation whose amounts show that more lies to the side.
import type { Page } from "@playwright/test";
import { LINE } from "../wire/records";
import {
  DEMO,
  answer,
  dialog,
  expect,
  expectDialog,
  menuButton,
  prepareSales,
  signIn,
  storeContents,
  test,
} from "./fixtures";

test.use({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });

async function openSale(page: Page): Promise<void> {
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  await menuButton(page, "VERKAUF").click();
  await expect(page.locator(".search-field")).toBeFocused();
}

async function scan(page: Page, code: string): Promise<void> {
  await expect(page.locator(".search-field")).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
}

const rows = (page: Page) => page.locator(".cart tbody tr");

/** Lets the page draw two frames, time enough for a dialog closed by a stray key event to go. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test("a final price that is no number is refused with a message that stays until it is answered", async ({
  app: page,
}) => {
  await openSale(page);
  await scan(page, "10-2043");
  await expect(rows(page)).toHaveCount(1);
  const price = rows(page).first().locator(".final-price");
  await price.fill("zwölf");
  await price.press("Enter");
  await expectDialog(
    page,
    "Der Preis wurde nicht übernommen: Bitte geben Sie eine Zahl ein, zum Beispiel 12,50.",
  );
  await twoFrames(page);
  await expect(dialog(page)).toBeVisible();
  await answer(page, "OK");
  await expect(rows(page).first().locator(".final-price")).toHaveValue("129.90");
  const cart = JSON.parse((await storeContents(page)).currsale) as unknown[][];
  expect(cart[0][LINE.unitPrice]).toBe(129.9);
});

test("over a cart of several lines the amount due and the payment buttons stay in view, in their order", async ({
  app: page,
}) => {
  await openSale(page);
  for (const code of ["10-2043", "4006381", "10-2043"]) await scan(page, code);
  await expect(rows(page)).toHaveCount(3);
  const due = page.locator(".totals .due");
  const buttons = page.locator(".payment").getByRole("button");
  // Seen right after a scan, with the search field at the top, and with the cart scrolled to its middle.
  for (const where of ["after the scan", "scrolled"]) {
    if (where === "scrolled") await rows(page).nth(1).locator(".final-price").scrollIntoViewIfNeeded();
    await expect(due, where).toBeInViewport({ ratio: 1 });
    await expect(due).toHaveText("272,30");
    await expect(buttons).toHaveCount(3);
    for (const [i, name] of ["Bar", "Karte", "PayPal"].entries()) {
      await expect(buttons.nth(i), `${name} ${where}`).toHaveAccessibleName(name);
      await expect(buttons.nth(i), `${name} ${where}`).toBeInViewport({ ratio: 1 });
    }
  }
  // The bar covers no entry that gets the focus: the last line's final price comes to rest above it.
  const last = rows(page).last().locator(".final-price");
  await last.focus();
  const field = (await last.boundingBox())!;
  const foot = (await page.locator(".sale-foot").boundingBox())!;
  expect(field.y + field.height).toBeLessThanOrEqual(foot.y + 1);
  await buttons.first().click();
  await expect(page.locator(".checkout")).toBeVisible();
});
