// Shared steps of the office journeys: the window sizes, signing in, opening a page from the
// navigation, and the axe-core WCAG 2.1 A/AA audit of what is shown.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** A laptop, a tablet upright, and the narrowest phone the office still serves. */
export const OFFICE_SIZES = [
  { name: "laptop", width: 1280, height: 800 },
  { name: "tablet", width: 768, height: 1024 },
] as const;
export const NARROW = { width: 360, height: 740 };

export const OFFICE_ADMIN = { code: "AB", name: "Anna Berger", password: "kasse2026" };

export async function signInToOffice(page: Page, user = OFFICE_ADMIN): Promise<void> {
  await page.goto("/admin/");
  await page.getByLabel("Kürzel").fill(user.code);
  await page.getByLabel("Passwort", { exact: true }).fill(user.password);
  await page.getByRole("button", { name: "Anmelden" }).click();
  await expect(page.getByText(`Angemeldet: ${user.name} (${user.code})`)).toBeVisible();
}

/** Opens a page by its link in the navigation and waits for its heading. */
export async function openOfficePage(page: Page, title: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Seiten des Büros" })
    .getByRole("link", { name: title, exact: true })
    .click();
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeFocused();
}

/** axe-core finds no WCAG 2.1 A/AA violation on what the page shows now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const audit = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  const violations = audit.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
  );
  expect.soft(violations, `axe-core on ${what}`).toEqual([]);
}

/** Nothing makes the page wider than the window (no sideways scrolling of the whole page). */
export async function expectNoSidewaysScroll(page: Page, what: string): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect.soft(overflow, `page width on ${what}`).toBeLessThanOrEqual(0);
}
