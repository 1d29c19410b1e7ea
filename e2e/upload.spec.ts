import { createServer } from "node:net";
import type { Page, Route } from "@playwright/test";
import { answer, dialog, expect, expectDialog, test } from "./fixtures";
import {
  deviceBatches,
  deviceQueue,
  ownBackOffice,
  recordSale,
  saleIds,
  saleRecord,
  serverSales,
} from "./sales";

const TICK = 5000;
const FAILED = "Vorgänge konnten nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung";

/**
 * The app with the upload timer under the journey's control: the page's time stands still from the
 * start and moves only by `runFor` (an installed clock alone runs on by itself, and a tick of its own
 * would upload at a moment the journey did not choose). The opening's drawing waits for the time
 * too, so it is moved on in small steps until the app stands, far from the first tick.
 */
async function openDevice(page: Page): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 60000);
  await page.goto("./");
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return page.locator(".info").isVisible();
    })
    .toBe(true);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

test("sales recorded while the browser is offline reach the back office once it is online again", async ({
  page,
  context,
}) => {
  await openDevice(page);
  const uploads: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/salesupload.php")) uploads.push(request.postData() ?? "");
  });
  const ids = saleIds(3);
  const records = ids.map((id) => saleRecord({ id }));

  await context.setOffline(true);
  for (const record of records) {
    await recordSale(page, record);
    await page.clock.runFor(TICK);
  }
  await page.clock.runFor(3 * TICK);
  // Offline: nothing sent, nothing said, the queue only grows.
  expect(uploads).toEqual([]);
  await expect(dialog(page)).toHaveCount(0);
  expect(await deviceQueue(page)).toEqual(records);

  await context.setOffline(false);
  await page.clock.runFor(TICK);
  await expect.poll(() => deviceQueue(page)).toEqual([]);
  expect(await deviceBatches(page)).toEqual([records]);
  expect(uploads).toHaveLength(1);
  expect(serverSales(process.env.E2E_DATA_DIR!, ids).count).toEqual(
    Object.fromEntries(ids.map((id) => [id, 1])),
  );
});

test("a back office stopped during the uploads loses no sale and stores none twice", async ({
  page,
}, testInfo) => {
  test.setTimeout(180000);
  const origin = new URL(String(testInfo.project.use.baseURL)).origin;
  const own = ownBackOffice(await freePort(), origin);
  await own.start();
  try {
    await page.route("**/settings.json", async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), baseUrl: own.url } });
    });
    await openDevice(page);
    const ids = saleIds(7);
    const r = ids.map((id) => saleRecord({ id }));
    const tick = () => page.clock.runFor(TICK);
    const uploadRoute = `${own.url}/salesupload.php`;
    /** Routes the next POST of the upload through `handle`. */
    const onNextUpload = (handle: (route: Route) => Promise<void>) =>
      page.route(uploadRoute, async (route) => {
        if (route.request().method() !== "POST") return route.continue();
        await page.unroute(uploadRoute);
        await handle(route);
      });

    // Running: two sales go in one batch.
    await recordSale(page, r[0]);
    await recordSale(page, r[1]);
    await tick();
    await expect.poll(() => deviceQueue(page)).toEqual([]);

    // Stopped: the upload fails, the user is told, nothing changes.
    await own.stop();
    await recordSale(page, r[2]);
    await recordSale(page, r[3]);
    await tick();
    await expectDialog(page, FAILED);
    await answer(page, "OK");
    expect(await deviceQueue(page)).toEqual([r[2], r[3]]);
    expect(await deviceBatches(page)).toEqual([[r[0], r[1]]]);

    // Started again, but the answer is lost after the server stored the records.
    await own.start();
    await onNextUpload(async (route) => {
      await route.fetch();
      await route.abort("connectionreset");
    });
    await tick();
    await expectDialog(page, FAILED);
    await answer(page, "OK");
    expect(await deviceQueue(page)).toEqual([r[2], r[3]]);

    // Stopped while an upload is under way.
    await recordSale(page, r[4]);
    await onNextUpload(async (route) => {
      await own.stop();
      await route.continue().catch(() => route.abort("connectionrefused"));
    });
    await tick();
    await expectDialog(page, FAILED);
    await answer(page, "OK");
    expect(await deviceQueue(page)).toEqual([r[2], r[3], r[4]]);

    // Back for good: the queue goes, sent again as it stands, and later sales follow.
    await own.start();
    await tick();
    await expect.poll(() => deviceQueue(page)).toEqual([]);
    await recordSale(page, r[5]);
    await recordSale(page, r[6]);
    await tick();
    await expect.poll(() => deviceQueue(page)).toEqual([]);
    await expect(dialog(page)).toHaveCount(0);

    expect(await deviceBatches(page)).toEqual([
      [r[0], r[1]],
      [r[2], r[3], r[4]],
      [r[5], r[6]],
    ]);
    const server = serverSales(own.dataDir, ids);
    expect(server.count).toEqual(Object.fromEntries(ids.map((id) => [id, 1])));
    expect(server.rows.map((row) => row.record)).toEqual(r);
  } finally {
    await own.stop();
  }
});
