// A paid sale survives a browser that dies: Chromium is started by the journey itself so that it
// can be killed like a crash, a killed app or a pulled battery would end it (a graceful close
// writes everything to disk and proves nothing), then started again on the same profile.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { DEMO, expect, menuButton, prepareSales, signIn, storeContents, test } from "./fixtures";

interface Device {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts Chromium on `profile` and opens the app (or `url`) in its one window. */
async function startDevice(profile: string, baseURL: string, url = baseURL): Promise<Device> {
  const child = spawn(
    findChromium()!,
    [
      "--headless=new",
      // As Playwright starts it: root in a container has no sandbox.
      "--no-sandbox",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--lang=de-DE",
      "about:blank",
    ],
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error(`no DevTools endpoint:\n${text}`)), 30000);
    child.stderr!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.on("exit", () => reject(new Error(`Chromium ended:\n${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  const device = { process: child, browser, page };
  try {
    await page.goto(url);
    await expect(page.locator(url === baseURL ? ".info" : ".titlebar")).toBeVisible();
  } catch (error) {
    // The caller only holds the devices that opened; this one is ended here.
    await kill(device);
    throw error;
  }
  return device;
}

/** Ends the whole browser at once, as a crash would: no page is unloaded, nothing is flushed. */
async function kill(device: Device): Promise<void> {
  const ended = new Promise((resolve) => device.process.once("exit", resolve));
  process.kill(-device.process.pid!, "SIGKILL");
  await ended;
  await device.browser.close().catch(() => undefined);
}

/** Ends the browser as a person closing it would: it writes everything it holds to disk first. */
async function close(device: Device): Promise<void> {
  const ended = new Promise((resolve) => device.process.once("exit", resolve));
  const session = await device.browser.newBrowserCDPSession();
  await session.send("Browser.close").catch(() => undefined);
  await ended;
  await device.browser.close().catch(() => undefined);
}

async function held(page: Page): Promise<{ sales: string[]; backup: string[] }> {
  const { sales, backup } = await storeContents(page);
  return {
    sales: sales === undefined ? [] : (JSON.parse(sales) as string[]),
    backup: backup === undefined ? [] : (JSON.parse(backup) as string[][]).flat(),
  };
}

/** A cash sale of one article, finished with "OHNE Bon"; answers its record. */
async function cashSale(page: Page): Promise<string> {
  const before = (await held(page)).sales;
  await menuButton(page, "VERKAUF").click();
  await expect(page.locator(".search-field")).toBeFocused();
  await page.keyboard.type("10-2043");
  await page.keyboard.press("Enter");
  await expect(page.locator(".cart tbody tr")).toHaveCount(1);
  await page.locator(".pay-bar").click();
  await page.locator(".checkout .given").fill("500");
  await page.locator(".checkout .given").press("Enter");
  await page.locator(".checkout .nobon").click();
  await expect(page.locator(".cart tbody tr")).toHaveText(["Noch keine Artikel erfasst.."]);
  const after = (await held(page)).sales;
  expect(after).toHaveLength(before.length + 1);
  return after[after.length - 1];
}

test("a sale survives the browser killed 100 ms after it and right after its upload", async ({ baseURL }) => {
  test.setTimeout(180000);
  const profile = mkdtempSync(join(tmpdir(), "tillora-crash-"));
  let device = await startDevice(profile, baseURL!);
  try {
    await signIn(device.page, DEMO.admin);
    await prepareSales(device.page, DEMO.locationPlain);
    // The set-up is brought to disk by a browser closed and started again; only the sale is under test.
    await close(device);
    device = await startDevice(profile, baseURL!);

    // Killed 100 ms after a cash sale.
    const first = await cashSale(device.page);
    await device.page.waitForTimeout(100);
    await kill(device);
    device = await startDevice(profile, baseURL!);
    const afterSale = await held(device.page);
    expect([...afterSale.sales, ...afterSale.backup]).toContain(first);

    // Killed right after the upload committed a sale: backup written and queue shortened.
    const second = await cashSale(device.page);
    await expect
      .poll(async () => (await held(device.page)).backup, { timeout: 20000, intervals: [5] })
      .toContain(second);
    await kill(device);
    device = await startDevice(profile, baseURL!);
    const afterUpload = await held(device.page);
    expect([...afterUpload.sales, ...afterUpload.backup]).toEqual(expect.arrayContaining([first, second]));
  } finally {
    await kill(device).catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});

test("a card sale paid right before the browser died is recorded once and does not come back open", async ({
  baseURL,
}) => {
  test.setTimeout(180000);
  const profile = mkdtempSync(join(tmpdir(), "tillora-crash-"));
  let device = await startDevice(profile, baseURL!);
  try {
    const { page } = device;
    await signIn(page, DEMO.admin);
    await prepareSales(page, DEMO.locationPlain);
    // The simulator stands in for the SumUp app; the settings are kept for the next opening.
    await page.route("**/settings.json", async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        json: { ...(await response.json()), sumupSimulatorUrl: "/sumup-simulator" },
      });
    });
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expect(page.locator(".info")).toBeVisible();
    }
    await menuButton(page, "VERKAUF").click();
    await expect(page.locator(".search-field")).toBeFocused();
    await page.keyboard.type("10-2043");
    await page.keyboard.press("Enter");
    await page.locator(".pay-karte").click();
    await page.locator(".checkout .nobon").click();
    await expect(page).toHaveURL(/\/sumup-simulator\?url=sumupmerchant/);
    const answerPage = (await page.getByRole("link", { name: "Zahlung erfolgreich" }).getAttribute("href"))!;
    // The hand-over (cart, the head naming the card, the hand-over's id) is brought to disk.
    await close(device);

    // The payment app's answer opens the app, which records the sale; the browser dies at once.
    device = await startDevice(profile, baseURL!, new URL(answerPage, baseURL).href);
    await expect(device.page.locator(".cart tbody tr")).toHaveText(["Noch keine Artikel erfasst.."]);
    const [paid] = (await held(device.page)).sales;
    expect(paid).toContain("<Payment>karte</Payment>");
    await kill(device);

    // The sale is there once; the main screen opens, not the payment screen of the paid sale.
    device = await startDevice(profile, baseURL!);
    const after = await held(device.page);
    expect([...after.sales, ...after.backup].filter((record) => record === paid)).toHaveLength(1);
    const store = await storeContents(device.page);
    expect(JSON.parse(store.currsale)).toEqual([]);
    expect(store.sumuptx).toBeUndefined();
    await menuButton(device.page, "VERKAUF").click();
    await expect(device.page.locator(".cart tbody tr")).toHaveText(["Noch keine Artikel erfasst.."]);
  } finally {
    await kill(device).catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
