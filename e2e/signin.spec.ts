/*
 * Drives the start menu in a browser as the person at the till would, from an empty device to a
 * chosen sales location. The first journey is one long chain in which each step opens the next:
 * downloaded users allow a sign-in, administrator rights open the tools, loaded locations open the
 * location choice, and a chosen location opens the sale. Its steps therefore cannot be reordered.
 * The two shorter journeys download the users themselves and cover a seller's narrower menu and a
 * server that answers with an error.
 */
import {
  DEMO,
  answer,
  chooseUser,
  dialog,
  expect,
  expectDialog,
  expectGreyed,
  infoValue,
  menuButton,
  storeContents,
  test,
} from "./fixtures";

test("a fresh device downloads users, an administrator signs in and sets up a location", async ({
  app: page,
}) => {
  await menuButton(page, "Benutzer laden").click();
  // The first download asks nothing and opens the user choice.
  const choice = page.locator(".user-choice");
  // Given an array, the check wants exactly these buttons in this order, and it retries until the
  // download has filled the list.
  await expect(choice.getByRole("button")).toHaveText([
    DEMO.admin.name,
    DEMO.seller.name,
    DEMO.noPassword.name,
    DEMO.supervisor.name,
  ]);
  await expect(dialog(page)).toHaveCount(0);

  // A wrong password and a cancelled prompt keep the user choice open.
  await choice.getByRole("button", { name: DEMO.admin.name }).click();
  await expectDialog(page, "Geben Sie das Passwort ein");
  await expect(dialog(page).locator("input")).toHaveAttribute("type", "password");
  await answer(page, "OK", "falsch");
  await expectDialog(page, "Falsches Passwort eingegeben!");
  await answer(page, "OK");
  await choice.getByRole("button", { name: DEMO.admin.name }).click();
  await answer(page, "Abbrechen");
  // Cancelling is answered like a wrong password, so this dialog has to be closed before the next
  // attempt.
  await expectDialog(page, "Falsches Passwort eingegeben!");
  await answer(page, "OK");
  await expect(choice).toBeVisible();

  // Escape cancels the prompt, Enter confirms it.
  await choice.getByRole("button", { name: DEMO.admin.name }).click();
  await dialog(page).locator("input").press("Escape");
  await expectDialog(page, "Falsches Passwort eingegeben!");
  await answer(page, "OK");
  await choice.getByRole("button", { name: DEMO.admin.name }).click();
  await dialog(page).locator("input").fill(DEMO.admin.password);
  await dialog(page).locator("input").press("Enter");
  await expect(page.locator(".menu")).toBeVisible();
  await expect(page.locator(".badge")).toHaveText(DEMO.admin.code);
  await expect(infoValue(page, "Aktueller User:")).toHaveText(DEMO.admin.name);
  await expectGreyed(menuButton(page, "Admin Tools"), false);
  // Rights alone do not open the location choice: it stays greyed until the locations are
  // downloaded further down.
  await expectGreyed(menuButton(page, "Verkaufsort wählen"), true);

  await menuButton(page, "Admin Tools").click();
  const tools = page.locator(".admin-tools").getByRole("button");
  await expect(tools).toHaveText([
    "Artikel laden",
    "Verkaufsorte laden",
    "Vorgänge anzeigen (offline)",
    "Vorgänge anzeigen (online)",
    "Inventur",
    "Inventurdaten hochladen",
    "Waren-Bewegungen",
    "Localstorage löschen",
    "Schließen",
  ]);
  await expect(page.getByRole("button", { name: "Inventurdaten hochladen" })).toHaveAttribute(
    "aria-disabled",
    "true",
  );
  // The browser reports computed colours in rgb() form, so a stylesheet's #c1121f has to be
  // written here as rgb(193, 18, 31).
  await expect(page.getByRole("button", { name: "Localstorage löschen" })).toHaveCSS(
    "background-color",
    "rgb(193, 18, 31)",
  );
  await page.getByRole("button", { name: "Verkaufsorte laden" }).click();
  await expect(page.locator(".menu")).toBeVisible();
  await expectGreyed(menuButton(page, "Verkaufsort wählen"), false);

  await menuButton(page, "Verkaufsort wählen").click();
  await page.locator(".location-choice").getByRole("button", { name: DEMO.locationWithCurrency }).click();
  await expect(page.locator(".titlebar .location-label")).toHaveText(`(${DEMO.locationWithCurrency})`);
  await expect(infoValue(page, "Aktueller Verkaufsort:")).toHaveText(DEMO.locationWithCurrency);
  await expectGreyed(menuButton(page, "VERKAUF"), false);
  const store = await storeContents(page);
  // The store holds texts, so numbers are compared as strings; the tax rate is a fraction, 8.1 %
  // being "0.081".
  expect([store.currort, store.mwst, store.waehrung, store.kurs, store.idmesse]).toEqual([
    DEMO.locationWithCurrency,
    "0.081",
    "CHF",
    "0.94",
    "2",
  ]);

  // Loading the locations led back to the menu, so the tools have to be opened again for the
  // articles.
  await menuButton(page, "Admin Tools").click();
  await page.getByRole("button", { name: "Artikel laden" }).click();
  await expect(page.locator(".menu")).toBeVisible();
  // textContent reads once without retrying, hence the wait for the menu before it. Number needs
  // plain digits: a grouped "2.000" would become 2 and fail the minimum.
  const count = Number(await infoValue(page, "Anzahl Artikel:").textContent());
  expect(count).toBeGreaterThanOrEqual(2000);
  await expectGreyed(menuButton(page, "Artikelinformationen"), false);

  // No demo password stands anywhere in the store.
  const everything = JSON.stringify(await storeContents(page));
  for (const password of [DEMO.admin.password, DEMO.seller.password, DEMO.supervisor.password]) {
    expect(everything).not.toContain(password);
  }

  // Loading the users again asks first; Cancel changes nothing.
  await menuButton(page, "Benutzer laden").click();
  await expectDialog(
    page,
    "Benutzer-Datenbank bereits geladen!\nWollen Sie die Benutzer-Datenbank erneut laden?",
  );
  await answer(page, "Abbrechen");

  // Clear-all: Cancel keeps everything, OK goes back to a first start.
  await menuButton(page, "Admin Tools").click();
  await page.getByRole("button", { name: "Localstorage löschen" }).click();
  await expectDialog(page, "Diese Option löscht ALLE Daten aus der Kasse!, sind Sie sicher?");
  await answer(page, "Abbrechen");
  // The article list loaded earlier serves as the witness that nothing was wiped. The tools stay
  // open after Cancel, so the button can be clicked again directly.
  expect(Object.keys(await storeContents(page))).toContain("artlist");
  await page.getByRole("button", { name: "Localstorage löschen" }).click();
  await answer(page, "OK");
  // This retrying check also waits for the wipe to finish before the store is read once below.
  await expect(infoValue(page, "Benutzter Speicher:")).toHaveText("0.48 KB");
  expect(Object.keys(await storeContents(page)).sort()).toEqual([
    "currhead",
    "currsale",
    "inventur",
    "moves",
  ]);
  await expect(page.locator(".badge")).toHaveText("");
});

test("a seller without administrator rights sees only the selling part of the menu", async ({
  app: page,
}) => {
  await menuButton(page, "Benutzer laden").click();
  await chooseUser(page, DEMO.seller);
  await expectGreyed(menuButton(page, "Verkaufsort wählen"), true);
  // This line shows the missing right: an administrator has the tools open at this point, while
  // the location choice is greyed for both.
  await expectGreyed(menuButton(page, "Admin Tools"), true);
  await expectGreyed(menuButton(page, "Benutzer laden"), false);

  // The badge switches user; one without a password signs in with one tap.
  await page.locator(".badge").click();
  await page.locator(".user-choice").getByRole("button", { name: DEMO.noPassword.name }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The absence of a dialog can pass before anything has happened; the changed badge proves the
  // sign-in went through.
  await expect(page.locator(".badge")).toHaveText(DEMO.noPassword.code);
});

test("a failed download says so in two lines and keeps the screen", async ({ app: page }) => {
  // The route has to be in place before the click, or the request would reach the real server.
  await page.route("**/mde_usrexport.php", (route) => route.fulfill({ status: 500, body: "" }));
  await menuButton(page, "Benutzer laden").click();
  await expectDialog(
    page,
    "Die Benutzerliste konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung",
  );
  await answer(page, "OK");
  await expect(page.locator(".menu")).toBeVisible();
  // A failed download must leave no user list behind in the store.
  expect(Object.keys(await storeContents(page))).not.toContain("usrlist");
});
