// A choice list on the sale screen in headless Chromium (20,000 articles): from the Enter key
// event to the first rows of the list drawn and laid out, for a name prefix and for a size. The
// whole list drawn at once is timed beside it (every row put in at once, as a list drawn in one
// piece would be), so that the ratio of one run shows what drawing in parts saves.

import type { Page } from "@playwright/test";
import { benchBrowser, quantile } from "./scan";

export interface ChoiceFigures {
  throttling: number;
  query: string;
  rows: number;
  samples: number;
  firstMedianMs: number;
  firstP95Ms: number;
  wholeMedianMs: number;
}

const QUERIES = ["Kis", ".M"];
const WARM_UP = 2;
const SAMPLES = Number(process.env.CHOICE_SAMPLES ?? 10);

/** Types the query and times Enter → the list's first rows drawn → layout done. */
async function listOnce(page: Page, query: string): Promise<number> {
  await page.locator(".search-field").focus();
  await page.keyboard.type(query);
  await page.evaluate(() => {
    const target = window as unknown as { listed: Promise<number> };
    target.listed = new Promise<number>((done) => {
      let start = 0;
      document.addEventListener("keydown", (event) => (start = event.timeStamp), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (document.querySelector(".choice-list tbody tr") === null) return;
        observer.disconnect();
        void document.body.offsetHeight;
        done(performance.now() - start);
      });
      observer.observe(document.querySelector(".workarea")!, { childList: true, subtree: true });
    });
  });
  await page.keyboard.press("Enter");
  return page.evaluate(() => (window as unknown as { listed: Promise<number> }).listed);
}

/** The whole list as one piece: a copy of the drawn table with every row, put in and laid out. */
async function wholeOnce(page: Page, rows: number): Promise<number> {
  return page.evaluate((count) => {
    const table = document.querySelector(".choice-list")!;
    const row = table.querySelector("tbody tr")!;
    const copy = table.cloneNode(true) as HTMLElement;
    const body = copy.querySelector("tbody")!;
    body.replaceChildren();
    const start = performance.now();
    for (let i = 0; i < count; i++) body.append(row.cloneNode(true));
    table.after(copy);
    void document.body.offsetHeight;
    const ms = performance.now() - start;
    copy.remove();
    return ms;
  }, rows);
}

/** Back to the cart: the title bar tap closes the sale screen; VERKAUF opens it again. */
async function backToCart(page: Page): Promise<void> {
  await page.locator(".titlebar .title").tap();
  await page.locator(".menu").getByRole("button", { name: "VERKAUF", exact: true }).tap();
  await page.locator(".cart tbody tr").first().waitFor();
}

export async function benchChoice(): Promise<ChoiceFigures[]> {
  const bench = await benchBrowser();
  try {
    const figures: ChoiceFigures[] = [];
    for (const throttling of [1, 4]) {
      const { page, close } = await bench.salePage(throttling);
      for (const query of QUERIES) {
        const first: number[] = [];
        const whole: number[] = [];
        let rows = 0;
        for (let i = 0; i < WARM_UP + SAMPLES; i++) {
          const ms = await listOnce(page, query);
          rows = await page.evaluate(() =>
            Number(document.querySelector(".choice-list")?.getAttribute("data-rows") ?? 0),
          );
          const wholeMs = await wholeOnce(page, rows);
          if (i >= WARM_UP) {
            first.push(ms);
            whole.push(wholeMs);
          }
          await backToCart(page);
        }
        figures.push({
          throttling,
          query,
          rows,
          samples: first.length,
          firstMedianMs: quantile(first, 0.5),
          firstP95Ms: quantile(first, 0.95),
          wholeMedianMs: quantile(whole, 0.5),
        });
      }
      await close();
    }
    return figures;
  } finally {
    await bench.close();
  }
}
