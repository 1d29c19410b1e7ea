// Scan to drawn cart in headless Chromium: the built app with a seeded store (20,000 articles, a
// 50-line cart), from the Enter key event to layout done after the cart is drawn again. Each scan
// finds the last article of the catalogue (the longest pass); the new line is removed again
// between scans, so that every measured drawing has 51 lines. Unthrottled and with 4× CPU
// throttling through the DevTools protocol.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { build, preview } from "vite";
import { findChromium } from "../scripts/chromium.mjs";
import { ART, initialHead } from "../src/store/records";
import { generateCatalogue } from "./catalogue";

export interface ScanFigures {
  throttling: number;
  samples: number;
  medianMs: number;
  p95Ms: number;
  /** Medians of the parts: key event to handler, handler to cart drawn (script), drawn to layout done. */
  inputMs: number;
  scriptMs: number;
  layoutMs: number;
}

interface Sample {
  total: number;
  input: number;
  script: number;
  layout: number;
}

const ARTICLES = 20000;
const CART_LINES = 50;
const WARM_UP = 5;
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

/** One scan: types the code, then times Enter → cart drawn → layout done inside the page. */
async function scanOnce(page: Page, code: string): Promise<Sample> {
  await page.locator(".search-field").focus();
  await page.keyboard.type(code);
  await page.evaluate((lines) => {
    const target = window as unknown as { scanDone: Promise<Sample> };
    target.scanDone = new Promise<Sample>((done) => {
      let start = 0;
      let handled = 0;
      document.addEventListener(
        "keydown",
        (event) => {
          start = event.timeStamp;
          handled = performance.now();
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll(".cart tbody tr").length !== lines) return;
        observer.disconnect();
        const drawn = performance.now();
        void document.body.offsetHeight;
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
  await page.keyboard.press("Enter");
  const sample = await page.evaluate(() => (window as unknown as { scanDone: Promise<Sample> }).scanDone);
  await page.locator(".cart tbody tr").first().locator(".wastebasket").click();
  await page.locator(`.cart tbody tr:nth-child(${CART_LINES + 1})`).waitFor({ state: "detached" });
  return sample;
}

/**
 * The built app served on 127.0.0.1 (at `url`) and a headless Chromium (`browser`); `close` ends
 * both. `salePage` opens a page on the seeded store of the scan bench.
 */
export async function benchBrowser() {
  const outDir = mkdtempSync(join(tmpdir(), "tillora-bench-"));
  const configFile = resolve("vite.config.ts");
  await build({ configFile, logLevel: "error", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    configFile,
    logLevel: "error",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu"],
  });
  const { scanCode, ...store } = seed();
  const url = server.resolvedUrls!.local[0];
  return {
    browser,
    url,
    scanCode,
    /** A hand-held sized page on the seeded store, on the sale screen, with `throttling`× CPU. */
    async salePage(throttling: number) {
      const context = await browser.newContext({
        serviceWorkers: "block",
        viewport: { width: 360, height: 740 },
      });
      const page = await context.newPage();
      await page.addInitScript((entries) => {
        if (localStorage.getItem("artlist") === null) {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }
      }, store);
      await page.goto(url);
      await page.locator(".menu").getByRole("button", { name: "VERKAUF", exact: true }).click();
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
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function benchScan(): Promise<ScanFigures[]> {
  const bench = await benchBrowser();
  try {
    const figures: ScanFigures[] = [];
    for (const throttling of [1, 4]) {
      const { page, close } = await bench.salePage(throttling);
      const samples: Sample[] = [];
      for (let i = 0; i < WARM_UP + SAMPLES; i++) {
        const sample = await scanOnce(page, bench.scanCode);
        if (i >= WARM_UP) samples.push(sample);
      }
      const median = (key: keyof Sample) =>
        quantile(
          samples.map((s) => s[key]),
          0.5,
        );
      figures.push({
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
      });
      await close();
    }
    return figures;
  } finally {
    await bench.close();
  }
}
