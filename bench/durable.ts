// What the durable sales journal and the start-up cost, in headless Chromium on the built app with
// a 20,000-article catalogue:
// - "OHNE Bon" to the drawn empty sale screen, the journal written with strict durability first;
// - start-up: the restart of "Schließen" and the opening of the page (from the entry's first line
//   to the drawn main screen), each against JSON.parse of the stored catalogue in the same page;
// - start-up proper within each opening: from its first step (after the window lock, the settings
//   copy and the journal's re-queue) to the drawn main screen, against one parse in that page.
// Unthrottled and with 4× CPU throttling through the DevTools protocol.

import type { Page } from "@playwright/test";
import { benchBrowser, quantile, seed as scanSeed, seededPage } from "./scan";

export interface DurableFigures {
  throttling: number;
  finishMs: { median: number; p95: number; samples: number };
  restartMs: number;
  openMs: number;
  /** Median over the openings of opening / one parse in the freshly opened page. */
  openPerParse: number;
  /** p95 of the same. */
  openPerParseP95: number;
  /** How many openings the opening figures are taken over. */
  openings: number;
  /** Start-up proper: its first step to the drawn main screen, median over the openings. */
  startupMs: number;
  /** Start-up proper / one parse in the freshly opened page, over the openings. */
  startupPerParse: { median: number; p95: number };
  freshParseMs: number;
  parseMs: number;
}

const ARTICLES = 20000;
const SAMPLES = Number(process.env.DURABLE_SAMPLES ?? 20);
const OPENS = Number(process.env.DURABLE_OPENS ?? 8);

const median = (values: number[]) => quantile(values, 0.5);

/** A signed-in device with the catalogue and an empty cart; `code` scans its last article. */
function seed(): { code: string; store: Record<string, string> } {
  const { scanCode, ...store } = scanSeed(0);
  return { code: scanCode, store };
}

/**
 * Installs, before the tap that `act` makes, a watch that resolves with the time from that tap's
 * event to layout done once `ready` holds for the page.
 */
async function timeTap(page: Page, ready: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate((readyCheck) => {
    const target = window as unknown as { tapDone: Promise<number> };
    target.tapDone = new Promise<number>((done) => {
      let start = -1;
      document.addEventListener("click", (event) => (start = event.timeStamp), { capture: true, once: true });
      const isReady = new Function(`return (${readyCheck})`) as () => boolean;
      const observer = new MutationObserver(() => {
        if (start < 0 || !isReady()) return;
        observer.disconnect();
        void document.body.offsetHeight;
        done(performance.now() - start);
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, ready);
  await act();
  return page.evaluate(() => (window as unknown as { tapDone: Promise<number> }).tapDone);
}

const EMPTY_SALE = `document.querySelector(".cart tbody tr")?.textContent === "Noch keine Artikel erfasst.."`;
const MAIN_SCREEN = `document.querySelector(".menu") !== null`;

async function finishOnce(page: Page, code: string): Promise<number> {
  await page.locator(".search-field").focus();
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
  await page.locator(".cart tbody tr .wastebasket").waitFor();
  await page.locator(".pay-bar").click();
  await page.locator(".checkout .given").fill("500");
  await page.locator(".checkout .given").press("Enter");
  await page.locator(".checkout .nobon:not(.greyed)").waitFor();
  return timeTap(page, EMPTY_SALE, () => page.locator(".checkout .nobon").click());
}

/** JSON.parse of the stored catalogue in the page, median of a few. */
function parseInPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const text = localStorage.getItem("artlist")!;
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      JSON.parse(text);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[3];
  });
}

/**
 * Watches each page from its first line: once the main screen with its catalogue count is drawn
 * and laid out, the time since the entry's mark, and then one JSON.parse of the stored catalogue
 * in that fresh page. Installed before the page runs, so a page that draws before the bench's
 * next message arrives is timed when it drew, not when the message came.
 */
const WATCH_OPENING = `(() => {
  window.tilloraOpened = new Promise((done) => {
    const check = () => {
      const drawn = [...document.querySelectorAll(".info tr")].some(
        (row) => row.textContent.includes("Anzahl Artikel:") && row.textContent.includes("${ARTICLES}"),
      );
      const boot = performance.getEntriesByName("tillora:boot")[0];
      const startup = performance.getEntriesByName("tillora:startup")[0];
      if (!drawn || !boot || !startup) return false;
      void document.body.offsetHeight;
      const drawnAt = performance.now();
      const text = localStorage.getItem("artlist");
      const start = performance.now();
      JSON.parse(text);
      done({
        open: drawnAt - boot.startTime,
        startup: drawnAt - startup.startTime,
        parse: performance.now() - start,
      });
      return true;
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
})()`;

interface Opening {
  /** The entry's first line to the drawn main screen. */
  open: number;
  /** The first start-up step to the drawn main screen. */
  startup: number;
  /** One JSON.parse of the stored catalogue in the freshly opened page, after it drew. */
  parse: number;
}

/** Reloads the page; what the watch measured of that opening. */
async function openOnce(page: Page): Promise<Opening> {
  await page.reload();
  return page.evaluate(`window.tilloraOpened`);
}

export async function benchDurable(): Promise<DurableFigures[]> {
  const bench = await benchBrowser();
  const { browser, url } = bench;
  try {
    const { code, store } = seed();
    const figures: DurableFigures[] = [];
    for (const throttling of [1, 4]) {
      // The upload commits as against the back office: the queue never piles up.
      const { context, page } = await seededPage(
        browser,
        store,
        { viewport: { width: 480, height: 900 } },
        (opened) =>
          opened.route("**/salesupload.php", (route) =>
            route.fulfill({ contentType: "application/json", body: '{"err":0,"msg":""}' }),
          ),
      );
      await page.addInitScript(WATCH_OPENING);
      await page.goto(url);
      await page.locator(".menu").waitFor();
      const cdp = await context.newCDPSession(page);
      const throttle = () => cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
      await throttle();

      await page.locator(".menu").getByRole("button", { name: "VERKAUF", exact: true }).click();
      const finishes: number[] = [];
      for (let i = 0; i < 3 + SAMPLES; i++) {
        const ms = await finishOnce(page, code);
        if (i >= 3) finishes.push(ms);
      }

      const restarts: number[] = [];
      for (let i = 0; i < 10; i++) {
        await page.locator(".titlebar .title").click();
        await page.locator(".menu").waitFor();
        await page.locator(".menu").getByRole("button", { name: "Admin Tools", exact: true }).click();
        const close = page.locator(".workarea").getByRole("button", { name: "Schließen", exact: true });
        restarts.push(await timeTap(page, MAIN_SCREEN, () => close.click()));
      }

      const opens: Opening[] = [];
      for (let i = 0; i < OPENS; i++) {
        opens.push(await openOnce(page));
        await throttle();
      }
      await page.locator(".menu").waitFor();
      // The first opening is a warm-up and not counted.
      const measured = opens.slice(1);

      figures.push({
        throttling,
        finishMs: { median: median(finishes), p95: quantile(finishes, 0.95), samples: finishes.length },
        restartMs: median(restarts.slice(2)),
        openMs: median(measured.map((o) => o.open)),
        openPerParse: median(measured.map((o) => o.open / o.parse)),
        openPerParseP95: quantile(
          measured.map((o) => o.open / o.parse),
          0.95,
        ),
        openings: measured.length,
        startupMs: median(measured.map((o) => o.startup)),
        startupPerParse: {
          median: median(measured.map((o) => o.startup / o.parse)),
          p95: quantile(
            measured.map((o) => o.startup / o.parse),
            0.95,
          ),
        },
        freshParseMs: median(measured.map((o) => o.parse)),
        parseMs: await parseInPage(page),
      });
      await context.close();
    }
    return figures;
  } finally {
    await bench.close();
  }
}
