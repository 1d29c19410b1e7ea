// The device's back button closes a function screen like "Schließen" and never leaves the app
// while one is open; while a dialog is open it does nothing.
import type { Page } from "@playwright/test";
import { DEMO, dialog, expect, expectDialog, menuButton, prepareSales, signIn, test } from "./fixtures";

const search = (page: Page) => page.locator(".search-field");

test("the back button closes a function screen, and waits for an open dialog", async ({ app: page }) => {
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  const start = page.url();

  await menuButton(page, "VERKAUF").click();
  await expect(page.locator(".sale")).toBeVisible();
  await page.goBack();
  await expect(page.locator(".menu")).toBeVisible();
  await expect(page.locator(".sale")).toHaveCount(0);
  expect(page.url()).toBe(start);

  // Closed by "Schließen", the screen leaves no step behind: the next screen closes by one press.
  await menuButton(page, "Admin Tools").click();
  await page.locator(".admin-tools").getByRole("button", { name: "Schließen", exact: true }).click();
  await expect(page.locator(".menu")).toBeVisible();
  await menuButton(page, "Artikelinformationen").click();
  await expect(search(page)).toBeFocused();
  await page.keyboard.type("99");
  await page.keyboard.press("Enter");
  await page.goBack();
  await expect(page.locator(".menu")).toBeVisible();
  expect(page.url()).toBe(start);

  // The next screen opened the moment the last one closed, before the browser took its step back.
  await menuButton(page, "Admin Tools").click();
  await page.evaluate(async () => {
    const button = (label: string) =>
      [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === label);
    button("Schließen")!.click();
    await new Promise<void>((resolve) => {
      const opened = () => {
        const next = document.querySelector(".menu") && button("Artikelinformationen");
        if (!next) return false;
        next.click();
        resolve();
        return true;
      };
      if (opened()) return;
      const watch = new MutationObserver(() => opened() && watch.disconnect());
      watch.observe(document.body, { childList: true, subtree: true });
    });
  });
  await expect(search(page)).toBeFocused();
  await page.goBack();
  await expect(page.locator(".menu")).toBeVisible();
  expect(page.url()).toBe(start);

  // With a dialog open the press is taken back; the screen stays until it is answered.
  await menuButton(page, "VERKAUF").click();
  await expect(search(page)).toBeFocused();
  await page.keyboard.type("99-9999");
  await page.keyboard.press("Enter");
  await expectDialog(page, "Der Artikel wurde nicht gefunden!");
  await page.goBack();
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator(".sale")).toBeVisible();
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await page.goBack();
  await expect(page.locator(".menu")).toBeVisible();
});
