// The app runs under the server's security headers: the policy is on the page, and the watch that
// every journey keeps for its violations does see one (so a journey without reports means none).
import { expect, test, watchPolicyViolations } from "./fixtures";

test("the app's page carries the security headers, and an inline script is refused and reported", async ({
  browser,
}) => {
  // The test opens and closes a context of its own, because it provokes a violation on purpose and
  // reads it from its own list.
  const context = await browser.newContext();
  const page = await context.newPage();
  // Watched before the first navigation, so that reports from the page's loading are caught too;
  // the list keeps filling while the test runs.
  const violations = await watchPolicyViolations(page);
  const response = await page.goto("./");
  const headers = response?.headers() ?? {};
  expect(headers["content-security-policy"]).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["cache-control"]).toBe("no-store");
  await expect(page.locator(".info")).toBeVisible();
  // A script element with text runs as soon as it is appended, unless the policy refuses it.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.inlineRan = true";
    document.body.append(script);
  });
  await expect.poll(() => violations.some((text) => text.includes("script-src"))).toBe(true);
  // A policy that only reported would pass the poll above, yet the script would have set this
  // flag.
  expect(await page.evaluate(() => (window as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
  await context.close();
});

test("the label PDFs may be framed by the app for printing; the app itself by no page", async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const violations = await watchPolicyViolations(page);
  await page.goto("./");
  await expect(page.locator(".info")).toBeVisible();
  // Resolves on the frame's load event, which comes for a refused page as well, so only the
  // violation list tells the two apart.
  const frame = (src: string) =>
    page.evaluate(
      (path) =>
        new Promise<void>((resolve) => {
          const element = document.createElement("iframe");
          element.addEventListener("load", () => resolve());
          element.src = path;
          document.body.append(element);
        }),
      src,
    );
  await frame("labels/1001_MIT.pdf");
  // Checked before the app is framed, whose report would fill the list.
  expect(violations).toEqual([]);
  await frame("./index.html");
  await expect.poll(() => violations.some((text) => text.includes("frame-ancestors"))).toBe(true);
  await context.close();
});
