// Scanning with the camera, in a Chromium whose camera plays a video made here from drawn bar codes:
// the EAN-13 0000004006381 (by value the article 4006381, "Pflegespray Wolle") and the Code 128
// "10-2043" ("Strickjacke Merino"). The camera is a launch setting, so each journey starts a browser
// of its own; service workers are allowed there, so the app's files (the code reader's wasm with
// them) come from its offline copy.
import { writeFileSync } from "node:fs";
import { chromium, expect, test, type Browser, type Page, type TestInfo } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { code128Modules, ean13Modules, y4m } from "./barcodes";
import { DEMO, answer, expectDialog, menuButton, prepareSales, signIn } from "./fixtures";
import { expectHandheldFit } from "./handheld";

const EAN = { code: "0000004006381", number: "4006381", name: "Pflegespray Wolle" };
const CODE128 = { code: "10-2043", number: "10-2043", name: "Strickjacke Merino" };

const browsers: Browser[] = [];
test.afterEach(async () => {
  await Promise.all(browsers.splice(0).map((browser) => browser.close()));
});

/** A browser whose camera shows `codes` in turn, two seconds each, over and over. */
async function browserWithCamera(info: TestInfo, codes: string[]): Promise<Browser> {
  const video = info.outputPath("camera.y4m");
  writeFileSync(video, y4m(codes));
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  browsers.push(browser);
  return browser;
}

/** A hand-held's page on `browser`, the camera granted or not, set up to sell at the fair. */
async function device(browser: Browser, baseURL: string, camera: boolean): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    locale: "de-DE",
    timezoneId: "Europe/Berlin",
    serviceWorkers: "allow",
    permissions: camera ? ["camera"] : [],
  });
  const page = await context.newPage();
  await page.goto("./");
  await expect(page.locator(".info")).toBeVisible();
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  return page;
}

const field = (page: Page) => page.locator(".search-field");
const cameraButton = (page: Page) =>
  page.getByRole("button", { name: "Mit der Kamera scannen", exact: true });
const preview = (page: Page) => page.locator(".camera-preview");
const cartRows = (page: Page) => page.locator(".cart tbody tr");
const count = (page: Page) => page.locator(".totals .count");
const entryNumbers = (page: Page) => page.locator(".entries-table tbody tr td:first-child b");

test("on the sale screen the camera puts the article into the cart, offline, with the reader from the app's own files", async ({
  baseURL,
}, info) => {
  const browser = await browserWithCamera(info, [ean13Modules(EAN.code)]);
  const page = await device(browser, baseURL!, true);
  // The service worker has the app's files, the reader's wasm among them; then the network goes.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const wasm: { url: string; fromServiceWorker: boolean }[] = [];
  page.on("response", (response) => {
    if (response.url().endsWith(".wasm"))
      wasm.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() });
  });
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.locator(".info")).toBeVisible();
  const native = await page.evaluate(() => "BarcodeDetector" in window);
  info.annotations.push({ type: "reader", description: native ? "the browser's own" : "ZXing (wasm)" });

  await menuButton(page, "VERKAUF").click();
  await expect(field(page)).toBeFocused();
  await cameraButton(page).click();
  await expect(count(page)).toHaveText("1");
  await expect(cartRows(page)).toHaveCount(1);
  await expect(cartRows(page).first()).toContainText(EAN.name);
  // The preview closes with the code; the field is empty for the next scan and has the focus.
  await expect(preview(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue("");
  await expect(field(page)).toBeFocused();
  if (!native) {
    expect(wasm).toHaveLength(1);
    expect(new URL(wasm[0].url).origin).toBe(new URL(baseURL!).origin);
    expect(wasm[0].fromServiceWorker).toBe(true);
  }
});

test("on the inventory the preview stays open: two codes read in a row are two entries", async ({
  baseURL,
}, info) => {
  const browser = await browserWithCamera(info, [ean13Modules(EAN.code), code128Modules(CODE128.code)]);
  const page = await device(browser, baseURL!, true);
  await menuButton(page, "Admin Tools").click();
  await page.locator(".admin-tools").getByRole("button", { name: "Inventur", exact: true }).click();
  await expect(field(page)).toBeFocused();
  await cameraButton(page).click();
  // The picture goes on showing both codes in turn: entries keep coming while the preview is open.
  await expect.poll(() => entryNumbers(page).count()).toBeGreaterThanOrEqual(2);
  await expect(preview(page)).toBeVisible();
  await expectHandheldFit(page, "the camera's preview");
  await preview(page).getByRole("button", { name: "Schließen", exact: true }).click();
  await expect(preview(page)).toHaveCount(0);
  await expect(field(page)).toBeFocused();

  const numbers = await entryNumbers(page).allTextContents();
  // Newest first: the first two captured are the two codes, and a code held in view is one entry.
  expect(numbers.slice(-2).sort()).toEqual([CODE128.number, EAN.number].sort());
  numbers.slice(1).forEach((number, i) => expect(number).not.toBe(numbers[i]));
});

test("a camera refused says so, and the sale screen stays as it was with the field focused", async ({
  baseURL,
}, info) => {
  const browser = await browserWithCamera(info, [ean13Modules(EAN.code)]);
  const page = await device(browser, baseURL!, false);
  await menuButton(page, "VERKAUF").click();
  await expect(field(page)).toBeFocused();
  await cameraButton(page).click();
  await expectDialog(
    page,
    "Tillora darf die Kamera nicht benutzen.\nErlauben Sie den Zugriff auf die Kamera in den Einstellungen des Geräts oder des Browsers.",
  );
  await answer(page, "OK");
  await expect(preview(page)).toHaveCount(0);
  await expect(field(page)).toBeFocused();
  await expect(count(page)).toHaveText("0");
});
