/*
 * Sells the same article twice with an e-receipt, once with the TSE simulator working and once
 * during its outage, and compares the mails that arrive. Each sale goes to an address of its own,
 * by which its mail is then looked up in the server's data folder. The first mail's QR code must
 * agree with its text; the second mail must name the outage and carry no picture.
 */
import type { Page } from "@playwright/test";
import { decodeQrPng } from "../backoffice/test/qr";
import { DEMO, answer, expect, expectDialog, menuButton, prepareSales, signIn, test } from "./fixtures";
import { mailTo } from "./mail";

/** A cash sale of one scanned article on the sale screen, finished with an e-receipt to `email`. */
async function sellWithEReceipt(page: Page, email: string): Promise<void> {
  // Keyboard input goes to whatever holds the focus, so the scan waits for the search field.
  await expect(page.locator(".search-field")).toBeFocused();
  await page.keyboard.type("10-2043");
  await page.keyboard.press("Enter");
  await expect(page.locator(".cart tbody tr")).toHaveCount(1);
  await page.locator(".pay-bar").click();
  await page.locator(".checkout .given").fill("200");
  await page.locator(".checkout .given").press("Enter");
  await page.locator(".checkout .prnbon").click();
  await expectDialog(page, "Geben Sie Ihre E-Mailadresse ein:");
  await answer(page, "OK", email);
  await expect(page.locator(".cart tbody tr")).toHaveText(["Noch keine Artikel erfasst.."]);
}

async function simulatorOutage(page: Page, on: boolean): Promise<void> {
  const answered = await page.request.post("./tse-simulator", { form: { outage: on ? "1" : "0" } });
  expect(await answered.json()).toEqual({ outage: on });
}

test("a sale's e-receipt carries its TSE data and QR code, and one sold while the TSE is down says so", async ({
  app: page,
}) => {
  // Two waits for mail of up to 30 seconds each would not fit into Playwright's default of 30
  // seconds for a whole test.
  test.setTimeout(120000);
  const dataDir = process.env.E2E_DATA_DIR!;
  const run = Math.random().toString(36).slice(2, 10);
  const signedAddress = `tse-${run}@example.de`;
  const outageAddress = `tse-ausfall-${run}@example.de`;
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  await menuButton(page, "VERKAUF").click();

  await sellWithEReceipt(page, signedAddress);
  await expect.poll(() => mailTo(dataDir, signedAddress), { timeout: 30000 }).not.toBeNull();
  const signed = mailTo(dataDir, signedAddress)!;
  for (const label of [
    "TSE-Seriennummer:",
    "Kassen-Seriennummer:",
    "TSE-Transaktion:",
    "Signaturzähler:",
    "Start:",
    "Ende:",
    "Signatur:",
  ]) {
    expect(signed.text).toMatch(new RegExp(`^${label} \\S+`, "m"));
  }
  expect(signed.text).not.toContain("TSE ausgefallen");
  expect(signed.pictures).toHaveLength(1);
  const qr = decodeQrPng(signed.pictures[0])!;
  const fields = qr.split(";");
  const line = (label: string) => new RegExp(`^${label} (\\S+)`, "m").exec(signed.text)![1];
  // One article at 129.90, paid in cash (Bar): the full amount stands in the first of the five
  // sums and again as the payment.
  expect(fields.slice(0, 4)).toEqual([
    "V0",
    line("Kassen-Seriennummer:"),
    "Kassenbeleg-V1",
    "Beleg^129.90_0.00_0.00_0.00_0.00^129.90:Bar",
  ]);
  expect(fields.slice(4, 8)).toEqual([
    line("TSE-Transaktion:"),
    line("Signaturzähler:"),
    line("Start:"),
    line("Ende:"),
  ]);
  expect(fields[10]).toBe(line("Signatur:"));

  await simulatorOutage(page, true);
  // The outage lasts until the mail has arrived, and it is ended even if a step fails, or it would
  // outlast this test.
  try {
    await sellWithEReceipt(page, outageAddress);
    await expect.poll(() => mailTo(dataDir, outageAddress), { timeout: 30000 }).not.toBeNull();
  } finally {
    await simulatorOutage(page, false);
  }
  const unsigned = mailTo(dataDir, outageAddress)!;
  expect(unsigned.text).toContain("\nTSE ausgefallen\n");
  expect(unsigned.text).not.toContain("Signatur:");
  expect(unsigned.pictures).toEqual([]);
});
