import type { Page } from "@playwright/test";
import { LINE } from "../wire/records";
import {
  DEMO,
  answer,
  expect,
  expectDialog,
  menuButton,
  prepareSales,
  signIn,
  storeContents,
  test,
} from "./fixtures";

/** Signs in as the administrator, loads locations and articles, chooses the location and opens VERKAUF. */
async function openSale(page: Page): Promise<void> {
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  await menuButton(page, "VERKAUF").click();
  await expect(page.locator(".search-field")).toBeFocused();
}

/** The scanner: types the code into the focused field and ends with Enter. */
async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
}

const rows = (page: Page) => page.locator(".cart tbody tr");
const storedCart = async (page: Page) => JSON.parse((await storeContents(page)).currsale) as unknown[][];

test("a sale is put together by scanning, choosing, discounting, editing and removing", async ({
  app: page,
}) => {
  await openSale(page);
  await expect(rows(page)).toHaveText(["Noch keine Artikel erfasst.."]);
  await expect(page.locator(".payment")).toHaveCount(0);

  // A scanned code goes to the top of the cart and the totals follow.
  await scan(page, "10-2043");
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator(".description")).toHaveText(
    "10-2043Strickjacke Merino\u00a0Damen\u00a0marinePreis:\u00a0129.9",
  );
  await expect(rows(page).first().locator(".final-price")).toHaveValue("129.90");
  await expect(page.locator(".totals .subtotal")).toHaveText("129,90");
  await expect(page.locator(".totals .due-label")).toHaveText("Zu zahlen (inkl. MwSt 19%) €:");
  await expect(page.locator(".totals .second-currency")).toHaveCount(0);
  await expect(page.locator(".search-field")).toBeFocused();
  await expect(page.locator(".payment select option").first()).toHaveText(DEMO.admin.name);
  await expect(page.locator(".pay img")).toHaveCount(3);

  // Nothing found: the message, then an empty, focused field.
  await scan(page, "99-9999");
  await expectDialog(page, "Der Artikel wurde nicht gefunden!");
  await answer(page, "OK");
  await expect(page.locator(".search-field")).toHaveValue("");
  await expect(page.locator(".search-field")).toBeFocused();

  // A name prefix gives a choice list in place of the cart; a tap puts the article in.
  await scan(page, "pflege");
  const choice = page.locator(".choice-list");
  await expect(choice.locator("th")).toHaveText(["Bez.", "Größe", "Lager", "Muster", "Box", "Preis"]);
  await expect(choice.locator("tbody tr")).toHaveCount(1);
  await expect(choice.locator("tbody tr").first().locator("td")).toHaveText([
    "Pflegespray Wolle",
    "Einheitsgröße",
    "40",
    "0",
    "",
    "12.5",
  ]);
  await expect(page.locator(".cart")).toHaveCount(0);
  await choice.locator("tbody tr").first().click();
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first().locator(".line-title")).toHaveText("4006381");

  // 10 % off the jacket (now the second line).
  const jacket = rows(page).nth(1);
  await jacket.locator(".line-pct").fill("10");
  await jacket.locator(".line-pct").press("Enter");
  await expect(rows(page).nth(1).locator(".final-price")).toHaveValue("116.91");
  await expect(rows(page).nth(1).locator(".line-pct")).toHaveValue("10.00");
  await expect(page.locator(".totals .subtotal")).toHaveText("129,41");

  // Tabbing through the final price changes nothing; a typed price sets the unit price.
  await rows(page).nth(1).locator(".final-price").focus();
  await page.keyboard.press("Tab");
  await expect(rows(page).nth(1).locator(".final-price")).toHaveValue("116.91");
  expect((await storedCart(page))[1][LINE.unitPrice]).toBe(129.9);
  await rows(page).first().locator(".final-price").fill("10,5");
  await rows(page).first().locator(".final-price").press("Enter");
  await expect(rows(page).first().locator(".final-price")).toHaveValue("10.50");
  expect((await storedCart(page))[0][LINE.unitPrice]).toBe(10.5);

  // The description is typed over; Enter draws it as the alternative description.
  const description = rows(page).first().locator(".description-edit");
  await description.click();
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type("Geschenkset");
  await expect.poll(async () => (await storedCart(page))[0][LINE.altDescription]).toBe("Geschenkset");
  await page.keyboard.press("Enter");
  await expect(rows(page).first().locator(".description")).toHaveText("GeschenksetPreis:\u00a010.5");
  // Typing on keeps the price line out of the description.
  await rows(page).first().locator(".line-title").click();
  await page.keyboard.press("End");
  await page.keyboard.type(" rot");
  await expect.poll(async () => (await storedCart(page))[0][LINE.altDescription]).toBe("Geschenkset rot");
  await page.keyboard.press("Enter");
  await expect(rows(page).first().locator(".description")).toHaveText("Geschenkset rotPreis:\u00a010.5");

  // The wastebasket removes the line without a question.
  await rows(page).first().locator(".wastebasket").click();
  await expect(rows(page)).toHaveCount(1);
  await expect(page.locator(".totals .count")).toHaveText("1");
  await expect(page.locator(".totals .due")).toHaveText("116,91");

  // A whole-sale discount, then "Schließen" and a reload: cart and head come back from the store.
  await page.locator(".head-rabatt").fill("10");
  await page.locator(".head-rabatt").press("Enter");
  await expect(page.locator(".totals .rabatt")).toHaveText("-11,69");
  await page.getByRole("button", { name: "Schließen", exact: true }).click();
  await expect(page.locator(".menu")).toBeVisible();
  await page.reload();
  await menuButton(page, "VERKAUF").click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator(".line-pct")).toHaveValue("10.00");
  await expect(page.locator(".head-rabatt")).toHaveValue("10.00");
  await expect(page.locator(".totals .due")).toHaveText("105,22");
});

test("the cart emptied by the wastebasket drops the discounts at once", async ({ app: page }) => {
  await openSale(page);
  await scan(page, "4006381");
  await page.locator(".head-nachlass").fill("2");
  await page.locator(".head-nachlass").press("Enter");
  await expect(page.locator(".totals .due")).toHaveText("10,50");
  await rows(page).first().locator(".wastebasket").click();
  await expect(rows(page)).toHaveText(["Noch keine Artikel erfasst.."]);
  await expect(page.locator(".head-nachlass")).toHaveValue("");
  expect(JSON.parse((await storeContents(page)).currhead).nachlass).toBe(0);
});

test.describe("with touch", () => {
  test.use({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });

  test("a double tap on a wastebasket takes one line, not the one that moves up under it", async ({
    app: page,
  }) => {
    await openSale(page);
    for (const code of ["10-2043", "4006381", "10-2043"]) await scan(page, code);
    await expect(rows(page)).toHaveCount(3);
    const box = (await rows(page).first().locator(".wastebasket").boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect(rows(page)).toHaveCount(2);
    await expect.poll(async () => (await storedCart(page)).length).toBe(2);
    // A tap of its own, later, takes the next line.
    await page.waitForTimeout(500);
    await page.touchscreen.tap(x, y);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText("10-2043");
  });
});
