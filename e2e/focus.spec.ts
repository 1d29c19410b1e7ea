// The scanner types into whatever has the focus: after every action of a screen with a search
// field the focus is back in that field, so the next scan lands there.
import type { Page } from "@playwright/test";
import {
  DEMO,
  answer,
  expect,
  expectDialog,
  labelPrints,
  menuButton,
  prepareSales,
  signIn,
  test,
} from "./fixtures";
import { recordSale, saleIds, saleRecord } from "./sales";

const search = (page: Page) => page.locator(".search-field");

/**
 * The scanner: types into the focused element, whatever it is, and ends with Enter. It starts once
 * the search field has the focus (a screen may build a fresh field after a capture).
 */
async function scan(page: Page, code: string): Promise<void> {
  await expect(search(page)).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
}
const detail = (page: Page, label: string) =>
  page
    .locator(".article-details tr", { has: page.getByRole("rowheader", { name: label, exact: true }) })
    .locator("td");
const entryRows = (page: Page) => page.locator(".entries-table tbody tr");
const cartRows = (page: Page) => page.locator(".cart tbody tr");

test.beforeEach(async ({ app: page }) => {
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
});

test("a scan after a label tap shows the next article and prints nothing twice", async ({ app: page }) => {
  const labels = await labelPrints(page);
  await menuButton(page, "Artikelinformationen").click();
  await scan(page, "10-2043");
  await expect(detail(page, "IDArtikel")).toHaveText("1001");
  await page.getByRole("button", { name: "Etikett MIT Preisen drucken" }).click();
  await expect(search(page)).toBeFocused();
  await scan(page, "4006381");
  await expect(detail(page, "IDArtikel")).toHaveText("1002");
  await expect.poll(() => labels.read).toEqual(["/labels/1001_MIT.pdf"]);
  await expect.poll(labels.printed).toBe(1);
  // A tap on a choice-list row too.
  await scan(page, "strick");
  await page.locator(".choice-list tbody tr").first().click();
  await expect(search(page)).toBeFocused();
});

test("codes scanned back to back are all captured, none cut short", async ({ app: page }) => {
  await menuButton(page, "Admin Tools").click();
  await page.getByRole("button", { name: "Inventur", exact: true }).click();
  await expect(search(page)).toBeFocused();
  for (const code of ["10-2043", "4006381", "10-2043"]) {
    await page.keyboard.type(code);
    await page.keyboard.press("Enter");
  }
  await expect(entryRows(page)).toHaveCount(3);
  await expect(entryRows(page).locator("td:first-child b")).toHaveText(["10-2043", "4006381", "10-2043"]);
});

/**
 * The field holds `entry`, selected whole, so that the next scan replaces it. (The field selects it
 * when the closed message's close event comes, a moment after the message is gone.)
 */
async function keptSelected(page: Page, entry: string): Promise<void> {
  await expect(search(page)).toHaveValue(entry);
  await expect
    .poll(() =>
      search(page).evaluate((field: HTMLInputElement) => [field.selectionStart, field.selectionEnd]),
    )
    .toEqual([0, entry.length]);
}

test("a scan after an unknown code or a choice list replaces the entry kept in the field", async ({
  app: page,
}) => {
  await menuButton(page, "Admin Tools").click();
  await page.getByRole("button", { name: "Inventur", exact: true }).click();
  await scan(page, "999999");
  await expectDialog(page, "Der gesuchte Artikel konnte nicht gefunden werden!");
  await page.keyboard.press("Enter");
  await keptSelected(page, "999999");
  await scan(page, "10-2043");
  await expect(entryRows(page)).toHaveCount(1);
  await scan(page, "strick");
  await expect(page.locator(".choice-list")).toBeVisible();
  await keptSelected(page, "strick");
  await scan(page, "4006381");
  await expect(entryRows(page)).toHaveCount(2);
  await expect(entryRows(page).locator("td:first-child b")).toHaveText(["4006381", "10-2043"]);
  await page.getByRole("button", { name: "Schließen", exact: true }).click();

  await menuButton(page, "VERKAUF").click();
  await scan(page, "strick");
  await expect(page.locator(".choice-list")).toBeVisible();
  await keptSelected(page, "strick");
  await scan(page, "10-2043");
  await expect(cartRows(page).locator(".wastebasket")).toHaveCount(1);
});

test("a scan after a removal or a stock-location choice is captured", async ({ app: page }) => {
  await menuButton(page, "Admin Tools").click();
  await page.getByRole("button", { name: "Inventur", exact: true }).click();
  await scan(page, "10-2043");
  await scan(page, "4006381");
  await expect(entryRows(page)).toHaveCount(2);
  await entryRows(page).first().getByRole("button", { name: "Eintrag entfernen" }).click();
  await expect(entryRows(page)).toHaveCount(1);
  await expect(search(page)).toBeFocused();
  await scan(page, "4006381");
  await expect(entryRows(page)).toHaveCount(2);
  await page.locator(".stock-location").selectOption({ label: "Musterlager" });
  await scan(page, "10-2043");
  await expect(entryRows(page)).toHaveCount(3);
  await expect(entryRows(page).first().locator("td").nth(1)).toHaveText("M");
});

test("a scan after a dialog, a wastebasket or a seller choice goes into the cart", async ({ app: page }) => {
  await menuButton(page, "VERKAUF").click();
  await scan(page, "10-2043");
  await expect(cartRows(page)).toHaveCount(1);

  // The user switch asks first; on Cancel the sale screen stays, ready for the next scan.
  await page.locator(".badge").click();
  await expectDialog(
    page,
    "Ein Vorgang findet gerade statt!\nWollen Sie trotzdem den Benutzer wechseln?\n(der Vorgang geht in diesem Fall verloren...)",
  );
  await answer(page, "Abbrechen");
  await expect(search(page)).toBeFocused();
  await scan(page, "4006381");
  await expect(cartRows(page)).toHaveCount(2);

  await cartRows(page).first().locator(".wastebasket").click();
  await expect(cartRows(page)).toHaveCount(1);
  await expect(search(page)).toBeFocused();
  await page.locator(".payment select").selectOption({ label: DEMO.seller.name });
  await expect(search(page)).toBeFocused();
  await scan(page, "4006381");
  await expect(cartRows(page)).toHaveCount(2);
});

test("a scan that meets the upload's failure message neither closes it unseen nor answers a question", async ({
  app: page,
}) => {
  // A hotspot answers the upload with its login page: the failure message opens by itself.
  await page.route("**/salesupload.php", (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<!DOCTYPE html><html><body>Anmelden</body></html>",
    }),
  );
  await menuButton(page, "VERKAUF").click();
  await expect(search(page)).toBeFocused();
  await recordSale(page, saleRecord({ id: saleIds(1)[0] }));
  await expectDialog(
    page,
    "Vorgänge konnten nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung",
  );
  const seq = await page.locator("dialog[open]").getAttribute("data-seq");
  await page.keyboard.type("4006381");
  await page.keyboard.press("Enter");
  // The same message is still open (the next tick's would carry another number).
  await expect(page.locator(`dialog[open][data-seq="${seq}"]`)).toHaveCount(1);
  // Enter alone, or a tap, still closes it; the next scan goes into the cart. (The line is back
  // first, answering at once: the ticks held behind the open message upload as soon as it closes,
  // and a failure message opening in the middle of the scan would take its last digits.)
  await page.unroute("**/salesupload.php");
  await page.route("**/salesupload.php", (route) =>
    route.fulfill({ contentType: "application/json", body: '{"err":0,"msg":""}' }),
  );
  await page.keyboard.press("Enter");
  await expect(page.locator("dialog[open]")).toHaveCount(0);
  await expect(page.locator(".queue-mark > span[aria-hidden]")).toHaveText("0");
  await scan(page, "4006381");
  await expect(cartRows(page).locator(".wastebasket")).toHaveCount(1);

  // A question is not answered by a scan either.
  await page.locator(".badge").click();
  await page.keyboard.type("10-2043");
  await page.keyboard.press("Enter");
  await expectDialog(
    page,
    "Ein Vorgang findet gerade statt!\nWollen Sie trotzdem den Benutzer wechseln?\n(der Vorgang geht in diesem Fall verloren...)",
  );
  await answer(page, "Abbrechen");
  await expect(cartRows(page).locator(".wastebasket")).toHaveCount(1);
});
