// Scan to drawn cart in headless Chromium: the built app with a seeded store (20,000 articles, a
// 50-line cart), from the Enter key event to layout done after the cart is drawn again, the cells
// of every row in view included. Each scan finds the last article of the catalogue (the longest
// pass); the new line is removed again between scans, so that every measured drawing has 51
// lines. Unthrottled and with 4× CPU throttling through the DevTools protocol.
//
// Every run times the floor page (bench/floor.ts: the same cells in a plain <table>, one row put
// in per scan with plain DOM calls) in the same browser, scans alternating with the app's, and
// reports each build's time over the floor's of the same round; beside it the floor page that also
// sets the totals under the cart and the amount due at each scan, as the sale screen does.
// BENCH_BASE=<git ref or folder> is the paired run: that older build is served beside this one in
// the same browser and the scans alternate between the two, so that both meet the same load of a
// shared machine; the ratio of each pair (this one / the base) is reported beside the figures.

import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { build, preview, type Plugin } from "vite";
import { cacheControlOf } from "../backoffice/plugins/serving";
import { findChromium } from "../scripts/chromium.mjs";
import { DOUBLE_TAP_MS } from "../src/app/doubleTap";
import { ART, initialHead, type ArticleRow } from "../src/store/records";
import { generateCatalogue } from "./catalogue";
import { floorPage } from "./floor";

export interface ScanFigures {
  /** "this" for the working tree's build, or the base of a paired run. */
  build: string;
  throttling: number;
  samples: number;
  medianMs: number;
  p95Ms: number;
  /** Medians of the parts: key event to handler, handler to cart drawn (script), drawn to layout done. */
  inputMs: number;
  scriptMs: number;
  layoutMs: number;
  /** In a paired run: the median and p95 of this build's time over the base's, pair by pair. */
  ratio?: { median: number; p95: number };
  /** The same over the floor page's scan of the same round (bench/floor.ts). */
  floorRatio?: { median: number; p95: number };
  /** The same over the floor page with the totals (bench/floor.ts, `totals`). */
  totalsFloorRatio?: { median: number; p95: number };
  /**
   * In a paired run: of this build's slowest tenth of scans (`slow`), in how many the base's scan
   * of the same pair was slower than the base's median (`baseSlowToo`). Near `slow`, the tail is
   * the machine's, met by both builds alike; near half of it, the tail is this build's own.
   */
  tail?: { slow: number; baseSlowToo: number };
}

interface Sample {
  total: number;
  input: number;
  script: number;
  layout: number;
}

const ARTICLES = 20000;
/**
 * A hand-held: a touch screen and no mouse. (A mouse left over the page makes the browser hit-test
 * under it again after every frame that moves the cart, work a hand-held never does.)
 */
const HANDHELD = { viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true };
const CART_LINES = 50;
const WARM_UP = 5;
/** The floor pages of the scan (bench/floor.ts): the cart alone, and the cart with the totals. */
const FLOOR_PAGE = "/bench-floor.html";
const FLOOR_TOTALS_PAGE = "/bench-floor-totals.html";
const SAMPLES = Number(process.env.SCAN_SAMPLES ?? 40);

/** The store of a signed-in device with the 20,000-article catalogue and a cart of `cartLines` lines. */
export function seed(cartLines = CART_LINES): Record<string, string> {
  const artlist = generateCatalogue(ARTICLES);
  const cart = artlist.slice(0, cartLines).map((row) => [...row]);
  return {
    usrlist: JSON.stringify([[0, "Anna Berger", "AB", 0, "", "1"]]),
    curruser: "AB",
    currort: "Messe Frankfurt",
    mwst: "0.19",
    waehrung: "null",
    kurs: "null",
    idmesse: "1",
    artlist: JSON.stringify(artlist),
    currsale: JSON.stringify(cart),
    currhead: JSON.stringify(initialHead()),
    inventur: "[]",
    moves: "[]",
    scanCode: String(artlist[artlist.length - 1][ART.number]),
  };
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** When each page's wastebasket was last tapped. */
const lastTap = new WeakMap<Page, number>();

/**
 * One scan: types the code and Enter right after it, as a scanner sends them, and times Enter →
 * cart drawn → layout done inside the page. (Work the last key strokes leave on the page's thread
 * delays the Enter, so the timing is set up before the first digit, not between them and Enter.)
 */
export async function scanOnce(page: Page, code: string): Promise<Sample> {
  await page.locator(".search-field").focus();
  await page.evaluate((lines) => {
    const target = window as unknown as { scanDone: Promise<Sample> };
    target.scanDone = new Promise<Sample>((done) => {
      let start = 0;
      let handled = 0;
      const enter = new AbortController();
      document.addEventListener(
        "keydown",
        (event) => {
          if (event.key !== "Enter") return;
          start = event.timeStamp;
          handled = performance.now();
          enter.abort();
        },
        { capture: true, signal: enter.signal },
      );
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll(".cart tbody tr").length !== lines) return;
        observer.disconnect();
        const drawn = performance.now();
        void document.body.offsetHeight;
        // A row under content-visibility: auto (or in a row group under it) may first be laid out
        // as skipped and its cells only in the frame's own pass; asking for the box of a cell of
        // every row in view lays out the skipped subtree it is in, the whole row with it, so that
        // all the frame must draw is counted. (One cell is enough: asking for every cell's box
        // after it finds nothing left to lay out, and only adds the questions' own cost.)
        for (const row of document.querySelectorAll(".cart tbody tr")) {
          if (row.getBoundingClientRect().top > innerHeight) break;
          void row.firstElementChild?.getBoundingClientRect();
        }
        const laidOut = performance.now();
        done({
          total: laidOut - start,
          input: handled - start,
          script: drawn - handled,
          layout: laidOut - drawn,
        });
      });
      observer.observe(document.querySelector(".workarea")!, { childList: true, subtree: true });
    });
  }, CART_LINES + 1);
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
  const sample = await page.evaluate(() => (window as unknown as { scanDone: Promise<Sample> }).scanDone);
  // Two taps on a wastebasket closer together than a double tap remove one line only.
  const sinceTap = Date.now() - (lastTap.get(page) ?? 0);
  if (sinceTap <= DOUBLE_TAP_MS) await page.waitForTimeout(DOUBLE_TAP_MS + 1 - sinceTap);
  await page.locator(".cart tbody tr").first().locator(".wastebasket").tap();
  lastTap.set(page, Date.now());
  await page.waitForFunction(
    (lines) => document.querySelectorAll(".cart tbody tr").length === lines,
    CART_LINES,
  );
  return sample;
}

/**
 * How the bench's server answers besides the built files: `pages` (the seeding page, the floors)
 * by their path, an upload as the back office commits it, and every file with the Cache-Control
 * the back office sends for it (the hashed scripts kept for a year, the page fetched anew), so that
 * a reload meets the browser's cache as a device does in the field, not vite's revalidation.
 */
function fieldServing(pages: Record<string, string>): Plugin {
  return {
    name: "bench-field-serving",
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? "/";
        const path = url.split("?")[0];
        const page = pages[path];
        if (page !== undefined) {
          response.writeHead(200, {
            "content-type": "text/html; charset=utf-8",
            "cache-control": "no-store",
          });
          response.end(page);
          return;
        }
        if (path.endsWith("/salesupload.php")) {
          response.writeHead(200, { "content-type": "application/json" });
          response.end('{"err":0,"msg":""}');
          return;
        }
        const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => typeof response;
        response.writeHead = ((status: number, ...rest: unknown[]) => {
          const cache = cacheControlOf(request.method ?? "GET", url, status);
          if (cache) {
            response.setHeader("cache-control", cache);
            const headers = rest.find((part) => typeof part === "object" && part !== null);
            if (headers && !Array.isArray(headers))
              (headers as Record<string, unknown>)["Cache-Control"] = cache;
          }
          return writeHead(status, ...rest);
        }) as typeof response.writeHead;
        next();
      });
    },
  };
}

/** The app of the folder `root` built into a temporary folder and served on 127.0.0.1 with `pages`. */
async function servedBuild(root: string, pages: Record<string, string>) {
  const outDir = mkdtempSync(join(tmpdir(), "tillora-bench-"));
  const configFile = join(root, "vite.config.ts");
  await build({ root, configFile, logLevel: "error", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    configFile,
    logLevel: "error",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
    plugins: [fieldServing(pages)],
  });
  return {
    url: server.resolvedUrls!.local[0],
    async close() {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * The sources of `base` in a folder: a folder as it is, else a git ref taken out of this
 * repository into a temporary folder that borrows this tree's node_modules.
 */
export function baseSources(base: string): { root: string; remove: () => void } {
  if (existsSync(join(base, "vite.config.ts"))) return { root: resolve(base), remove: () => {} };
  const root = mkdtempSync(join(tmpdir(), "tillora-base-"));
  const archive = join(root, "sources.tar");
  execFileSync("git", ["archive", "--format=tar", "--output", archive, base]);
  execFileSync("tar", ["-x", "-f", archive, "-C", root]);
  symlinkSync(resolve("node_modules"), join(root, "node_modules"), "dir");
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** The blank page of the app's origin the store is seeded from. */
const SEED_PAGE = "/bench-seed.html";

/**
 * A page of its own context (no service worker) whose store is seeded with `entries`, opened at
 * `at`. The store is seeded once, from a blank page of the same origin, not by a script run before
 * every load: such a script would carry the whole catalogue, and every opening would first compile
 * its 2.8 million characters. No request is intercepted: interception turns the browser's cache
 * off, and a reload would then fetch and compile every script anew, which a device never does.
 */
export async function seededPage(
  browser: Browser,
  entries: Record<string, string>,
  device: { viewport: { width: number; height: number }; isMobile?: boolean; hasTouch?: boolean },
  at: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ serviceWorkers: "block", ...device });
  const page = await context.newPage();
  await page.goto(new URL(SEED_PAGE, at).href);
  await page.evaluate((seeded) => {
    for (const [key, value] of Object.entries(seeded)) localStorage.setItem(key, value);
  }, entries);
  await page.goto(at);
  return { context, page };
}

/**
 * The built app served on 127.0.0.1 (at `url`) and a headless Chromium (`browser`); `close` ends
 * both. `salePage` opens a page on the seeded store of the scan bench; `baseUrl` serves the build
 * of `base` beside it when one is given (see BENCH_BASE).
 */
export async function benchBrowser(base?: string, extraPages: Record<string, string> = {}) {
  const { scanCode, ...store } = seed();
  const artlist = JSON.parse(store.artlist) as ArticleRow[];
  const pages = {
    ...extraPages,
    [SEED_PAGE]: "<!doctype html>",
    [FLOOR_PAGE]: floorPage(artlist.slice(0, CART_LINES), [artlist[artlist.length - 1]]),
    [FLOOR_TOTALS_PAGE]: floorPage(artlist.slice(0, CART_LINES), [artlist[artlist.length - 1]], {
      totals: true,
    }),
  };
  const served = await servedBuild(resolve("."), pages);
  const sources = base === undefined ? null : baseSources(base);
  const baseServed = sources ? await servedBuild(sources.root, pages) : null;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu"],
  });
  const url = served.url;
  return {
    browser,
    url,
    baseUrl: baseServed?.url,
    scanCode,
    /** A floor page (bench/floor.ts; with the totals when `totals`) on a hand-held sized page, with `throttling`× CPU. */
    async floorPage(throttling: number, totals = false) {
      const context = await browser.newContext({ serviceWorkers: "block", ...HANDHELD });
      const page = await context.newPage();
      await page.goto(new URL(totals ? FLOOR_TOTALS_PAGE : FLOOR_PAGE, url).href);
      await page
        .locator(".cart tbody tr")
        .nth(CART_LINES - 1)
        .waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
      return { page, close: () => context.close() };
    },
    /** A hand-held sized page on the seeded store, on the sale screen, with `throttling`× CPU. */
    async salePage(throttling: number, at: string = url) {
      const { context, page } = await seededPage(browser, store, HANDHELD, at);
      await page.locator(".menu").getByRole("button", { name: "VERKAUF", exact: true }).tap();
      await page
        .locator(".cart tbody tr")
        .nth(CART_LINES - 1)
        .waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
      return { page, close: () => context.close() };
    },
    async close() {
      await browser.close();
      await served.close();
      await baseServed?.close();
      sources?.remove();
    },
  };
}

function figuresOf(build: string, throttling: number, samples: Sample[]): ScanFigures {
  const median = (key: keyof Sample) =>
    quantile(
      samples.map((s) => s[key]),
      0.5,
    );
  return {
    build,
    throttling,
    samples: samples.length,
    medianMs: median("total"),
    p95Ms: quantile(
      samples.map((s) => s.total),
      0.95,
    ),
    inputMs: median("input"),
    scriptMs: median("script"),
    layoutMs: median("layout"),
  };
}

/** See ScanFigures.tail: `own[i]` and `base[i]` are the two scans of pair i. */
export function sharedTail(
  own: readonly number[],
  base: readonly number[],
): { slow: number; baseSlowToo: number } {
  const slow = Math.max(1, Math.round(own.length / 10));
  const baseMedian = quantile([...base], 0.5);
  const slowest = own
    .map((total, pair) => ({ total, pair }))
    .sort((a, b) => b.total - a.total)
    .slice(0, slow);
  return { slow, baseSlowToo: slowest.filter(({ pair }) => base[pair] > baseMedian).length };
}

/** The pair ratios of `own` over `other`, scan by scan. */
function pairRatios(own: readonly Sample[], other: readonly Sample[]): { median: number; p95: number } {
  const ratios = own.map((s, i) => s.total / other[i].total);
  return { median: quantile(ratios, 0.5), p95: quantile(ratios, 0.95) };
}

export async function benchScan(): Promise<ScanFigures[]> {
  const base = process.env.BENCH_BASE || undefined;
  const bench = await benchBrowser(base);
  try {
    const figures: ScanFigures[] = [];
    for (const throttling of [1, 4]) {
      const own = await bench.salePage(throttling);
      const other = bench.baseUrl ? await bench.salePage(throttling, bench.baseUrl) : null;
      const floor = await bench.floorPage(throttling);
      const totalsFloor = await bench.floorPage(throttling, true);
      const samples: Sample[] = [];
      const baseSamples: Sample[] = [];
      const floorSamples: Sample[] = [];
      const totalsFloorSamples: Sample[] = [];
      const pages = [
        { page: own.page, into: samples },
        ...(other ? [{ page: other.page, into: baseSamples }] : []),
        { page: floor.page, into: floorSamples },
        { page: totalsFloor.page, into: totalsFloorSamples },
      ];
      for (let i = 0; i < WARM_UP + SAMPLES; i++) {
        // Each round in another order (rotated, and every other round backwards): no page always
        // goes first or follows the same one.
        const turn = pages.map((_, k) => pages[(i + k) % pages.length]);
        if (Math.floor(i / pages.length) % 2 === 1) turn.reverse();
        for (const { page, into } of turn) into.push(await scanOnce(page, bench.scanCode));
      }
      const measured = samples.slice(WARM_UP);
      const measuredFloor = floorSamples.slice(WARM_UP);
      const measuredTotalsFloor = totalsFloorSamples.slice(WARM_UP);
      const ownFigures = figuresOf("this", throttling, measured);
      ownFigures.floorRatio = pairRatios(measured, measuredFloor);
      ownFigures.totalsFloorRatio = pairRatios(measured, measuredTotalsFloor);
      if (other) {
        const measuredBase = baseSamples.slice(WARM_UP);
        ownFigures.ratio = pairRatios(measured, measuredBase);
        ownFigures.tail = sharedTail(
          measured.map((s) => s.total),
          measuredBase.map((s) => s.total),
        );
        const baseFigures = figuresOf(base!, throttling, measuredBase);
        baseFigures.floorRatio = pairRatios(measuredBase, measuredFloor);
        baseFigures.totalsFloorRatio = pairRatios(measuredBase, measuredTotalsFloor);
        figures.push(baseFigures);
      }
      figures.push(figuresOf("floor", throttling, measuredFloor));
      figures.push(figuresOf("floor+sums", throttling, measuredTotalsFloor));
      figures.push(ownFigures);
      await own.close();
      await other?.close();
      await floor.close();
      await totalsFloor.close();
    }
    return figures;
  } finally {
    await bench.close();
  }
}
