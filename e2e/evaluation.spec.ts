/*
 * Opens the online evaluation from the admin tools and checks both what it shows and which
 * requests it sends. One test expects no request while no location is chosen, one records its own
 * sales and follows them from user to days to receipts, and one answers the evaluation and day
 * requests with fixed markup full of handlers. The tests collect request URLs in arrays; each
 * listener is attached before the clicks it observes, and rows are awaited before a recorded URL
 * is read.
 */
import type { Page } from "@playwright/test";
import {
  DEMO,
  allowPolicyViolations,
  answer,
  expect,
  expectDialog,
  menuButton,
  prepareSales,
  signIn,
  test,
} from "./fixtures";
import { deviceQueue, recordSale, saleIds, saleRecord } from "./sales";

const ONLINE = "Vorgänge anzeigen (online)";

/**
 * Needs the main menu on screen. It returns right after the second click without waiting for a
 * result, because the outcome differs: a dialog without a location, the totals table with one.
 * Callers wait for whichever they expect.
 */
async function openEvaluation(page: Page): Promise<void> {
  await menuButton(page, "Admin Tools").click();
  await page.getByRole("button", { name: ONLINE, exact: true }).click();
}

/**
 * Matches on the value attribute, not on visible text: a day's value is 2026-02-03 while its row
 * reads 03.02.2026. The code goes into the selector unescaped, so it must not contain quotes.
 */
const userBox = (page: Page, code: string) => page.locator(`#tbl_summen .benutzer input[value="${code}"]`);
const dayBox = (page: Page, day: string) => page.locator(`#tbl_summen tr.days input[value="${day}"]`);

test("without a chosen location the evaluation says so and stays on the admin tools", async ({
  app: page,
}) => {
  // Collected from before sign-in and compared only at the end, so a request sent at any step in
  // between fails the test.
  const calls: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("onlinesales.php")) calls.push(request.url());
  });
  await signIn(page, DEMO.admin);
  await openEvaluation(page);
  await expectDialog(page, "Bitte wählen Sie zuerst einen Verkaufsort!");
  await answer(page, "OK");
  await expect(page.locator(".admin-tools")).toBeVisible();
  expect(calls).toEqual([]);
});

test("the evaluation drills down from a user to its days and receipts, and closes with a restart", async ({
  app: page,
}) => {
  test.setTimeout(120000);
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);

  // A seller code of this run's own, so that other journeys' (and earlier runs') sales do not mix in.
  const seller = `EV${Date.now().toString(36).slice(-5).toUpperCase()}`;
  const [first, second, third] = saleIds(3);
  // Moves a record to the next day by text replacement. If the record does not hold exactly this
  // timestamp, replace returns it unchanged and the third sale would not get a day of its own.
  const otherDay = (record: string) => record.replace("2026-02-03T09:05:07", "2026-02-04T10:11:12");
  // 1000 + 234.5 give 1234.5 for 3 February, and the 5 of the third sale makes 1239.5 for the
  // user. The checks below rely on these sums.
  await recordSale(page, saleRecord({ id: first, user: seller, items: [{ id: 1, price: 1000 }] }));
  await recordSale(page, saleRecord({ id: second, user: seller, items: [{ id: 1, price: 234.5 }] }));
  await recordSale(page, otherDay(saleRecord({ id: third, user: seller, items: [{ id: 1, price: 5 }] })));
  // The evaluation is answered by the server, so the queue has to be empty before it opens;
  // otherwise the totals could miss a sale.
  await expect.poll(() => deviceQueue(page)).toEqual([]);

  const requests: URL[] = [];
  page.on("request", (request) => {
    if (request.url().includes(".php?")) requests.push(new URL(request.url()));
  });
  await openEvaluation(page);
  const totals = page.locator("#tbl_summen");
  await expect(totals).toBeVisible();
  await expect(page.locator(".admin-tools")).toHaveCount(0);
  await expect(
    totals.locator("tr.user", { has: page.locator(`.benutzer input[value="${seller}"]`) }),
  ).toHaveAttribute("data-brutto", "1239.50");

  // Colours of the totals: light blue head, white first body row, red user rows.
  const colour = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((row) => getComputedStyle(row).backgroundColor);
  expect(await colour("#tbl_summen thead tr")).toBe("rgb(216, 225, 254)");
  expect(await colour("#tbl_summen tr.summe")).toBe("rgb(255, 255, 255)");
  expect(await colour("#tbl_summen tr.user")).toBe("rgb(221, 0, 0)");

  await userBox(page, seller).check();
  await expect(totals.locator("tr.days")).toHaveCount(2);
  await expect(totals.locator("tr.days td:nth-child(2)")).toHaveText(["03.02.2026", "04.02.2026"]);
  // The two day rows are awaited first, so their request is already in the array. The row's
  // 1239.50 is sent as the number 1239.5.
  const days = requests.find((url) => url.pathname.endsWith("/messentage.php"))!;
  expect(days.searchParams.get("benutzer")).toBe(`'${seller}'`);
  expect(days.searchParams.get("brutto")).toBe("1239.5");
  expect(await colour("#tbl_summen tr.days")).toBe("rgb(255, 255, 255)");

  await dayBox(page, "2026-02-03").check();
  await expect(totals.locator("tr.bons")).toHaveCount(2);
  await expect(totals.locator("tr.bons").nth(0)).toContainText(first);
  await expect(totals.locator("tr.bons").nth(1)).toContainText(second);
  const receipts = requests.find((url) => url.pathname.endsWith("/messenbons.php"))!;
  expect(receipts.searchParams.get("benutzer")).toBe(`'${seller}'`);
  expect(receipts.searchParams.get("tage")).toBe("'2026-02-03'");
  // The amount passed on is that of the ticked day, 1000 + 234.5, not the user's 1239.5.
  expect(receipts.searchParams.get("brutto")).toBe("1234.5");
  expect(await colour("#tbl_summen tr.bons")).toBe("rgb(233, 181, 1)");
  // The receipts follow the days: inserted after the totals' last row.
  await expect(totals.locator("tbody > tr").last()).toHaveClass("bons");

  // Unticking the user has to remove day and receipt rows from the page alone, so the number of
  // requests must stay the same.
  const before = requests.length;
  await userBox(page, seller).uncheck();
  await expect(totals.locator("tr.days, tr.bons")).toHaveCount(0);
  expect(requests.length).toBe(before);

  await page.locator(".evaluation").getByRole("button", { name: "Schließen", exact: true }).click();
  await expect(page.locator(".menu")).toBeVisible();
  await expect(page.locator(".evaluation")).toHaveCount(0);

  // The title bar does the same.
  await openEvaluation(page);
  await expect(totals).toBeVisible();
  await page.locator(".titlebar .title").click();
  await expect(page.locator(".menu")).toBeVisible();
});

test("nothing in the server's markup runs, and the boxes still drill down", async ({ app: page }) => {
  // Each handler writes its own name to window.ran, so a failure tells which one ran. The amount
  // carries a thousands comma to check that 1,234.50 is still read as 1234.5.
  await page.route("**/onlinesales.php*", (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body:
        `<h3 onclick="window.ran = 'onclick'">Auswertung</h3><script>window.ran = 'script'</script>` +
        `<a href="javascript:window.ran='link'">Link</a><img src="x" onerror="window.ran = 'onerror'">` +
        `<form action="/evil"><input type="submit" formaction="/evil"></form><iframe src="/"></iframe>` +
        `<table id="tbl_summen"><thead><tr><th>Benutzer</th></tr></thead><tbody><tr class="summe"><td></td></tr>` +
        `<tr class="user" data-brutto="1,234.50"><td><span class="benutzer">` +
        `<input type="checkbox" value="AB" onchange="window.ran = 'onchange'"></span></td></tr></tbody></table>`,
    }),
  );
  // Day rows arrive in a later response and are inserted on their own, so they carry handlers too:
  // markup treated only on the first load would let these through.
  await page.route("**/messentage.php*", (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<tr class="days" data-brutto="2.5" onmouseover="window.ran = 'row'"><td><input type="checkbox" value="2026-02-03"><img src="y" onerror="window.ran = 'row img'"></td></tr>`,
    }),
  );
  const daysAsked: URL[] = [];
  page.on("request", (request) => {
    if (request.url().includes("messentage.php")) daysAsked.push(new URL(request.url()));
  });
  await signIn(page, DEMO.admin);
  // A location is required here as well; without one only the dialog would appear and the fixed
  // markup would never be requested.
  await prepareSales(page, DEMO.locationPlain);
  await openEvaluation(page);

  const shown = page.locator(".evaluation-fragment");
  await expect(shown.locator("#tbl_summen")).toBeVisible();
  await expect(
    shown.locator("script, form, iframe, [onclick], [onerror], [onchange], [formaction]"),
  ).toHaveCount(0);
  await expect(shown.locator("a")).not.toHaveAttribute("href", /javascript:/);
  // Clicking link and heading would trigger their handlers had they survived; it also shows that
  // both elements themselves are still there.
  await shown.locator("a").click();
  await shown.locator("h3").click();

  // Ticking fires the change event that the markup's own handler listened for, yet the app's
  // drill-down still has to answer it.
  await userBox(page, "AB").check();
  await expect(shown.locator("tr.days")).toHaveCount(1);
  await expect(shown.locator("tr.days[onmouseover], tr.days [onerror]")).toHaveCount(0);
  await shown.locator("tr.days").hover();
  expect(daysAsked[0].searchParams.get("brutto")).toBe("1234.5");
  // Read last, after the clicks, the tick and the hover, so that a handler started by any of them
  // would have left its name.
  expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();
  // The policy refuses the markup's inline handlers as well, and says so; nothing else may be refused.
  allowPolicyViolations(page, /inline event handler|script-src-attr inline/);
});
