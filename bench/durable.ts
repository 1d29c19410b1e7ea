// What the durable sales journal and the start-up cost, in headless Chromium on the built app with
// a 20,000-article catalogue:
// - "OHNE Bon" to the drawn empty sale screen, the journal written with strict durability first;
// - start-up: the restart of "Schließen" against JSON.parse of the stored catalogue in the same
//   page, and the opening of the page from its navigation start (the request of the page, its
//   scripts, the window lock, the settings copy, the journal's re-queue, the mending of damaged
//   lists and the start-up itself) to the main screen painted, against one JSON.parse of the
//   catalogue in that freshly opened page; beside it the opening from the entry's first line, and
//   the openings of two floor pages of the same origin in the same rounds (see OPENING_FLOORS).
// Unthrottled and with 4× CPU throttling through the DevTools protocol.

import type { Page } from "@playwright/test";
import { benchBrowser, quantile, seed as scanSeed, seededPage } from "./scan";

/** The openings of one build: navigation start to the main screen painted, against one parse. */
export interface OpeningFigures {
  /** How many openings the figures are taken over. */
  openings: number;
  /** Navigation start to the main screen painted, median over the openings. */
  openMs: number;
  /** The same / one parse in the freshly opened page, median and p95 over the openings. */
  openPerParse: { median: number; p95: number };
  /** The entry's first line to the main screen painted, median, and over one parse. */
  entryMs: number;
  entryPerParse: number;
  freshParseMs: number;
  /** This build's opening over the floor's (a page that only reads and parses), round by round. */
  perFloor?: number;
}

export interface DurableFigures extends OpeningFigures {
  throttling: number;
  finishMs: { median: number; p95: number; samples: number };
  restartMs: number;
  /** With BENCH_BASE: the openings of that build, alternating with this one's. */
  base?: OpeningFigures & { build: string };
  /** The floors: a page that reads and parses the catalogue and draws its count; the same row alone. */
  floor: OpeningFigures;
  blank: OpeningFigures;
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
 * Watches each page from its first line: once the main screen with its catalogue count is drawn,
 * it waits for the frame that paints it (the task after that frame's animation callbacks runs
 * once the frame is handed to the screen), takes the time since the page's navigation start
 * (performance.now() counts from it) and since the entry's mark, and then times one JSON.parse of
 * the stored catalogue in that fresh page. Installed before the page runs, so a page that draws
 * before the bench's next message arrives is timed when it drew, not when the message came.
 */
const WATCH_OPENING = `(() => {
  window.tilloraOpened = new Promise((done) => {
    const painted = () => {
      const paintedAt = performance.now();
      const boot = performance.getEntriesByName("tillora:boot")[0];
      const entry = boot ? paintedAt - boot.startTime : NaN;
      const text = localStorage.getItem("artlist");
      const start = performance.now();
      JSON.parse(text);
      done({ open: paintedAt, entry, parse: performance.now() - start });
    };
    const check = () => {
      const drawn = [...document.querySelectorAll(".info tr")].some(
        (row) => row.textContent.includes("Anzahl Artikel:") && row.textContent.includes("${ARTICLES}"),
      );
      if (!drawn) return false;
      requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = painted;
        after.port2.postMessage(0);
      });
      return true;
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
})()`;

interface Opening {
  /** Navigation start to the drawn main screen painted. */
  open: number;
  /** The entry's first line to the same. */
  entry: number;
  /** One JSON.parse of the stored catalogue in the freshly opened page, after it painted. */
  parse: number;
}

/** Reloads the page; what the watch measured of that opening. */
async function openOnce(page: Page, throttle: () => Promise<unknown>): Promise<Opening> {
  await page.reload();
  const opening = await page.evaluate<Opening>(`window.tilloraOpened`);
  await throttle();
  return opening;
}

/** A page of its own on the seeded store, opened at `at`, with `throttling`× CPU (`throttle` sets it again). */
async function openedPage(
  browser: Parameters<typeof seededPage>[0],
  store: Record<string, string>,
  at: string,
  throttling: number,
) {
  const { context, page } = await seededPage(browser, store, { viewport: { width: 480, height: 900 } }, at);
  await page.addInitScript(WATCH_OPENING);
  await page.reload();
  await page.evaluate(`window.tilloraOpened`);
  const cdp = await context.newCDPSession(page);
  const throttle = () => cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
  await throttle();
  return { context, page, throttle };
}

/** The info table's row of the catalogue count, as the main screen shows it. */
const COUNT_ROW = (count: string) =>
  `<table class="info"><tbody><tr><th>Anzahl Artikel:</th><td>${count}</td></tr></tbody></table>`;

/**
 * The floors of the opening, pages of the app's origin with no script of their own to load: the
 * first reads the stored catalogue, parses it and draws its count as the main screen's row; the
 * second draws the same row and reads nothing (the page's own request, parse and first paint).
 */
export const OPENING_FLOORS = {
  "/bench-opening-floor.html": `<!doctype html><html lang="de"><head><meta charset="utf-8"></head><body><div id="root"></div><script>
const rows = JSON.parse(localStorage.getItem("artlist"));
document.getElementById("root").innerHTML = ${JSON.stringify(COUNT_ROW("@"))}.replace("@", String(rows.length));
</script></body></html>`,
  "/bench-opening-blank.html": `<!doctype html><html lang="de"><head><meta charset="utf-8"></head><body><div id="root">${COUNT_ROW(String(ARTICLES))}</div></body></html>`,
};

function openingFigures(measured: Opening[], floor?: Opening[]) {
  const ratios = measured.map((o) => o.open / o.parse);
  return {
    openings: measured.length,
    openMs: median(measured.map((o) => o.open)),
    openPerParse: { median: median(ratios), p95: quantile(ratios, 0.95) },
    entryMs: median(measured.map((o) => o.entry)),
    entryPerParse: median(measured.map((o) => o.entry / o.parse)),
    freshParseMs: median(measured.map((o) => o.parse)),
    perFloor: floor ? median(measured.map((o, i) => o.open / floor[i].open)) : undefined,
  };
}

export async function benchDurable(): Promise<DurableFigures[]> {
  const base = process.env.BENCH_BASE || undefined;
  const bench = await benchBrowser(base, OPENING_FLOORS);
  const { browser, url } = bench;
  try {
    const { code, store } = seed();
    const figures: DurableFigures[] = [];
    for (const throttling of [1, 4]) {
      const { context, page, throttle } = await openedPage(browser, store, url, throttling);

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

      // Openings of this build, of the floors and, paired, of the base, in turns (each round in
      // another order, so that none always follows the same one).
      const other = bench.baseUrl ? await openedPage(browser, store, bench.baseUrl, throttling) : null;
      const floorPages = await Promise.all(
        Object.keys(OPENING_FLOORS).map((path) =>
          openedPage(browser, store, new URL(path, url).href, throttling),
        ),
      );
      const opens: Opening[] = [];
      const baseOpens: Opening[] = [];
      const floorOpens: Opening[][] = floorPages.map(() => []);
      const turns = [
        { opened: { page, throttle }, into: opens },
        ...(other ? [{ opened: other, into: baseOpens }] : []),
        ...floorPages.map((opened, k) => ({ opened, into: floorOpens[k] })),
      ];
      for (let i = 0; i < OPENS; i++) {
        const turn = turns.map((_, k) => turns[(i + k) % turns.length]);
        if (i % 2 === 1) turn.reverse();
        for (const { opened, into } of turn) into.push(await openOnce(opened.page, opened.throttle));
      }
      await page.locator(".menu").waitFor();
      await other?.context.close();
      for (const opened of floorPages) await opened.context.close();

      // The first opening is a warm-up and not counted.
      const [floor, blank] = floorOpens.map((o) => o.slice(1));
      figures.push({
        throttling,
        finishMs: { median: median(finishes), p95: quantile(finishes, 0.95), samples: finishes.length },
        restartMs: median(restarts.slice(2)),
        ...openingFigures(opens.slice(1), floor),
        base: other ? { build: base!, ...openingFigures(baseOpens.slice(1), floor) } : undefined,
        floor: openingFigures(floor),
        blank: openingFigures(blank),
        parseMs: await parseInPage(page),
      });
      await context.close();
    }
    return figures;
  } finally {
    await bench.close();
  }
}
