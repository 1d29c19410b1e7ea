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
import { deviceQueue, recordSale, saleIds, saleRecord } from "./sales";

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

test("at a location with a second currency, whose foot bar is taller, a focused final price comes to rest above the bar", async ({
  app: page,
}) => {
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationWithCurrency);
  await menuButton(page, "VERKAUF").click();
  for (const code of ["10-2043", "4006381", "10-2043", "4006381", "10-2043"]) await scan(page, code);
  await expect(rows(page)).toHaveCount(5);
  await expect(page.locator(".sale-foot .second-currency")).toBeVisible();
  for (let row = 0; row < 5; row++) {
    await page.locator(".search-field").focus();
    await page.evaluate(() => window.scrollTo(0, 0));
    const field = rows(page).nth(row).locator(".final-price");
    await field.focus();
    const box = (await field.boundingBox())!;
    const foot = (await page.locator(".sale-foot").boundingBox())!;
    expect(box.y + box.height, `line ${row + 1}'s final price`).toBeLessThanOrEqual(foot.y + 1);
  }
});

test("the back button on the payment screen goes back to the sale, as its Schließen does", async ({
  app: page,
}) => {
  await openSale(page);
  await scan(page, "4006381");
  await expect(rows(page)).toHaveCount(1);
  await page.locator(".pay-bar").click();
  await expect(page.locator(".checkout")).toBeVisible();
  await page.goBack();
  await expect(page.locator(".checkout")).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  await expect(page.locator(".search-field")).toBeFocused();
  // On the sale screen the back button closes it, as ever.
  await page.goBack();
  await expect(page.locator(".menu")).toBeVisible();
});

test("the evaluation's amounts fit the screen, or a sign shows that more lies to the side", async ({
  app: page,
}) => {
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  const seller = `FU${Date.now().toString(36).slice(-5).toUpperCase()}`;
  const [id] = saleIds(1);
  await recordSale(page, saleRecord({ id, user: seller, items: [{ id: 1, price: 12345.67 }] }));
  await expect.poll(() => deviceQueue(page)).toEqual([]);
  await menuButton(page, "Admin Tools").click();
  await page
    .locator(".admin-tools")
    .getByRole("button", { name: "Vorgänge anzeigen (online)", exact: true })
    .click();
  const box = page.locator(".evaluation-fragment");
  await expect(box.locator("#tbl_summen")).toBeVisible();
  await page.locator(`#tbl_summen .benutzer input[value="${seller}"]`).check();
  await page.locator("#tbl_summen tr.days input").first().check();
  await expect(page.locator("#tbl_summen tr.bons")).toHaveCount(1);

  /** Each amount cell of the row lies wholly inside the box, or the box shows it has more that way. */
  const hidden = () =>
    box.evaluate((element) => {
      const edge = element.getBoundingClientRect();
      const cells = [...element.querySelectorAll("#tbl_summen tr.bons td")];
      const sign = (side: "left" | "right") => {
        const style = getComputedStyle(element.parentElement!, side === "right" ? "::after" : "::before");
        return style.content !== "none" && style.content !== "" && style.opacity !== "0";
      };
      return cells
        .map((cell) => cell.getBoundingClientRect())
        .flatMap((cell) => {
          if (cell.right > edge.right + 0.5 && !sign("right")) return ["right"];
          if (cell.left < edge.left - 0.5 && !sign("left")) return ["left"];
          return [];
        });
    });
  await expect.poll(hidden).toEqual([]);
  // Scrolled to the far side, the sign turns round.
  await box.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
  await expect.poll(hidden).toEqual([]);
});
