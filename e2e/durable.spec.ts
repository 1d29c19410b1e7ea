// What a device keeps through the browser's faults: one window only, and a start that never
// waits on the network once the device has its settings.
import { expect, storeContents, test } from "./fixtures";

test("a second window of the app refuses to run until the first is gone", async ({ app: page, context }) => {
  const second = await context.newPage();
  await second.goto("./");
  await expect(
    second.getByText("Tillora ist auf diesem Gerät bereits geöffnet.", { exact: true }),
  ).toBeVisible();
  await expect(second.locator(".titlebar")).toHaveCount(0);
  await expect(page.locator(".info")).toBeVisible();

  await page.close();
  await expect(second.locator(".info")).toBeVisible();
  await expect(second.getByText("Tillora ist auf diesem Gerät bereits geöffnet.")).toHaveCount(0);
  expect(Object.keys(await storeContents(second)).sort()).toEqual([
    "currhead",
    "currsale",
    "inventur",
    "moves",
  ]);
});

test("a start with a kept settings.json does not wait for a server that never answers", async ({
  app: page,
}) => {
  let asked = 0;
  await page.route("**/settings.json", () => {
    asked++; // never answered
  });
  await page.reload();
  await expect(page.locator(".info")).toBeVisible();
  await expect(page.locator("dialog[open]")).toHaveCount(0);
  expect(asked).toBe(1);
});
