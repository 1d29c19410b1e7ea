// Shared steps of the journeys: a fresh device per test, the app's modal dialogs, the store.
import { test as base, expect, type Locator, type Page } from "@playwright/test";

export const DEMO = {
  admin: { name: "Anna Berger", code: "AB", password: "kasse2026" },
  seller: { name: "Bernd Vogel", code: "BV", password: "bernd123" },
  noPassword: { name: "Clara Wendt", code: "CW" },
  supervisor: { name: "Sabine Roth", code: "SC", password: "chef2026" },
  locationWithCurrency: "Messe Zürich",
  locationPlain: "Messe Frankfurt",
};

/** Content-Security-Policy violations a page reported: the event, and Chromium's own console line. */
export async function watchPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    if (/Content Security Policy|securitypolicyviolation/.test(text)) violations.push(text);
  });
  await page.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (event) =>
      console.error(`securitypolicyviolation ${event.violatedDirective} ${event.blockedURI}`),
    ),
  );
  return violations;
}

const watched = new WeakMap<Page, string[]>();

/**
 * Takes the violations matching `pattern` off the page's list: for a journey that feeds the page
 * hostile markup on purpose, whose inline handlers the policy blocks as well.
 */
export function allowPolicyViolations(page: Page, pattern: RegExp): void {
  const violations = watched.get(page);
  if (violations)
    violations.splice(0, violations.length, ...violations.filter((text) => !pattern.test(text)));
}

export const test = base.extend<{ app: Page }>({
  // Every journey runs with the server's security headers and fails on any violation of its policy.
  page: async ({ page }, use) => {
    const violations = await watchPolicyViolations(page);
    watched.set(page, violations);
    await use(page);
    expect(violations, "Content-Security-Policy violations").toEqual([]);
  },
  app: async ({ page }, use) => {
    await page.goto("./");
    await expect(page.locator(".info")).toBeVisible();
    await use(page);
  },
});

export { expect };

/** The open modal dialog. */
export const dialog = (page: Page): Locator => page.locator("dialog[open]");

export async function expectDialog(page: Page, text: string): Promise<void> {
  await expect(dialog(page).locator(".dialog-text")).toHaveText(text);
}

export async function answer(page: Page, button: "OK" | "Abbrechen", input?: string): Promise<void> {
  const seq = await dialog(page).getAttribute("data-seq");
  if (input !== undefined) await dialog(page).locator("input").fill(input);
  await dialog(page).getByRole("button", { name: button, exact: true }).click();
  // This dialog closes; the next one may open at once.
  await expect(page.locator(`dialog[data-seq="${seq}"]`)).toHaveCount(0);
}

/** Every key and value of the device's local store. */
export function storeContents(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const result: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      result[key] = localStorage.getItem(key)!;
    }
    return result;
  });
}

export const menuButton = (page: Page, name: string): Locator =>
  page.locator(".menu").getByRole("button", { name, exact: true });

export async function expectGreyed(button: Locator, greyed: boolean): Promise<void> {
  if (greyed) await expect(button).toHaveAttribute("aria-disabled", "true");
  else await expect(button).not.toHaveAttribute("aria-disabled", "true");
}

export function infoValue(page: Page, label: string): Locator {
  return page.locator(".info tr", { has: page.locator("th", { hasText: label }) }).locator("td");
}

/** "Benutzer laden" on a fresh device, then signing in as `user` (the user choice opens at once). */
export async function signIn(page: Page, user: { name: string; password?: string }): Promise<void> {
  await menuButton(page, "Benutzer laden").click();
  await chooseUser(page, user);
}

export async function chooseUser(page: Page, user: { name: string; password?: string }): Promise<void> {
  await page.locator(".user-choice").getByRole("button", { name: user.name, exact: true }).click();
  if (user.password !== undefined) {
    await expectDialog(page, "Geben Sie das Passwort ein");
    await answer(page, "OK", user.password);
  }
  await expect(page.locator(".menu")).toBeVisible();
}

/** As an administrator: downloads locations and articles in the admin tools and chooses `location`. */
export async function prepareSales(page: Page, location: string): Promise<void> {
  await menuButton(page, "Admin Tools").click();
  await page.getByRole("button", { name: "Verkaufsorte laden", exact: true }).click();
  await expect(page.locator(".menu")).toBeVisible();
  await menuButton(page, "Admin Tools").click();
  await page.getByRole("button", { name: "Artikel laden", exact: true }).click();
  await expect(page.locator(".menu")).toBeVisible();
  await menuButton(page, "Verkaufsort wählen").click();
  await page.locator(".location-choice").getByRole("button", { name: location, exact: true }).click();
  await expect(page.locator(".titlebar .location-label")).toHaveText(`(${location})`);
}

/**
 * The labels the app prints from its print frame. Each label's read goes to the back office and is
 * listed in `read`; the frame itself gets an empty page, and its `print()` is counted in `printed()`
 * instead of run: the browser's own print holds the page's input while it runs, so a key pressed
 * meanwhile (a scan right after the tap) would be lost.
 */
export async function labelPrints(page: Page): Promise<{ read: string[]; printed: () => Promise<number> }> {
  const read: string[] = [];
  await page.addInitScript(() => {
    if (window === window.top) return;
    const top = window.top as Window & { printedLabels?: number };
    window.print = () => void (top.printedLabels = (top.printedLabels ?? 0) + 1);
  });
  await page.route("**/labels/**", async (route) => {
    if (route.request().resourceType() !== "fetch") {
      return route.fulfill({ status: 200, contentType: "text/plain", body: "" });
    }
    const response = await route.fetch();
    if (response.ok()) read.push(new URL(route.request().url()).pathname);
    await route.fulfill({ response });
  });
  return {
    read,
    printed: () => page.evaluate(() => (window as Window & { printedLabels?: number }).printedLabels ?? 0),
  };
}
