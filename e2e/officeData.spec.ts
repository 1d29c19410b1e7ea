// The office's catalogue, devices and sales as the firm uses them, on a laptop and a tablet: sign
// in, import a CSV with one faulty line (the preview names it, nothing is stored), import the
// mended file, add a device (its QR code decodes to its link), pair the device app in the same
// browser with that link, download the articles there and sell one, and find the sale under
// "Verkäufe". Every page passes axe-core.
import { readFile } from "node:fs/promises";
import jsQR from "jsqr";
import { expect, test, type Page } from "@playwright/test";
import { answer, DEMO, expectDialog, menuButton, prepareSales, signIn } from "./fixtures";
import { deviceBatches, deviceQueue } from "./sales";
import {
  expectAccessible,
  expectNoSidewaysScroll,
  NARROW,
  OFFICE_SIZES,
  openOfficePage,
  signInToOffice,
} from "./officeFixture";

const HEADER =
  "IDArtikel;Artikel-Nummer;Bezeichnung;Typ;Farbe;Größe;Listenpreis;Serie;Zusammensetzung;Merkmal;" +
  "Bestand (Lager);Bild;Rabatt (%);Nachlass (€);Frei;Alternative Bezeichnung;Nettopreis;Box;Bestand (Muster)";

/** Both sizes change the one shared catalogue: run one after the other, so that neither's preview goes stale. */
test.describe.configure({ mode: "serial" });

function catalogueFile(tag: string, id: number, price: string): Buffer {
  const line = (n: number, name: string, linePrice: string, discount = "") =>
    `${id + n};OF-${tag}-${n};${name};Damen;Rot;M;${linePrice};;;;5;;${discount};;;;10,50;;0`;
  // The scarf's discount of 0,5 % is asked about (a fraction meant?) before it is taken.
  const text = [HEADER, line(1, `Schal <b>${tag}</b>`, "24,90", "0,5"), line(2, `Mütze ${tag}`, price)].join(
    "\r\n",
  );
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text + "\r\n", "utf8")]);
}

async function chooseFile(page: Page, name: string, content: Buffer): Promise<void> {
  await page.getByLabel("CSV-Datei").setInputFiles({ name, mimeType: "text/csv", buffer: content });
}

/** Reads the QR code the page shows as an image, as a phone's camera would. */
async function decodeQr(page: Page, alt: string): Promise<string | null> {
  const image = page.getByRole("img", { name: alt });
  await expect(image).toBeVisible();
  const pixels = await image.evaluate(async (element: HTMLImageElement) => {
    await element.decode();
    const canvas = document.createElement("canvas");
    canvas.width = 480;
    canvas.height = 480;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#fff";
    context.fillRect(0, 0, 480, 480);
    context.drawImage(element, 0, 0, 480, 480);
    return Array.from(context.getImageData(0, 0, 480, 480).data);
  });
  return jsQR(Uint8ClampedArray.from(pixels), 480, 480)?.data ?? null;
}

for (const size of OFFICE_SIZES) {
  test(`office on the ${size.name} (${size.width}×${size.height}): import, device, sale`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const tag = `${size.width}${Math.random().toString(36).slice(2, 6)}`.toUpperCase();
    const id = 800_000_000 + Math.floor(Math.random() * 100_000_000);
    await signInToOffice(page);

    // The first page after the sign-in: a file with one faulty line is named in the preview, nothing stored.
    await expect(page.getByRole("heading", { level: 1, name: "Artikel" })).toBeVisible();
    await expect(page.getByRole("region", { name: "Artikelliste" })).toBeVisible();
    await expectAccessible(page, "Artikel");
    await chooseFile(page, "artikel.csv", catalogueFile(tag, id, "12,5,0"));
    await page.getByRole("button", { name: "Prüfen" }).click();
    const faults = page.getByRole("region", { name: "Fehlerhafte Zeilen" });
    await expect(faults.getByRole("row")).toHaveCount(2);
    await expect(faults.getByRole("row").nth(1).getByRole("cell")).toHaveText([
      "3",
      "Listenpreis",
      /„12,5,0“ ist keine Zahl/,
    ]);
    await expect(page.getByRole("button", { name: "Übernehmen" })).toHaveCount(0);
    await expectAccessible(page, "Artikel with a faulty file");
    await page.getByLabel("Suche").fill(`OF-${tag}`);
    await expect(page.getByText("Keine Artikel gefunden.")).toBeVisible();

    // The mended file: two new articles, applied; markup in a name stays text.
    await chooseFile(page, "artikel.csv", catalogueFile(tag, id, "12,50"));
    await page.getByRole("button", { name: "Prüfen" }).click();
    const counts = page.getByRole("list", { name: "Zählung" });
    await expect(counts.getByRole("listitem").first()).toHaveText("2 neu");
    await expect(counts.getByRole("listitem").nth(1)).toHaveText("0 geändert");
    const asked = page.getByRole("region", { name: "Werte mit Rückfrage" }).getByRole("row");
    await expect(asked.nth(1).getByRole("cell")).toHaveText([
      "2",
      "Rabatt (%)",
      /„0,5“ bedeutet 0,5 % Rabatt/,
    ]);
    await expect(page.getByRole("button", { name: "Übernehmen" })).toBeDisabled();
    await expectAccessible(page, "Artikel with a value asked about");
    await page.getByLabel("Die Werte mit Rückfrage sind so gemeint").check();
    await page.getByRole("button", { name: "Übernehmen" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: "Übernommen: 2 neu, 0 geändert, 0 gelöscht." }),
    ).toBeVisible();
    const found = page.getByRole("region", { name: "Artikelliste" }).getByRole("row");
    await expect(found).toHaveCount(3);
    await expect(found.nth(1)).toContainText(`Schal <b>${tag}</b>`);
    await expect(page.locator("td b")).toHaveCount(0);

    // "CSV-Export" downloads the catalogue; checked again, it changes nothing.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("link", { name: "CSV-Export" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("artikel.csv");
    const exported = await readFile(await download.path());
    expect(exported.toString("utf8")).toContain(`;OF-${tag}-2;Mütze ${tag};Damen;Rot;M;12,5;`);
    await chooseFile(page, "artikel.csv", exported);
    await page.getByRole("button", { name: "Prüfen" }).click();
    await expect(counts.getByRole("listitem")).toHaveText([
      /^0 neu$/,
      /^0 geändert$/,
      /^\d+ unverändert$/,
      /^0 fehlen/,
    ]);

    // The article opens in its form, every field of the row; a faulty field is refused at the field.
    await page.getByRole("button", { name: `Artikel OF-${tag}-2 Mütze ${tag} bearbeiten` }).click();
    await expect(page.getByLabel("Listenpreis (€, brutto)")).toHaveValue("12,5");
    await page.getByLabel("Bestand (Lager)").fill("2,5");
    await page.getByRole("button", { name: "Speichern" }).click();
    await expect(page.getByLabel("Bestand (Lager)")).toHaveAccessibleDescription(
      /„2,5“ ist keine ganze Zahl/,
    );
    await expectAccessible(page, "the article form with a refused field");
    await page.getByRole("button", { name: "Zurück zur Liste" }).click();

    // A device is added; its QR code decodes to its link.
    await openOfficePage(page, "Geräte");
    const deviceName = `Kasse ${tag}`;
    await page.getByLabel("Name", { exact: true }).fill(deviceName);
    await page.getByRole("button", { name: "Gerät hinzufügen" }).click();
    await expect(page.getByRole("heading", { name: `Kopplungslinks für „${deviceName}“` })).toBeFocused();
    const webLink = await page.locator("#pairing-web-text").textContent();
    expect(webLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#pair=[\w-]{43}$/);
    expect(await decodeQr(page, "QR-Code des Links für die Web-App (Browser)")).toBe(webLink);
    const androidLink = await page.locator("#pairing-android-text").textContent();
    expect(await decodeQr(page, "QR-Code des Links für die Android-App")).toBe(androidLink);
    await expectAccessible(page, "Geräte with the pairing links");
    await page.getByRole("button", { name: "Fertig" }).click();
    const deviceRow = page.getByRole("row").filter({ hasText: deviceName });
    await expect(deviceRow).toContainText("wartet auf Kopplung");

    // The device app in the same browser opens the link, downloads the articles and sells one.
    const device = await context.newPage();
    await device.goto(webLink!);
    await expectDialog(
      device,
      "Das Gerät ist gekoppelt. Es meldet sich ab jetzt mit seinem eigenen Schlüssel beim Server an.",
    );
    await answer(device, "OK");
    await signIn(device, DEMO.admin);
    await prepareSales(device, DEMO.locationPlain);
    await menuButton(device, "VERKAUF").click();
    await expect(device.locator(".search-field")).toBeFocused();
    await device.keyboard.type(`OF-${tag}-2`);
    await device.keyboard.press("Enter");
    await expect(device.locator(".cart tbody tr")).toHaveCount(1);
    await device.locator(".pay-bar").click();
    await device.locator(".checkout .given").fill("20");
    await device.locator(".checkout .given").press("Enter");
    await device.locator(".checkout .nobon").click();
    await expect(device.locator(".cart tbody tr")).toHaveCount(0);
    // Uploaded: the record has left the queue for an upload batch.
    await expect.poll(async () => (await deviceBatches(device)).flat().length, { timeout: 30_000 }).toBe(1);
    expect(await deviceQueue(device)).toEqual([]);

    // The office shows the device as seen and its sale under "Verkäufe".
    await page.bringToFront();
    await page.reload();
    await expect(page.getByRole("row").filter({ hasText: deviceName })).toContainText("aktiv");
    await openOfficePage(page, "Verkäufe");
    await expectAccessible(page, "Verkäufe");
    await page.getByLabel("Gerät").selectOption({ label: deviceName });
    const sales = page.getByRole("region", { name: "Liste der Verkäufe" }).getByRole("row");
    await expect(sales).toHaveCount(2);
    await expect(sales.nth(1)).toContainText("Messe Frankfurt");
    await expect(sales.nth(1)).toContainText("12,50");
    await sales
      .nth(1)
      .getByRole("button", { name: /^Vorgang \d{13} öffnen$/ })
      .click();
    const lines = page.getByRole("region", { name: "Positionen des Vorgangs" }).getByRole("row");
    await expect(lines.nth(1)).toContainText(String(id + 2));
    await expect(lines.nth(1)).toContainText(`Mütze ${tag}`);
    await expectAccessible(page, "a sale");

    // The device is revoked after a question.
    await openOfficePage(page, "Geräte");
    await page.getByRole("button", { name: `${deviceName} sperren` }).click();
    const question = page.getByRole("alertdialog");
    await expect(question).toBeFocused();
    await expect(question).toContainText(`Das Gerät „${deviceName}“ wirklich sperren?`);
    await expectAccessible(page, "Geräte with the question before revoking");
    await question.getByRole("button", { name: "Ja, sperren" }).click();
    await expect(page.getByRole("row").filter({ hasText: deviceName })).toContainText("gesperrt");

    for (const title of ["Quarantäne", "E-Bons", "Protokoll"]) {
      await openOfficePage(page, title);
      await expect(page.getByRole("region").or(page.locator(".page p:not(.intro)")).first()).toBeVisible();
      await expectAccessible(page, title);
    }
    const protocol = page.getByRole("row").filter({ hasText: "artikel.csv" });
    await expect(protocol.first()).toContainText("Artikel-Import (CSV)");
    await expect(protocol.first()).toContainText("neu: 2");
  });
}

test("office at 360 px: the catalogue, device and sales pages fit the width and pass axe-core", async ({
  page,
}) => {
  await page.setViewportSize(NARROW);
  await signInToOffice(page);
  for (const title of ["Geräte", "Verkäufe", "Quarantäne", "E-Bons", "Artikel"]) {
    await openOfficePage(page, title);
    await expect(page.getByRole("region").or(page.locator(".page p:not(.intro)")).first()).toBeVisible();
    await expectNoSidewaysScroll(page, title);
    await expectAccessible(page, `${title} at 360 px`);
  }
});
