/*
 * Takes the device's history of sent sales through one long test, from the empty state to a
 * cancelled sale and a corrected e-mail address. Three records are uploaded as one batch, and the
 * same records and ids then serve to check the screen, the device's store and the server's data.
 * The steps build on each other: the cancellation leaves the middle sale red, and the address is
 * corrected only after an invalid entry and a broken connection have changed nothing. They can't
 * be reordered or run alone.
 */
import type { Page } from "@playwright/test";
import { ART } from "../wire/records";
import { DEMO, answer, expect, expectDialog, menuButton, signIn, storeContents, test } from "./fixtures";
import { deviceBatches, deviceQueue, recordSale, saleIds, saleRecord, serverSales } from "./sales";

/**
 * Written the way getComputedStyle reports colours; a hex value such as #dd0000 would not match in
 * the comparison of the row colours.
 */
const RED = "rgb(221, 0, 0)";
const GREY = "rgb(218, 218, 218)";

/**
 * Starts from the main screen and does not wait for a result, because the outcome differs: a
 * message while nothing has been sent, the table afterwards. The caller checks which one appears.
 */
async function openHistory(page: Page): Promise<void> {
  await menuButton(page, "Admin Tools").click();
  await page.getByRole("button", { name: "Vorgänge anzeigen (offline)", exact: true }).click();
}

/** The values of the e-mail fields, in table order. */
const emails = (page: Page) =>
  page
    .locator(".history-table tr.sale-email input")
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

test("the history lists every sent sale, marks a cancelled one red and corrects an address", async ({
  app: page,
}) => {
  test.setTimeout(120000);
  const dataDir = process.env.E2E_DATA_DIR!;
  await signIn(page, DEMO.admin);
  await menuButton(page, "Admin Tools").click();
  await page.getByRole("button", { name: "Artikel laden", exact: true }).click();
  await expect(page.locator(".menu")).toBeVisible();

  // Nothing sent yet.
  await openHistory(page);
  await expectDialog(page, "Es gibt keine Vorgänge zum Anzeigen!");
  await answer(page, "OK");
  await expect(page.locator(".admin-tools")).toBeVisible();
  await page.getByRole("button", { name: "Schließen", exact: true }).click();

  // The expected numbers and names come from the article list loaded onto the device, so the test
  // does not depend on which articles stand first.
  const artlist = JSON.parse((await storeContents(page)).artlist) as unknown[][];
  const [a, b] = artlist;
  const ids = saleIds(3);
  const records = [
    saleRecord({
      id: ids[0],
      user: DEMO.admin.code,
      email: "alt@example.de",
      items: [
        { id: String(a[ART.id]), price: 12.5 },
        { id: String(b[ART.id]), description: "Geschenk & mehr", price: 3 },
      ],
    }),
    saleRecord({ id: ids[1], user: DEMO.seller.code, items: [{ id: String(a[ART.id]), price: -49.9 }] }),
    saleRecord({ id: ids[2], user: "XX", items: [{ id: "keine-id", price: 7 }] }),
  ];
  // Recorded together, so they travel in one batch: the history lists all three.
  await recordSale(page, ...records);
  await expect.poll(() => deviceQueue(page)).toEqual([]);
  // The outer array is the list of batches, the inner one the records of a batch. One batch with
  // three records in the order of recording is expected.
  expect(await deviceBatches(page)).toEqual([records]);

  await openHistory(page);
  const table = page.locator(".history-table");
  // Each sale has four header rows: id, seller, payment and time, which makes twelve values for
  // three sales. The unknown user code XX gives an empty name instead of dropping the row.
  await expect(table.locator("tr.sale-header td:nth-child(2)")).toHaveText([
    ids[0],
    DEMO.admin.name,
    "bar",
    "2026-02-03T09:05:07",
    ids[1],
    DEMO.seller.name,
    "bar",
    "2026-02-03T09:05:07",
    ids[2],
    "",
    "bar",
    "2026-02-03T09:05:07",
  ]);
  // The text of a row is its cells joined without a gap. A description of the sale's own replaces
  // the article's name, and an article id that is not in the list leaves only the price.
  await expect(table.locator("tr.sale-item")).toHaveText([
    `${a[ART.number]}${a[ART.name]}12,50 €`,
    `${b[ART.number]}Geschenk & mehr3,00 €`,
    `${a[ART.number]}${a[ART.name]}-49,90 €`,
    "7,00 €",
  ]);
  expect(await emails(page)).toEqual(["alt@example.de", "", ""]);
  for (const row of await table.locator("tr.sale-header, tr.sale-email").all()) {
    await expect(row).toHaveCSS("background-color", GREY);
  }

  // Cancelling the second sale: asked, sent, and red from now on.
  await table.locator("tr.sale-header", { hasText: DEMO.seller.name }).click();
  await expectDialog(page, "Soll der Vorgang gelöscht werden?");
  await answer(page, "OK");
  await expect(page.locator(".menu")).toBeVisible();
  expect(serverSales(dataDir, ids).cancelled).toEqual([ids[1]]);
  expect(JSON.parse((await storeContents(page)).stornos)).toEqual([ids[1]]);

  await openHistory(page);
  const colours = await table
    .locator("tr.sale-header, tr.sale-email")
    .evaluateAll((rows) => rows.map((row) => getComputedStyle(row).backgroundColor));
  // Five rows belong to a sale, four header rows and the e-mail row, so the second sale takes rows
  // 6 to 10 of 15. Its neighbours must stay grey.
  expect(colours).toEqual([...Array(5).fill(GREY), ...Array(5).fill(RED), ...Array(5).fill(GREY)]);

  // An invalid address changes nothing, here or on the server; the field keeps it.
  const email = table.locator("tr.sale-email input").first();
  await email.fill("kein-at-zeichen");
  await email.press("Enter");
  await expectDialog(page, "Die eingegebene E-Mailadresse ist nicht korrekt!");
  await answer(page, "OK");
  await expect(email).toHaveValue("kein-at-zeichen");
  expect(serverSales(dataDir, ids).rows[0].email).toBe("alt@example.de");
  expect(await deviceBatches(page)).toEqual([records]);

  // Sent while the line is down: the message, nothing changed; Enter in the field again sends it.
  await page.route("**/mde_upbon.php*", (route) => route.abort("connectionreset"));
  await email.fill("neu@example.de");
  await email.press("Enter");
  await expectDialog(page, "Ein Fehler ist aufgetreten!\nPrüfen Sie bitte die Internetverbindung");
  await answer(page, "OK");
  await expect(email).toHaveValue("neu@example.de");
  expect(serverSales(dataDir, ids).rows[0].email).toBe("alt@example.de");
  await page.unroute("**/mde_upbon.php*");

  // A valid one reaches the server, and the stored record changes in its address only.
  await email.press("Enter");
  await expect(page.locator(".menu")).toBeVisible();
  expect(serverSales(dataDir, ids).rows[0].email).toBe("neu@example.de");
  // The expected record is made from the original by replacing the address alone, so a change to
  // anything else in the record would fail the comparison.
  const corrected = records[0].replace("<Email>alt@example.de</Email>", "<Email>neu@example.de</Email>");
  expect(await deviceBatches(page)).toEqual([[corrected, records[1], records[2]]]);

  await openHistory(page);
  await expect.poll(() => emails(page)).toEqual(["neu@example.de", "", ""]);
});
