// Every screen as a hand-held of 360 x 740 CSS px with touch shows it, and the sale screen at
// 320 px: nothing outside the viewport or cut off, every control at least 44 px to tap, and no
// WCAG 2.1 A/AA violation that axe-core finds.
import type { Page } from "@playwright/test";
import { DEMO, dialog, answer, expect, menuButton, prepareSales, signIn, test } from "./fixtures";
import { expectHandheldFit } from "./handheld";
import { deviceQueue, recordSale, saleIds, saleRecord } from "./sales";

// Holds for every test here; the describes further down replace only the viewport, so touch and
// mobile emulation stay on at their sizes too.
test.use({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });

/** The scanner: types the code into the focused field and ends with Enter. */
async function scan(page: Page, code: string): Promise<void> {
  // Keystrokes go to whatever element has the focus, so the code is typed only once the search
  // field has it; otherwise the first characters could land elsewhere.
  await expect(page.locator(".search-field")).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
}

const tool = (page: Page, name: string) =>
  page.locator(".admin-tools").getByRole("button", { name, exact: true });
const close = (page: Page) =>
  page.locator(".workarea").getByRole("button", { name: "Schließen", exact: true });

/** Scans a few articles and gives the first line a long description of long words. */
async function fillCart(page: Page): Promise<void> {
  // The first and third codes are the same on purpose: an article scanned again gets a line of its
  // own, so three scans make three lines.
  for (const code of ["10-2043", "4006381", "10-2043"]) await scan(page, code);
  await expect(page.locator(".cart tbody tr")).toHaveCount(3);
  const description = page.locator(".cart tbody tr").first().locator(".description-edit");
  // Selecting the whole text first makes the typed words replace the old description instead of
  // being added to it. The words are long because a narrow column can wrap only between them:
  // "Strickjackenkombination" alone is 23 characters without a space.
  await description.click();
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.type(
    "Sonderanfertigung Strickjackenkombination Merinowollmischung Übergröße anthrazit",
  );
  await page.keyboard.press("Enter");
  await expect(page.locator(".cart tbody tr").first()).toContainText("Strickjackenkombination");
}

test("every screen fits a hand-held of 360 px and passes the accessibility audit", async ({ app: page }) => {
  // Three minutes for this one test, since it walks through all these screens in a single journey
  // and measures each on the way.
  test.setTimeout(180000);
  await expectHandheldFit(page, "the main screen of a fresh device");

  // The sign-in is done step by step rather than with signIn, which would pass through the user
  // choice and the password prompt without a stop to measure them.
  await menuButton(page, "Benutzer laden").click();
  await expect(page.locator(".user-choice")).toBeVisible();
  await expectHandheldFit(page, "the user choice");
  await page.locator(".user-choice").getByRole("button", { name: DEMO.admin.name, exact: true }).click();
  await expect(dialog(page)).toBeVisible();
  await expectHandheldFit(page, "the password prompt");
  await answer(page, "OK", DEMO.admin.password);
  await expect(page.locator(".menu")).toBeVisible();

  await menuButton(page, "Admin Tools").click();
  await expectHandheldFit(page, "the admin tools");
  // prepareSales starts from a button of the main menu, so the admin tools have to be closed
  // first.
  await close(page).click();
  await prepareSales(page, DEMO.locationPlain);
  await expectHandheldFit(page, "the main screen");
  // prepareSales has already chosen the location; the choice is opened again only to be measured,
  // and picking the same one leaves the state as it was.
  await menuButton(page, "Verkaufsort wählen").click();
  await expect(page.locator(".location-choice")).toBeVisible();
  await expectHandheldFit(page, "the location choice");
  await page.locator(".location-choice").getByRole("button", { name: DEMO.locationPlain }).click();

  await menuButton(page, "VERKAUF").click();
  await expectHandheldFit(page, "the empty sale screen");
  await fillCart(page);
  await expectHandheldFit(page, "the sale screen with long names");
  // Editing a description takes the focus out of the search field, and scan waits for it there
  // without setting it.
  await page.locator(".search-field").focus();
  await scan(page, "str");
  await expect(page.locator(".choice-list tbody tr").first()).toBeVisible();
  await expectHandheldFit(page, "the choice list");
  await page.locator(".choice-list tbody tr").first().click();
  // Three scanned lines plus the one tapped in the choice list.
  await expect(page.locator(".cart tbody tr")).toHaveCount(4);
  await page.locator(".pay-bar").click();
  await expect(page.locator(".checkout")).toBeVisible();
  await expectHandheldFit(page, "the checkout");
  await page.locator(".checkout .given").fill("2000");
  await page.locator(".checkout .given").press("Enter");
  await page.locator(".checkout .nobon").click();
  // Given a list, toHaveText also checks the number of rows: exactly one row with this text means
  // the sale is finished and its four lines are gone.
  await expect(page.locator(".cart tbody tr")).toHaveText(["Noch keine Artikel erfasst.."]);
  await page.locator(".titlebar .title").click();

  await menuButton(page, "Artikelinformationen").click();
  await scan(page, "10-2043");
  await expect(page.locator(".article-details")).toBeVisible();
  // Waits until the picture is loaded and decoded, so that the layout is measured with it in
  // place. A picture that fails to decode is ignored here, as this step is only about timing.
  await page.locator(".article-picture").evaluate((img: HTMLImageElement) => img.decode().catch(() => {}));
  await expectHandheldFit(page, "the article information");
  await close(page).click();

  for (const name of ["Inventur", "Waren-Bewegungen"]) {
    await menuButton(page, "Admin Tools").click();
    await tool(page, name).click();
    await scan(page, "10-2043");
    await scan(page, "4006381");
    await expect(page.locator(".entries-table tbody tr")).toHaveCount(2);
    await expectHandheldFit(page, `the screen ${name} with entries`);
    await close(page).click();
  }

  // The sale above reaches the back office; the history shows it.
  await expect.poll(() => deviceQueue(page)).toEqual([]);
  await menuButton(page, "Admin Tools").click();
  await tool(page, "Vorgänge anzeigen (offline)").click();
  await expect(page.locator(".history-table")).toBeVisible();
  await expectHandheldFit(page, "the offline history");
  await close(page).click();

  // The evaluation of a seller of this run's own, drilled down to its receipts.
  const seller = `HH${Date.now().toString(36).slice(-5).toUpperCase()}`;
  const [id] = saleIds(1);
  await recordSale(page, saleRecord({ id, user: seller, items: [{ id: 1, price: 1234.5 }] }));
  // The online evaluation is opened only when the device's queue is empty; a sale still waiting
  // there could be missing from the table.
  await expect.poll(() => deviceQueue(page)).toEqual([]);
  await menuButton(page, "Admin Tools").click();
  await tool(page, "Vorgänge anzeigen (online)").click();
  await expect(page.locator("#tbl_summen")).toBeVisible();
  await expectHandheldFit(page, "the evaluation");
  // The order matters: ticking the seller brings up the day rows, and ticking a day brings up its
  // receipts.
  await page.locator(`#tbl_summen .benutzer input[value="${seller}"]`).check();
  await page.locator("#tbl_summen tr.days input").first().check();
  // One receipt is expected because the seller's name is new to each run. Its last five base-36
  // digits of the millisecond clock repeat only after 36^5 = 60,466,176 ms, about 16.8 hours.
  await expect(page.locator("#tbl_summen tr.bons")).toHaveCount(1);
  await expectHandheldFit(page, "the evaluation drilled down to the receipts");
});

test.describe("at 320 px", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("the sale screen fits with long names, its choice list and its checkout", async ({ app: page }) => {
    await signIn(page, DEMO.admin);
    // This location adds an amount in a second currency to the totals, so the narrowest screen has
    // more to fit in.
    await prepareSales(page, DEMO.locationWithCurrency);
    await menuButton(page, "VERKAUF").click();
    await fillCart(page);
    await page.locator(".head-rabatt").fill("5");
    await page.locator(".head-rabatt").press("Enter");
    await expect(page.locator(".totals .second-currency")).not.toHaveText("");
    await expectHandheldFit(page, "the sale screen at 320 px");
    await page.locator(".search-field").focus();
    await scan(page, ".M");
    await expect(page.locator(".choice-list tbody tr").first()).toBeVisible();
    await expectHandheldFit(page, "the size choice list at 320 px");
    // A long list is drawn in parts: the rows near the screen at once, more as its end comes near.
    const choiceRows = page.locator(".choice-list tbody tr");
    // data-rows gives the length of the whole list, while counting the rows gives only those drawn
    // so far.
    const total = Number(await page.locator(".choice-list").getAttribute("data-rows"));
    const drawn = await choiceRows.count();
    // Makes sure the list is long enough to be drawn in parts; with a short one, all rows could be
    // there at once and the next check would fail for no good reason.
    expect(total).toBeGreaterThan(150);
    expect(drawn).toBeLessThan(total);
    await page.locator(".choice-more").scrollIntoViewIfNeeded();
    await expect.poll(() => choiceRows.count()).toBeGreaterThan(drawn);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator(".choice-list tbody tr").first().click();
    await page.locator(".pay-bar").click();
    await expectHandheldFit(page, "the checkout at 320 px");
  });
});

test.describe("in landscape (740 x 360)", () => {
  test.use({ viewport: { width: 740, height: 360 } });

  /** The field that has the focus lies wholly in view, below the title bar that stays on top. */
  const focusedInView = (page: Page) =>
    page.evaluate(() => {
      // Both rectangles are relative to the window, so they compare directly whatever the scroll
      // position. The caller has to make sure a field has the focus, as this measures whichever
      // element is active.
      const field = document.activeElement!.getBoundingClientRect();
      const bar = document.querySelector(".titlebar")!.getBoundingClientRect();
      return field.top >= bar.bottom && field.bottom <= innerHeight;
    });

  test("the search field a scan lands in stays in view below the title bar", async ({ app: page }) => {
    await signIn(page, DEMO.admin);
    await prepareSales(page, DEMO.locationWithCurrency);
    await menuButton(page, "Admin Tools").click();
    await tool(page, "Waren-Bewegungen").click();
    for (const code of ["10-2043", "4006381"]) {
      await scan(page, code);
      // Waits for the new entry, which is put on top, because the row it adds can shift the
      // layout; measuring sooner could catch the old state.
      await expect(page.locator(".entries-table tbody tr").first()).toContainText(code);
      expect(await focusedInView(page), `the field after ${code}`).toBe(true);
    }
    await close(page).click();
    await menuButton(page, "VERKAUF").click();
    for (const code of ["10-2043", "4006381", "10-2043"]) await scan(page, code);
    await expect(page.locator(".cart tbody tr")).toHaveCount(3);
    await expect(page.locator(".search-field")).toBeFocused();
    expect(await focusedInView(page), "the sale screen's field").toBe(true);
    await expectHandheldFit(page, "the sale screen in landscape");
  });

  test("with the on-screen keyboard up, a price field that gets the focus is not hidden under the foot bar", async ({
    app: page,
  }) => {
    await signIn(page, DEMO.admin);
    await prepareSales(page, DEMO.locationPlain);
    await menuButton(page, "VERKAUF").click();
    for (const code of ["10-2043", "4006381", "10-2043", "4006381"]) await scan(page, code);
    await expect(page.locator(".cart tbody tr")).toHaveCount(4);
    // The keyboard takes the lower half of the screen; the app's window shrinks to what is left.
    await page.setViewportSize({ width: 740, height: 200 });
    // The first and the last of the four lines, counted from zero; the messages add one.
    for (const row of [0, 3]) {
      const field = page.locator(".cart tbody tr").nth(row).locator(".final-price");
      await field.focus();
      // Measured after the focus, since focusing can scroll the page; both boxes must come from
      // the same scroll position.
      const foot = (await page.locator(".sale-foot").boundingBox())!;
      const box = (await field.boundingBox())!;
      expect(await focusedInView(page), `line ${row + 1}'s final price`).toBe(true);
      // Being inside the window is not enough, as the foot bar lies there too. The field counts as
      // covered when the two overlap by more than 1 px, which leaves room for rounding. With a bar
      // from 150 to 200, a field from 120 to 151 passes and one from 120 to 152 does not.
      const covered = box.y + box.height > foot.y + 1 && box.y < foot.y + foot.height - 1;
      expect(covered, `line ${row + 1}'s final price under the foot bar`).toBe(false);
    }
  });
});
