// The office at /admin/ as an administrator uses it on a laptop and a tablet: sign in, add a
// user (a code already taken is refused at the field), add and edit a location (a VAT rate of 19
// is asked about), see both in the protocol, remove the user, sign out; every page passes axe-core.
// It runs against the office journeys' own back office (the "office" project).
import { expect, test, type Page } from "@playwright/test";
import {
  expectAccessible,
  expectNoSidewaysScroll,
  NARROW,
  OFFICE_SIZES,
  openOfficePage,
  signInToOffice,
} from "./officeFixture";

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

for (const size of OFFICE_SIZES) {
  test(`office on the ${size.name} (${size.width}×${size.height}): users, locations, protocol`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const tag = `${size.width}${Math.random().toString(36).slice(2, 6)}`.toUpperCase();

    await page.goto("/admin/");
    await expect(page.getByRole("heading", { level: 2, name: "Anmelden" })).toBeVisible();
    await expectAccessible(page, "the sign-in");
    // An unknown code, so that no real code counts towards its lock.
    await field(page, "Kürzel").fill("ZZ");
    await field(page, "Passwort").fill("falsch");
    await page.getByRole("button", { name: "Anmelden" }).click();
    await expect(page.getByRole("alert")).toHaveText("Kürzel oder Passwort ist falsch.");
    await signInToOffice(page);

    // Users: a taken code is refused at the field, then the new user is added.
    await openOfficePage(page, "Benutzer");
    await expect(page.getByRole("cell", { name: "Anna Berger (Sie)" })).toBeVisible();
    await expectAccessible(page, "Benutzer");
    await page.getByRole("button", { name: "Benutzer hinzufügen" }).click();
    await expect(page.getByRole("heading", { name: "Neuer Benutzer" })).toBeFocused();
    await field(page, "Kürzel").fill("BV");
    await field(page, "Name").fill(`Tara <b>${tag}</b>`);
    await field(page, "Administrator").check();
    await field(page, "Passwort").fill("geheim-genug");
    await field(page, "Passwort wiederholen").fill("geheim-genug");
    await page.getByRole("button", { name: "Speichern" }).click();
    await expect(field(page, "Kürzel")).toHaveAccessibleDescription(/Das Kürzel „BV“ ist schon vergeben\./);
    await expectAccessible(page, "Benutzer with a refused field");
    await field(page, "Kürzel").fill(`T${tag}`);
    await page.getByRole("button", { name: "Speichern" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: `Benutzer T${tag} ist angelegt.` }),
    ).toBeVisible();
    // Markup in a name is shown as text.
    await expect(page.getByRole("cell", { name: `Tara <b>${tag}</b>`, exact: true })).toBeVisible();
    await expect(page.locator("td b")).toHaveCount(0);

    // Locations: a VAT rate of 19 is asked about, 0,19 is taken; then the location is edited.
    await openOfficePage(page, "Verkaufsorte");
    await expectAccessible(page, "Verkaufsorte");
    await page.getByRole("button", { name: "Verkaufsort hinzufügen" }).click();
    const name = `Testort ${tag}`;
    await field(page, "Name").fill(name);
    await field(page, "MwSt-Satz").fill("19");
    await page.getByRole("button", { name: "Speichern" }).click();
    await expect(field(page, "MwSt-Satz")).toHaveAccessibleDescription(/Meinten Sie 0,19 \(für 19 %\)\?/);
    await expectAccessible(page, "Verkaufsorte with a refused field");
    await field(page, "MwSt-Satz").fill("0,19");
    await page.getByRole("button", { name: "Speichern" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: `Verkaufsort ${name} ist angelegt.` }),
    ).toBeVisible();
    await page.getByRole("button", { name: `Bearbeiten: ${name}` }).click();
    await field(page, "Zweite Währung").fill("CHF");
    await field(page, "Kurs").fill("0,94");
    await page.getByRole("button", { name: "Speichern" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: `Verkaufsort ${name} ist geändert.` }),
    ).toBeVisible();
    const row = page.getByRole("row").filter({ hasText: name });
    await expect(row.getByRole("cell")).toHaveText([name, "0,19 (19 %)", "CHF", "0,94", "Bearbeiten"]);

    // The protocol names both changes, newest first.
    await openOfficePage(page, "Protokoll");
    await expectAccessible(page, "Protokoll");
    const mine = page.getByRole("row").filter({ hasText: tag });
    await expect(mine.first()).toContainText("Verkaufsort geändert");
    await expect(mine.first()).toContainText("Währung: CHF");
    await expect(mine.filter({ hasText: "Benutzer angelegt" })).toContainText("Administrator: ja");
    await expect(mine.filter({ hasText: "Benutzer angelegt" })).not.toContainText("geheim-genug");

    // The user is removed again after a question on the page.
    await openOfficePage(page, "Benutzer");
    await page.getByRole("button", { name: `Entfernen: T${tag}` }).click();
    await expect(page.getByRole("alertdialog")).toContainText(
      `Benutzer Tara <b>${tag}</b> (T${tag}) wirklich entfernen?`,
    );
    await expectAccessible(page, "Benutzer with the question");
    await page.getByRole("alertdialog").getByRole("button", { name: "Entfernen" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: `Benutzer T${tag} ist entfernt.` }),
    ).toBeVisible();
    await expect(page.getByRole("cell", { name: `T${tag}`, exact: true })).toHaveCount(0);

    await page.getByRole("button", { name: "Abmelden" }).click();
    await expect(page.getByText("Sie sind abgemeldet.")).toBeVisible();
    await page.reload();
    await expect(page.getByRole("heading", { level: 2, name: "Anmelden" })).toBeVisible();
  });
}

test("office at 360 px: every page of the office fits the width and passes axe-core", async ({ page }) => {
  await page.setViewportSize(NARROW);
  await page.goto("/admin/");
  await expect(page.getByRole("heading", { level: 2, name: "Anmelden" })).toBeVisible();
  await expectNoSidewaysScroll(page, "the sign-in");
  await signInToOffice(page);
  for (const title of ["Benutzer", "Verkaufsorte", "Protokoll"]) {
    await openOfficePage(page, title);
    await expect(page.getByRole("region").or(page.getByText("Noch keine Änderungen.")).first()).toBeVisible();
    await expectNoSidewaysScroll(page, title);
    await expectAccessible(page, `${title} at 360 px`);
  }
  // The skip link moves the focus to the page's content and stays on the page.
  await page.getByRole("link", { name: "Zum Inhalt springen" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("main")).toBeFocused();
  await expect(page).toHaveURL(/#\/protokoll$/);
  await expect(page.getByRole("heading", { level: 1, name: "Protokoll" })).toBeVisible();
});
