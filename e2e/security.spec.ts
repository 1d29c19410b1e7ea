// The app runs under the server's security headers: the policy is on the page, and the watch that
// every journey keeps for its violations does see one (so a journey without reports means none).
import { expect, test, watchPolicyViolations } from "./fixtures";

test("the app's page carries the security headers, and an inline script is refused and reported", async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const violations = await watchPolicyViolations(page);
  const response = await page.goto("./");
  const headers = response?.headers() ?? {};
  expect(headers["content-security-policy"]).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["cache-control"]).toBe("no-store");
  await expect(page.locator(".info")).toBeVisible();
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.inlineRan = true";
    document.body.append(script);
  });
  await expect.poll(() => violations.some((text) => text.includes("script-src"))).toBe(true);
  expect(await page.evaluate(() => (window as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
  await context.close();
});
