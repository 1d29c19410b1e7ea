// A firm's hand-helds against one back office: three paired devices sell at once at one location,
// two of them as the same user with the same sale IDs (and identical records), the third with its
// clock twelve hours behind; they upload at the same moment. The evaluation's days and receipts add
// up to the amounts the devices charged, and a cancellation on one device leaves the others' sales.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import type { Browser, Page } from "@playwright/test";
import {
  DEMO,
  answer,
  chooseUser,
  expect,
  expectDialog,
  menuButton,
  prepareSales,
  signIn,
  test,
} from "./fixtures";
import { deviceQueue } from "./sales";

const HOUR = 3600000;

function pairingCode(): string {
  const printed = execFileSync(
    process.execPath,
    ["--import", "tsx", "backoffice/device.ts", "add", `Kasse ${randomBytes(4).toString("hex")}`],
    {
      env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, PUBLIC_URL: "http://127.0.0.1" },
      encoding: "utf8",
    },
  );
  return /#pair=([\w-]+)/.exec(printed)?.[1] ?? "";
}

/** A hand-held of its own (context, key, store), set up for the location and signed in as `seller`. */
async function handheld(browser: Browser, baseURL: string, seller: typeof DEMO.admin | typeof DEMO.seller) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale: "de-DE",
    timezoneId: "Europe/Berlin",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.clock.resume();
  await page.goto(`./#pair=${pairingCode()}`);
  await expectDialog(
    page,
    "Das Gerät ist gekoppelt. Es meldet sich ab jetzt mit seinem eigenen Schlüssel beim Server an.",
  );
  await answer(page, "OK");
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  if (seller !== DEMO.admin) {
    await page.locator(".badge").tap();
    await chooseUser(page, seller);
  }
  return page;
}

/**
 * One cash sale of `codes` with a 5 % discount, recorded at `at` (the device's clock): gives the
 * amount the payment screen asked for.
 */
async function sell(page: Page, at: number, codes: string[]): Promise<number> {
  await menuButton(page, "VERKAUF").tap();
  for (const code of codes) {
    await expect(page.locator(".search-field")).toBeFocused();
    await page.keyboard.type(code);
    await page.keyboard.press("Enter");
  }
  await expect(page.locator(".cart tbody tr")).toHaveCount(codes.length);
  await page.getByLabel("Rabatt (%):").fill("5");
  await page.getByLabel("Rabatt (%):").press("Enter");
  await page.getByRole("button", { name: "Bar", exact: true }).tap();
  await page.getByLabel("Gegeben (€):").fill("1000");
  await page.getByLabel("Gegeben (€):").press("Enter");
  const due = await page.locator("tr", { hasText: "Zwischensumme (€):" }).locator("td").last().innerText();
  await page.clock.setFixedTime(at);
  await page.getByRole("button", { name: "OHNE Bon abschließen", exact: true }).tap();
  await expect(page.getByText("Noch keine Artikel erfasst..")).toBeVisible();
  await page.locator(".titlebar").tap({ position: { x: 40, y: 20 } });
  await expect(page.locator(".menu")).toBeVisible();
  return Number(due.replace(",", "."));
}

const cents = (amounts: number[]) =>
  (amounts.reduce((sum, a) => sum + Math.round(a * 100), 0) / 100).toFixed(2);

test("a firm's devices sell at once: the evaluation adds up what they charged, and each cancels only its own sales", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180000);
  const baseURL = String(testInfo.project.use.baseURL);
  // A day of its own, far from the other journeys' sales: 10:00 and 10:01 in Berlin.
  const day = new Date(Date.UTC(2031 + Math.floor(Math.random() * 8), 5, 1 + Math.floor(Math.random() * 28)));
  const iso = day.toISOString().slice(0, 10);
  const before = new Date(day.getTime() - 24 * HOUR).toISOString().slice(0, 10);
  const at = [day.getTime() + 8 * HOUR, day.getTime() + 8 * HOUR + 60000];

  const [anna, anna2, bernd] = await Promise.all([
    handheld(browser, baseURL, DEMO.admin),
    handheld(browser, baseURL, DEMO.admin),
    handheld(browser, baseURL, DEMO.seller),
  ]);
  const devices = [anna, anna2, bernd];
  // Offline, each sells twice: the two of Anna at the same moments (same IDs, the same records),
  // Bernd's device twelve hours behind, on the evening before.
  for (const page of devices) await page.context().setOffline(true);
  const carts = [["10-2043"], ["10-2043", "10-2044", "10-2044"]];
  const charged = await Promise.all(
    devices.map(async (page) => {
      const shift = page === bernd ? -12 * HOUR : 0;
      const amounts = [];
      for (const [i, cart] of carts.entries()) amounts.push(await sell(page, at[i] + shift, cart));
      return amounts;
    }),
  );
  // 129.90 − 5 % is 123.405, 428.48 − 5 % is 407.056: the devices charge 123.41 and 407.06.
  expect(charged).toEqual([
    [123.41, 407.06],
    [123.41, 407.06],
    [123.41, 407.06],
  ]);
  for (const page of devices) await expect.poll(() => deviceQueue(page)).toHaveLength(2);
  await Promise.all(devices.map((page) => page.context().setOffline(false)));
  for (const page of devices) await expect.poll(() => deviceQueue(page), { timeout: 30000 }).toEqual([]);

  const records = await Promise.all(
    devices.map((page) =>
      page.evaluate(() => (JSON.parse(localStorage.getItem("backup") ?? "[]") as string[][]).flat()),
    ),
  );
  expect(records[0]).toEqual(records[1]);
  const ids = records.map((list) => list.map((record) => record.slice(10, 23)));

  /** The evaluation of both users' two days: the day rows' amounts and the receipt rows' gross amounts. */
  async function evaluation(page: Page, receiptCount: number) {
    await menuButton(page, "Admin Tools").tap();
    await page.getByRole("button", { name: "Vorgänge anzeigen (online)", exact: true }).tap();
    const totals = page.locator("#tbl_summen");
    const dayRow = (value: string) =>
      totals.locator("tr.days", { has: page.locator(`input[value="${value}"]`) });
    await totals.locator('.benutzer input[value="AB"]').tap();
    await expect(dayRow(iso)).toBeVisible();
    await totals.locator('.benutzer input[value="BV"]').tap();
    await expect(dayRow(before)).toBeVisible();
    await dayRow(iso).locator("input").tap();
    await expect(totals.locator("tr.bons").first()).toBeVisible();
    await dayRow(before).locator("input").tap();
    await expect(totals.locator("tr.bons")).toHaveCount(receiptCount);
    const receipts = await totals
      .locator("tr.bons td:nth-child(4)")
      .evaluateAll((cells) => cells.map((cell) => (cell.textContent ?? "").replace(",", ".")));
    return {
      days: {
        [iso]: await dayRow(iso).getAttribute("data-brutto"),
        [before]: await dayRow(before).getAttribute("data-brutto"),
      },
      receipts: receipts.sort(),
    };
  }

  const seen = await evaluation(anna, 6);
  expect(seen.days).toEqual({ [iso]: cents([...charged[0], ...charged[1]]), [before]: cents(charged[2]) });
  expect(seen.receipts).toEqual(["123.41", "123.41", "123.41", "407.06", "407.06", "407.06"]);

  // Anna's first device cancels its first sale: the same ID of her second device stays.
  await anna.getByRole("button", { name: "Schließen", exact: true }).tap();
  await menuButton(anna, "Admin Tools").tap();
  await anna.getByRole("button", { name: "Vorgänge anzeigen (offline)", exact: true }).tap();
  await anna.locator(".history-table tr", { hasText: ids[0][0] }).first().tap();
  await expectDialog(anna, "Soll der Vorgang gelöscht werden?");
  await answer(anna, "OK");
  await expect(anna.locator(".menu")).toBeVisible();
  const after = await evaluation(anna2, 5);
  expect(after.days).toEqual({ [iso]: cents([charged[0][1], ...charged[1]]), [before]: cents(charged[2]) });
  expect(after.receipts).toEqual(["123.41", "123.41", "407.06", "407.06", "407.06"]);
  for (const page of devices) await page.context().close();
});
