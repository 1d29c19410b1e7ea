// Closing the day of a hand-held: a paired device sells in cash, by card (through the SumUp
// simulator) and a refund; the office closes its day with a counted amount as Z-Nr. 1, the PDF
// it downloads holds the sums, and the accountant's CSV export has the same totals.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { parse } from "csv-parse/sync";
import type { Browser, Download, Page } from "@playwright/test";
import { DEMO, answer, expect, expectDialog, prepareSales, signIn, test } from "./fixtures";
import {
  NARROW,
  expectAccessible,
  expectNoSidewaysScroll,
  openOfficePage,
  signInToOffice,
} from "./officeFixture";
import { deviceQueue } from "./sales";
import { pdfText } from "../backoffice/test/pdfText";

/** Amounts as the office shows them: a non-breaking space before the euro sign. */
const euro = (amount: string) => `${amount}\u00a0€`;

/**
 * Runs the office's device script as a child process and waits for it, with E2E_DATA_DIR handed
 * over as its DATA_DIR. Only what follows `#pair=` in the printed text is used, so the host in
 * PUBLIC_URL doesn't matter: `handheld` opens the code on its own base URL.
 */
function pairingCode(name: string): string {
  const printed = execFileSync(process.execPath, ["--import", "tsx", "backoffice/device.ts", "add", name], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, PUBLIC_URL: "http://127.0.0.1" },
    encoding: "utf8",
  });
  // Output without a pairing link gives an empty string here; `handheld` then fails at its dialog
  // about the successful pairing. A script that exits with an error throws already in
  // execFileSync.
  return /#pair=([\w-]+)/.exec(printed)?.[1] ?? "";
}

/** A hand-held of its own key, set up for Messe Frankfurt, card payments going to the simulator. */
async function handheld(browser: Browser, baseURL: string, name: string): Promise<Page> {
  // A context of its own keeps the device's storage and sign-in apart from the office's page.
  // Service workers are blocked because requests they answer would bypass the `page.route` below.
  const context = await browser.newContext({
    baseURL,
    locale: "de-DE",
    timezoneId: "Europe/Berlin",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  // Must be registered before the first `goto`, or the app could read its settings without the
  // simulator. The real file is fetched and passed on with just `sumupSimulatorUrl` replaced, so
  // the other settings stay as served.
  await page.route("**/settings.json", async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      json: { ...(await response.json()), sumupSimulatorUrl: "/sumup-simulator" },
    });
  });
  await page.goto(`./#pair=${pairingCode(name)}`);
  await expectDialog(
    page,
    "Das Gerät ist gekoppelt. Es meldet sich ab jetzt mit seinem eigenen Schlüssel beim Server an.",
  );
  await answer(page, "OK");
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  await page.locator(".menu").getByRole("button", { name: "VERKAUF", exact: true }).click();
  return page;
}

/**
 * Types the code as a keyboard scanner would. The keys go to whatever has the focus, so the search
 * field must have it first. Meant for an empty cart: a second article in the cart would break the
 * count of one row.
 */
async function scan(page: Page, code: string): Promise<void> {
  await expect(page.locator(".search-field")).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
  await expect(page.locator(".cart tbody tr")).toHaveCount(1);
}

/**
 * Finishes a cash sale or a cash refund from the open checkout. It returns once the cart shows its
 * single placeholder row, so the next `scan` starts from an empty cart.
 */
async function finishedInCash(page: Page, given: string): Promise<void> {
  await page.locator(".checkout .given").fill(given);
  await page.locator(".checkout .given").press("Enter");
  await page.locator(".checkout .nobon").click();
  await expect(page.locator(".cart tbody tr")).toHaveText(["Noch keine Artikel erfasst.."]);
}

/**
 * The wait for the event starts before the click, since a quick download could otherwise be
 * missed. `path()` resolves when the download has finished, so the bytes read are complete.
 */
async function downloaded(page: Page, link: ReturnType<Page["getByRole"]>): Promise<Buffer> {
  const waiting: Promise<Download> = page.waitForEvent("download");
  await link.click();
  const download = await waiting;
  return readFile(await download.path());
}

/**
 * The first line gives the keys, so cells are read by their German column names. Without `bom:
 * true` a byte order mark would stick to the first column's name and a lookup by that name would
 * fail.
 */
const csvRows = (bytes: Buffer) =>
  parse(bytes.toString("utf8"), {
    delimiter: ";",
    bom: true,
    columns: true,
    record_delimiter: "\r\n",
  }) as Record<string, string>[];

test("a device's day is closed as Z-Nr. 1 with its cash count, printed and exported with the same sums", async ({
  page: office,
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  // Six random hex digits make the device new in data that may hold others. The number 1 for its
  // first closing and the later filters by name depend on that.
  const name = `Kasse ${randomBytes(3).toString("hex")}`;
  const device = await handheld(browser, String(testInfo.project.use.baseURL), name);

  // Cash: 129,90 (given 150); card: 12,50 through the simulator; a refund of 12,50 in cash.
  await scan(device, "10-2043");
  await device.locator(".pay-bar").click();
  await finishedInCash(device, "150");
  await scan(device, "4006381");
  await device.locator(".pay-karte").click();
  await device.locator(".checkout .nobon").click();
  // The card payment leaves the app for the simulator's page; its success link leads back, and the
  // emptied cart shows that the sale was completed.
  await expect(device).toHaveURL(/\/sumup-simulator\?url=sumupmerchant/);
  await device.getByRole("link", { name: "Zahlung erfolgreich" }).click();
  await expect(device.locator(".cart tbody tr")).toHaveText(["Noch keine Artikel erfasst.."]);
  await scan(device, "4006381");
  await device.getByRole("button", { name: "Gutschrift (BAR)", exact: true }).click();
  await finishedInCash(device, "12.5");
  // An empty queue means the device has nothing left to send. Opening the office's report earlier
  // could show fewer than three sales.
  await expect.poll(() => deviceQueue(device), { timeout: 30_000 }).toEqual([]);

  // The office opens the device's figures: the X report of its three sales.
  await signInToOffice(office);
  await openOfficePage(office, "Tagesabschlüsse");
  await office.getByRole("button", { name, exact: true }).click();
  const report = office.getByRole("region", { name: `${name}: Zahlen für Z-Nr. 1 (X-Bericht)` });
  await expect(report).toBeVisible();
  // The table's name must match exactly, but the row's name includes the text of its cells, amount
  // included, so its label is matched as a part.
  const figure = (table: string, row: string) =>
    report.getByRole("table", { name: table, exact: true }).getByRole("row", { name: row, exact: false });
  await expect(figure("Umsatz", "Anzahl Verkäufe")).toContainText("3");
  // 129,90 + 12,50 - 12,50 = 129,90: the refund cancels the card sale in the turnover, though not
  // in the count of sales.
  await expect(figure("Umsatz", "Umsatz brutto")).toContainText(euro("129,90"));
  // Cash is net of the refund: 129,90 - 12,50 = 117,40. With 12,50 by card that makes the turnover
  // of 129,90; the refunds' row repeats an amount already taken off here.
  await expect(figure("Zahlungsarten", "Bar")).toContainText(euro("117,40"));
  await expect(figure("Zahlungsarten", "Karte")).toContainText(euro("12,50"));
  await expect(figure("Zahlungsarten", "Rückgaben")).toContainText(euro("-12,50"));
  await expect(report.getByText("Das Gerät hat sich zuletzt")).toHaveCount(0);

  // The cash count by its pieces: 100 + 10 + 5 + 2 = 117,00 counted against 117,40 expected.
  await report.getByLabel("Stückelung zählen").check();
  for (const piece of ["100,00", "10,00", "5,00", "2,00"]) {
    await report.getByLabel(`Anzahl ${euro(piece)}`, { exact: true }).fill("1");
  }
  await expect(report.getByText(`Summe der Stückelung: ${euro("117,00")}`)).toBeVisible();
  await expectAccessible(office, "Tagesabschlüsse with the denomination helper");
  await report.getByRole("button", { name: "Summe übernehmen" }).click();
  await expect(report.getByLabel("Gezählter Bargeldbestand")).toHaveValue("117,00");
  // Counted minus expected: 117,00 - 117,40 = -0,40, so a shortage is negative.
  await expect(report.getByTestId(/-difference$/)).toHaveText(euro("-0,40"));
  await expectAccessible(office, "Tagesabschlüsse with a device's figures");
  await report.getByRole("button", { name: "Abschließen" }).click();
  await expect(
    office.getByRole("status").filter({ hasText: `${name}: gespeichert als Z-Nr. 1.` }),
  ).toBeVisible();
  const saved = office.locator("tr", { has: office.getByRole("cell", { name, exact: true }) });
  await expect(saved).toContainText("Z-Nr. 1");
  await expect(saved).toContainText(euro("129,90"));
  await expect(saved).toContainText(euro("117,00"));
  await expect(saved).toContainText(euro("-0,40"));
  await expectAccessible(office, "Tagesabschlüsse after closing");

  // Its PDF downloads and holds the sums.
  const pdf = await downloaded(
    office,
    office.getByRole("link", { name: `PDF herunterladen: Z-Nr. 1, ${name}` }),
  );
  const text = await pdfText(pdf);
  for (const sum of ["Z-Nr. 1", name, "129,90 €", "117,40 €", "12,50 €", "-12,50 €", "117,00 €", "-0,40 €"]) {
    expect(text).toContain(sum);
  }

  // The export of today at Messe Frankfurt: the device's sales add up to the closing.
  await openOfficePage(office, "Export");
  await office.getByLabel(DEMO.locationPlain, { exact: true }).check();
  await office.getByRole("button", { name: "Anzeigen" }).click();
  await expect(office.getByRole("heading", { name: "Umsatz nach Uhrzeit" })).toBeVisible();
  await expect(office.locator(".chart canvas").first()).toBeVisible();
  await expectAccessible(office, "Export with its charts");
  const sales = csvRows(
    await downloaded(office, office.getByRole("link", { name: "Verkäufe (CSV)" })),
  ).filter((row) => row.Gerät === name);
  // The rows come in the order of selling, the refund as a negative cash row. Each carries Z-Nr.
  // 1, which ties the sales to the closing just saved.
  expect(sales.map((row) => [row.Zahlungsart, row.Brutto, row.Storniert, row["Z-Nr."]])).toEqual([
    ["Bar", "129,90", "nein", "1"],
    ["Karte", "12,50", "nein", "1"],
    ["Bar", "-12,50", "nein", "1"],
  ]);
  // Adds whole cents, as sums of decimal fractions can drift: "129,90" becomes 12990, then 12990 +
  // 1250 - 1250 = 12990.
  const total = sales.reduce((sum, row) => sum + Math.round(Number(row.Brutto.replace(",", ".")) * 100), 0);
  expect(total).toBe(12990);
  const closings = csvRows(
    await downloaded(office, office.getByRole("link", { name: "Tagesabschlüsse (CSV)" })),
  ).filter((row) => row.Gerät === name);
  // Exactly one closing may exist for the device; further columns in its row are allowed.
  expect(closings).toEqual([
    expect.objectContaining({
      "Z-Nr.": "1",
      Brutto: "129,90",
      Bar: "117,40",
      Karte: "12,50",
      "Gezählter Bargeldbestand": "117,00",
      Differenz: "-0,40",
    }),
  ]);
  // Both pages fit a phone's width.
  await office.setViewportSize(NARROW);
  await expectNoSidewaysScroll(office, "Export at 360 px");
  await openOfficePage(office, "Tagesabschlüsse");
  // The device's button shows that the list has loaded, so the width is measured on the filled
  // page.
  await expect(office.getByRole("button", { name, exact: true })).toBeVisible();
  await expectNoSidewaysScroll(office, "Tagesabschlüsse at 360 px");
  // `handheld` made this context by hand, so the test closes it itself.
  await device.context().close();
});
