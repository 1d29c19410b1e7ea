// Master data unlike the demo data, on a hand-held of 360 px: a name of one word longer than the
// screen, a huge price. Nothing may widen the page past the screen.
import type { Page } from "@playwright/test";
import { articleRow } from "../wire/records";
import { DEMO, expect, menuButton, prepareSales, signIn, test } from "./fixtures";
import { layoutFaults } from "./handheld";

test.use({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });

/**
 * The first article's name tests the width by one very long word, the second by its price. The
 * short second word "Extralang" serves as a mark to wait for.
 */
const ARTICLES = [
  articleRow({
    id: 1,
    number: "LANG-1",
    name: "Donaudampfschifffahrtsgesellschaftskapitänsmützenabzeichen Extralang",
    size: "Einheitsgröße",
    price: 49.9,
    stock: 5,
    sampleStock: 0,
    box: "B 12",
  }),
  articleRow({ id: 2, number: "HUGE-1", name: "Yacht", size: "XL", price: 1e9, stock: 1, sampleStock: 0 }),
];

/**
 * Types like a scanner, into whatever holds the focus, so the search field must have it first or
 * the keys would be lost.
 */
async function scan(page: Page, code: string): Promise<void> {
  await expect(page.locator(".search-field")).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
}

/** The faults that widen the page or put something outside it (a word too long for a line breaks). */
async function widthFaults(page: Page): Promise<string[]> {
  return (await layoutFaults(page)).filter((fault) => !fault.includes("is broken"));
}

test("a name longer than the screen and a price of a billion stay within 360 px", async ({ app: page }) => {
  // Set before the sales are prepared, since that step downloads the articles; later, the device
  // would already hold the server's own.
  await page.route("**/mde_artexport.php*", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(ARTICLES) }),
  );
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  await menuButton(page, "VERKAUF").click();

  // Part of a name, not an article number, so the choice list opens and its layout can be measured
  // before the row is chosen.
  await scan(page, "Donau");
  await expect(page.locator(".choice-list tbody tr")).toHaveCount(1);
  expect(await widthFaults(page)).toEqual([]);
  await page.locator(".choice-list tbody tr").click();
  await expect(page.locator(".cart tbody tr")).toHaveCount(1);

  await scan(page, "HUGE-1");
  // 49.90 + 1,000,000,000 = 1000000049,90, shown with a decimal comma and no thousands separators,
  // which leaves one long run of digits. Waiting for it ensures that the width is measured with
  // both articles in the cart.
  await expect(page.locator(".totals .subtotal")).toHaveText("1000000049,90");
  await expect(page.locator(".totals .due")).toHaveText("1000000049,90");
  expect(await widthFaults(page)).toEqual([]);
});

test("article information of an article whose name is one word longer than the screen stays within 360 px", async ({
  app: page,
}) => {
  // Routes belong to one page and each test gets a fresh one, so the articles are served again
  // here.
  await page.route("**/mde_artexport.php*", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(ARTICLES) }),
  );
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  await menuButton(page, "Artikelinformationen").click();
  await scan(page, "LANG-1");
  // Waits for the end of the name, so that the long word is already on screen when the width is
  // measured.
  await expect(page.locator(".article-details")).toContainText("Extralang");
  expect(await widthFaults(page)).toEqual([]);
});
