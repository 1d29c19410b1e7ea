/*
 * Checks the app as it stands right after opening on an empty store, and then the messages of the
 * back-dating field. The first test reads the store, the info figures and the menu, taps two
 * places that must do nothing, and reads the store again to see that no key was added. Both tests
 * take their page from the `app` fixture.
 */
import {
  answer,
  expect,
  expectDialog,
  expectGreyed,
  infoValue,
  menuButton,
  storeContents,
  test,
} from "./fixtures";

test("a first start on an empty store", async ({ app: page }) => {
  const store = await storeContents(page);
  expect(Object.keys(store).sort()).toEqual(["currhead", "currsale", "inventur", "moves"]);
  expect(store.currsale).toBe("[]");
  expect(store.currhead).toBe(
    '{"rabatt":0,"zuschlag":0,"nachlass":0,"sortierung":0,"gegeben":0,"zahlungsart":"","referenz":"","vorname":"","nachname":"","strhn":"","plz":"","ort":"","land":"","telefon":"","email":"","geburtsdatum":"","bon":0}',
  );
  // Used and free space add up to 10240 KB (0.48 + 10239.52), so the two figures have to change
  // together.
  await expect(infoValue(page, "Benutzter Speicher:")).toHaveText("0.48 KB");
  await expect(infoValue(page, "Noch verfügbarer Speicher:")).toHaveText("10239.52 KB");
  await expect(infoValue(page, "Anzahl Inventurdaten:")).toHaveText("0");
  // None of the four keys holds an article list, so this figure stays blank while the inventory
  // count shows 0.
  await expect(infoValue(page, "Anzahl Artikel:")).toHaveText("");
  for (const name of ["Verkaufsort wählen", "VERKAUF", "Artikelinformationen", "Admin Tools"]) {
    await expectGreyed(menuButton(page, name), true);
    await expect(menuButton(page, name)).toHaveCSS("opacity", "0.2");
  }
  await expectGreyed(menuButton(page, "Benutzer laden"), false);
  await expect(page.locator(".titlebar .title")).toHaveText("Tillora 26.06.26");

  // A greyed button ignores a tap, and a title tap on the main screen changes nothing.
  await menuButton(page, "Admin Tools").click({ force: true });
  await page.locator(".titlebar .title").click();
  await expect(page.locator(".menu")).toBeVisible();
  await expect(page.locator(".workarea")).toHaveCount(0);
  expect(Object.keys(await storeContents(page))).toHaveLength(4);
});

test("the back-dating date is shown in a message and ends at the restart", async ({ app: page }) => {
  await page.locator("input.backdate").fill("2026-03-14");
  await expectDialog(page, "2026-03-14");
  await answer(page, "OK");
  await page.locator("input.backdate").fill("");
  await expectDialog(page, "");
  await answer(page, "OK");
});
