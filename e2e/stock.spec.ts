// Journeys of the stock screens against the real back office: article information with its
// picture and labels, the inventory count with its upload, and a goods receipt that books stock.
import type { Page } from "@playwright/test";
import { ART } from "../wire/records";
import {
  DEMO,
  answer,
  dialog,
  expect,
  expectDialog,
  expectGreyed,
  labelPrints,
  menuButton,
  prepareSales,
  signIn,
  storeContents,
  test,
} from "./fixtures";

/**
 * A stored record is a bare array, so a column is known by its position alone; `ART` names the
 * positions of an article row.
 */
type Row = (string | number | null)[];

/**
 * Has to run first in a test: on an empty store the buttons for article information and the admin
 * tools are greyed.
 */
async function prepare(page: Page): Promise<void> {
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
}

/** The scanner: types the code into the focused field and ends with Enter. */
async function scan(page: Page, code: string): Promise<void> {
  // Keystrokes go to whatever has the focus, so typing too early would lose the code. After
  // tapping a button or answering a message, a test therefore focuses the field itself before it
  // scans.
  await expect(page.locator(".search-field")).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
}

/**
 * `exact` is needed because Playwright otherwise matches part of a name, and "Inventur" would also
 * find "Inventurdaten hochladen".
 */
const tool = (page: Page, name: string) =>
  page.locator(".admin-tools").getByRole("button", { name, exact: true });

/**
 * Starts from the main screen, so an open screen must be closed first.
 */
async function openTool(page: Page, name: string): Promise<void> {
  await menuButton(page, "Admin Tools").click();
  await tool(page, name).click();
}

/**
 * Picks the table row by its header cell and gives the value cell beside it, so the checks do not
 * depend on the order of the rows.
 */
const detail = (page: Page, label: string) =>
  page
    .locator(".article-details tr", { has: page.getByRole("rowheader", { name: label, exact: true }) })
    .locator("td");

const entryRows = (page: Page) => page.locator(".entries-table tbody tr");

/**
 * A missing key gives undefined and a stored "[]" gives an empty list; the upload checks below
 * rely on that difference.
 */
async function storedList(page: Page, key: string): Promise<Row[] | undefined> {
  const text = (await storeContents(page))[key];
  return text === undefined ? undefined : (JSON.parse(text) as Row[]);
}

/**
 * Needs the article list on the device. An unknown id gives undefined in spite of the `!`, and the
 * caller then fails when it reads a column.
 */
async function articleById(page: Page, id: number): Promise<Row> {
  const rows = (await storedList(page, "artlist")) ?? [];
  return rows.find((row) => row[ART.id] === id)!;
}

test("article information shows details, picture and placeholder, and prints both labels", async ({
  app: page,
}) => {
  await prepare(page);
  const labels = await labelPrints(page);
  await menuButton(page, "Artikelinformationen").click();

  await scan(page, "10-2043");
  await expect(page.locator(".search-field")).toHaveValue("");
  await expect(detail(page, "IDArtikel")).toHaveText("1001");
  await expect(detail(page, "Bezeichnung")).toHaveText("Strickjacke Merino");
  await expect(detail(page, "Listenpreis")).toHaveText("129.9");
  await expect(detail(page, "z.Zt. erfasst")).toHaveText("0");
  const picture = page.locator(".article-picture");
  await expect(picture).toHaveAttribute("src", "pictures/A1001.jpg");
  // The src attribute would be right even if the file were missing; a natural width above 0 shows
  // that the picture really loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const widths = await picture.evaluate((img: HTMLImageElement) => [img.width, window.innerWidth]);
  // The picture takes half the window's width, give or take a pixel for rounding: in a window 1280
  // wide, 639 to 641 passes.
  expect(Math.abs(widths[0] - widths[1] / 2)).toBeLessThanOrEqual(1);

  await page.getByRole("button", { name: "Etikett MIT Preisen drucken" }).click();
  await page.getByRole("button", { name: "Etikett OHNE Preise drucken" }).click();
  await expect.poll(() => labels.read).toEqual(["/labels/1001_MIT.pdf", "/labels/1001_OHNE.pdf"]);
  await expect.poll(labels.printed).toBe(2);
  await expect(dialog(page)).toHaveCount(0);

  // A short entry and an unknown number: the text in the result area, no message.
  await page.locator(".search-field").focus();
  // The number 10-2043 begins with these two characters, yet so short an entry brings up no choice
  // list.
  await scan(page, "10");
  await expect(page.locator(".not-found")).toHaveText("Der gesuchte Artikel konnte nicht gefunden werden!");
  await expect(dialog(page)).toHaveCount(0);

  // An article without a shipped picture shows the placeholder.
  const withoutPicture = await articleById(page, 1037);
  await scan(page, String(withoutPicture[1]));
  await expect(detail(page, "IDArtikel")).toHaveText("1037");
  await expect(picture).toHaveAttribute("src", "images/nopict.jpg");
  // It has no label either: nothing is printed, and the clerk is told.
  await page.getByRole("button", { name: "Etikett MIT Preisen drucken" }).click();
  await expect(dialog(page)).toContainText("Für diesen Artikel gibt es kein Etikett.");
  await answer(page, "OK");
  // Still the two labels from before: the refused third print added neither a read nor a printout.
  expect(labels.read).toEqual(["/labels/1001_MIT.pdf", "/labels/1001_OHNE.pdf"]);
  expect(await labels.printed()).toBe(2);
  await page.locator(".search-field").focus();

  // A name prefix gives a choice list; a tap shows that article.
  await scan(page, "strick");
  await expect(page.locator(".choice-list thead th")).toHaveText([
    "Bez.",
    "Größe",
    "Lager",
    "Muster",
    "Box",
    "Preis",
  ]);
  await page.locator(".choice-list tbody tr").first().click();
  await expect(detail(page, "Artikel-Nummer")).toHaveText("10-2043");

  await page.getByRole("button", { name: "Schließen", exact: true }).click();
  await expect(page.locator(".menu")).toBeVisible();
});

test("an inventory is counted per stock location, corrected, shown in the article information and uploaded", async ({
  app: page,
}) => {
  await prepare(page);
  await menuButton(page, "Admin Tools").click();
  await expectGreyed(tool(page, "Inventurdaten hochladen"), true);
  await tool(page, "Inventur").click();
  await expect(page.locator(".count-label")).toHaveText("Artikel (0)");
  await expect(page.locator(".stock-location")).toHaveValue("H");

  await scan(page, "10-2043");
  // Scanning the same article again adds a second entry instead of raising a quantity.
  await scan(page, "10-2043");
  await page.locator(".stock-location").selectOption({ label: "Musterlager" });
  // Picking a location must hand the focus back, or the next scan would not reach the search
  // field.
  await expect(page.locator(".search-field")).toBeFocused();
  await scan(page, "4006381");
  await expect(entryRows(page)).toHaveCount(3);
  await expect(page.locator(".count-label")).toHaveText("Artikel (3)");
  // The newest entry stands on top, so the first row is the article scanned last, with the
  // location picked just before it.
  await expect(entryRows(page).first().locator("td").nth(0)).toHaveText(
    "4006381Pflege\u00a0Pflegespray Wolle\u00a0transparent",
  );
  await expect(entryRows(page).first().locator("td").nth(1)).toHaveText("M");
  await expect(entryRows(page).first().locator("td").nth(2)).toHaveText(
    /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d\d$/,
  );

  // Nothing found: the message, and the field keeps the text.
  await scan(page, "99-9999");
  await expectDialog(page, "Der gesuchte Artikel konnte nicht gefunden werden!");
  await answer(page, "OK");
  await expect(page.locator(".search-field")).toHaveValue("99-9999");
  // Typing adds to what the field holds, so without this the next search would be for
  // "99-9999fußmatte".
  await page.locator(".search-field").fill("");

  // A choice list replaces the rest of the screen; a tap captures with the picked location.
  await page.locator(".search-field").focus();
  await scan(page, "fußmatte");
  await expect(page.locator(".choice-list thead th")).toHaveText(["Bez.", "Größe", "Preis"]);
  await expect(page.getByRole("button", { name: "Schließen", exact: true })).toHaveCount(0);
  await page.locator(".choice-list tbody tr").first().click();
  await expect(entryRows(page)).toHaveCount(4);
  await expect(page.locator(".stock-location")).toHaveValue("M");

  // The wastebasket of the second row removes exactly that entry.
  const before = (await storedList(page, "inventur"))!;
  await entryRows(page).nth(1).getByRole("button", { name: "Eintrag entfernen" }).click();
  await expect(entryRows(page)).toHaveCount(3);
  expect(await storedList(page, "inventur")).toEqual([before[0], ...before.slice(2)]);

  await page.getByRole("button", { name: "Schließen", exact: true }).click();
  await menuButton(page, "Artikelinformationen").click();
  await scan(page, "10-2043");
  // The removed second row was the one for 4006381, so both scans of 10-2043 are still counted.
  await expect(detail(page, "z.Zt. erfasst")).toHaveText("2");
  await page.getByRole("button", { name: "Schließen", exact: true }).click();

  // The next opening is on Hauptlager again; then the upload.
  await openTool(page, "Inventur");
  await expect(page.locator(".stock-location")).toHaveValue("H");
  await page.getByRole("button", { name: "Schließen", exact: true }).click();
  // Taken before the upload, which removes the key; the backup is compared with this copy.
  const sent = await storedList(page, "inventur");
  await openTool(page, "Inventurdaten hochladen");
  await expectGreyed(tool(page, "Inventurdaten hochladen"), true);
  // The upload runs on after the tap, so the store is polled. A finished inventory upload removes
  // the key, whereas the goods receipt below leaves an empty list.
  await expect.poll(async () => (await storeContents(page)).inventur).toBeUndefined();
  expect(await storedList(page, "invbackup")).toEqual(sent);
  await expect(dialog(page)).toHaveCount(0);
  // The admin tools stay open after the upload, so the tool is tapped directly.
  await tool(page, "Inventur").click();
  await expect(page.locator(".count-label")).toHaveText("Artikel (0)");
});

test("a goods receipt is uploaded with its purpose and books the stock", async ({ app: page }) => {
  await prepare(page);
  const row = await articleById(page, 1012);
  const stockBefore = Number(row[ART.stock]);
  const uploads: URLSearchParams[] = [];
  // Listens before the first tap, so a request sent by the empty attempt or the cancelled prompt
  // would be counted too and break the check for exactly one upload.
  page.on("request", (request) => {
    if (request.url().endsWith("/movesupload.php"))
      uploads.push(new URLSearchParams(request.postData() ?? ""));
  });

  await openTool(page, "Waren-Bewegungen");
  await page.getByRole("button", { name: "AUSGANG", exact: true }).click();
  await expectDialog(page, "Es gibt keine Bewegungen zum Übertragen!");
  await answer(page, "OK");

  await page.locator(".search-field").focus();
  await scan(page, String(row[ART.number]));
  await scan(page, String(row[ART.number]));
  await expect(entryRows(page)).toHaveCount(2);

  // Cancelling the prompt sends nothing.
  await page.getByRole("button", { name: "EINGANG", exact: true }).click();
  await expectDialog(
    page,
    "HINWEIS: Die Mengen werden dem Lagerbestand addiert\nGeben Sie den Verwendungszweck ein:",
  );
  await answer(page, "Abbrechen");
  await expect(entryRows(page)).toHaveCount(2);

  // The cancelled prompt kept both entries; this copy is what the upload and the backup must hold.
  const sent = await storedList(page, "moves");
  await page.getByRole("button", { name: "EINGANG", exact: true }).click();
  await answer(page, "OK", "Nachlieferung Messe");
  // The return to the main screen marks the end of the upload. The plain checks after it do not
  // retry, so they must not run earlier.
  await expect(page.locator(".menu")).toBeVisible();
  expect(uploads).toHaveLength(1);
  // Compares the whole form, so an additional field would fail as well as a wrong one.
  expect(Object.fromEntries(uploads[0])).toEqual({
    moves: JSON.stringify(sent),
    typ: "1",
    zweck: "Nachlieferung Messe",
    user: "AB",
  });
  expect(await storedList(page, "movesbackup")).toEqual(sent);
  expect(await storedList(page, "moves")).toEqual([]);

  // Loads the articles again so that the stock shown next comes from the back office.
  await openTool(page, "Artikel laden");
  await expect(page.locator(".menu")).toBeVisible();
  await menuButton(page, "Artikelinformationen").click();
  await scan(page, String(row[ART.number]));
  // Two scans book two pieces: a stock of 5 before would now read 7.
  await expect(detail(page, "Bestand (Lager)")).toHaveText(String(stockBefore + 2));
});
