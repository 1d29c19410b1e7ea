// The built app as the Android shell runs it: a stand-in for Capacitor's native side makes the app
// choose its native adapters; card answers arrive as `appUrlOpen` without a reload, or start the
// app; labels go to the printing plugin.
import type { Page } from "@playwright/test";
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
  test as base,
} from "./fixtures";
import { installNativeShell, shellRecord, type ShellOptions } from "./nativeShell";

/**
 * The fixture hands the test a function instead of a finished page, so a test can choose the
 * options of the shell and decide when the app starts.
 */
const test = base.extend<{ shell: (options?: ShellOptions) => Promise<Page> }>({
  shell: async ({ page }, use) => {
    await use(async (options = {}) => {
      // The APK's settings.json opens the real SumUp app: no simulator.
      await page.context().route("**/settings.json", async (route) => {
        // The real settings are fetched and one entry is replaced. The route belongs to the
        // context, not the page, so a second page opened in the same context gets the same
        // settings.
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...(await response.json()), sumupSimulatorUrl: "" } });
      });
      // The shell has to be in place before the page is opened, because the app chooses its
      // adapters when it starts.
      await installNativeShell(page, options);
      await page.goto("./");
      await expect(page.locator(".info")).toBeVisible();
      return page;
    });
  },
});

const checkout = (page: Page) => page.locator(".checkout");

/**
 * Leads from the sign-in to the point where the payment app has been opened, and returns the
 * transaction id from that link. Nothing is recorded yet: the caller sends an answer with this id
 * to finish the sale or let it fail.
 */
async function cardSaleHandedOver(page: Page): Promise<string> {
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  await page.locator("input.backdate").fill("2026-03-14");
  await expectDialog(page, "2026-03-14");
  await answer(page, "OK");
  await menuButton(page, "VERKAUF").click();
  await expect(page.locator(".search-field")).toBeFocused();
  await page.keyboard.type("4006381");
  await page.keyboard.press("Enter");
  await expect(page.locator(".cart tbody tr")).toHaveCount(1);
  await page.locator(".pay-karte").click();
  await checkout(page).locator(".nobon").click();
  await expect.poll(async () => (await shellRecord(page)).opened).toHaveLength(1);
  const [opened] = (await shellRecord(page)).opened;
  // The amount has a dot and two decimals, 12.50 for the one article in the cart. The pattern ends
  // at the next ampersand and leaves the later parameters open.
  expect(opened).toMatch(/^sumupmerchant:\/\/pay\/1\.0\?amount=12\.50&currency=EUR&/);
  return new URL(opened).searchParams.get("foreign-tx-id")!;
}

/** Every sale record the device holds: the upload batches already sent, then the queue. */
async function recorded(page: Page): Promise<string[]> {
  // A key that was never written counts as empty. The backup holds batches and is flattened by one
  // level: [[r1, r2], [r3]] with r4 still queued gives r1 to r4. A record is therefore found
  // whether or not its upload has already happened.
  const { sales, backup } = await storeContents(page);
  const batches = backup === undefined ? [] : (JSON.parse(backup) as string[][]);
  return [...batches.flat(), ...(sales === undefined ? [] : (JSON.parse(sales) as string[]))];
}

test("a card answer reaches the running app: the record carries the back-dating date, nothing reloads", async ({
  shell,
}) => {
  const page = await shell();
  const id = await cardSaleHandedOver(page);

  // A failed payment: the payment screen stays as it was, in the same page.
  await page.evaluate((url) => window.shell.open(url), `mde://?smp-status=failed&foreign-tx-id=${id}`);
  await expect(checkout(page).locator("td.method")).toHaveText("KARTE");
  expect(await recorded(page)).toEqual([]);

  // The same id is used again after the failed answer, so a failure must leave the hand-over open
  // for a later success.
  await page.evaluate(
    (url) => window.shell.open(url),
    `mde://?smp-status=success&smp-tx-code=TX42&foreign-tx-id=${id}`,
  );
  await expect(page.locator(".cart tbody tr")).toHaveText(["Noch keine Artikel erfasst.."]);
  await expect.poll(() => recorded(page)).toHaveLength(1);
  const [record] = await recorded(page);
  expect(record).toContain("<User>AB</User><Timestamp>2026-03-14</Timestamp><Payment>karte</Payment>");
  expect(record).toContain("<ControlID>TX42</ControlID>");
  // Counted at the end, after both answers: a single load shows that neither of them restarted the
  // page.
  expect((await shellRecord(page)).loads).toBe(1);
});

test("an answer that starts the app anew is recorded once, with the date of its hand-over", async ({
  shell,
  context,
}) => {
  const first = await shell();
  const id = await cardSaleHandedOver(first);
  // Closing the page ends the running app, but the context keeps its storage, so the next page
  // finds the sale that was handed over.
  await first.close();

  // Android started the app again with the answer (its launch URL, and the same URL once more as
  // the first appUrlOpen).
  const page = await context.newPage();
  await installNativeShell(page, {
    launchUrl: `mde://?smp-status=success&smp-tx-code=TX43&foreign-tx-id=${id}`,
  });
  await page.goto("./");
  await expect(page.locator(".cart tbody tr")).toHaveText(["Noch keine Artikel erfasst.."]);
  // The answer arrives twice, as launch URL and as event, and must still give a single record.
  await expect.poll(() => recorded(page)).toHaveLength(1);
  expect((await recorded(page))[0]).toContain("<Timestamp>2026-03-14</Timestamp><Payment>karte</Payment>");
  const store = await storeContents(page);
  // Both entries have to be gone after the answer, so that no part of the hand-over is left for a
  // later start.
  expect(store.sumuptx).toBeUndefined();
  expect(store.sumupdate).toBeUndefined();
});

test("without the SumUp app the clerk is told and the sale stays open", async ({ shell }) => {
  const page = await shell({ sumupInstalled: false });
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  await menuButton(page, "VERKAUF").click();
  await expect(page.locator(".search-field")).toBeFocused();
  await page.keyboard.type("4006381");
  await page.keyboard.press("Enter");
  await page.locator(".pay-karte").click();
  await checkout(page).locator(".nobon").click();
  await expectDialog(page, "Die SumUp-App ist auf diesem Gerät nicht installiert.");
  await answer(page, "OK");
  await expect(checkout(page).locator("td.method")).toHaveText("KARTE");
  const store = await storeContents(page);
  // The article is still in the stored sale and no record exists, so the clerk can go on with the
  // same cart.
  expect(JSON.parse(store.currsale)).toHaveLength(1);
  expect(await recorded(page)).toEqual([]);
});

test("a label goes to the printing plugin as a copy in the data folder; a missing one is not printed", async ({
  shell,
}) => {
  const page = await shell();
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  await menuButton(page, "Artikelinformationen").click();
  await expect(page.locator(".search-field")).toBeFocused();
  await page.keyboard.type("10-2043");
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "Etikett MIT Preisen drucken" }).click();
  await expect
    .poll(async () => (await shellRecord(page)).printed)
    .toEqual([{ path: "file:///data/user/0/de.tillora.kasse/files/1001_MIT.pdf", name: "1001_MIT.pdf" }]);
  const [written] = (await shellRecord(page)).written;
  // toMatchObject compares only the fields named here; the size is checked separately, to show
  // that the copy has real content.
  expect(written).toMatchObject({ path: "1001_MIT.pdf", directory: "DATA" });
  expect(written.bytes).toBeGreaterThan(100);
  await expect(dialog(page)).toHaveCount(0);

  // Article 1037 ships no label.
  const artlist = JSON.parse((await storeContents(page)).artlist) as unknown[][];
  // Column 0 of an article row is compared with the id, and column 1 is the number typed like a
  // scan.
  const withoutLabel = artlist.find((row) => row[0] === 1037)!;
  await page.locator(".search-field").focus();
  await page.keyboard.type(String(withoutLabel[1]));
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "Etikett OHNE Preise drucken" }).click();
  await expectDialog(page, "Für diesen Artikel gibt es kein Etikett.");
  await answer(page, "OK");
  // Still the one print from the first article: the second attempt ended with the message and
  // added nothing.
  expect((await shellRecord(page)).printed).toHaveLength(1);
});
