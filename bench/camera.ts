// The camera's code, in headless Chromium against the built app: what the opening and the sale
// screen's start-up load (no camera code may be among it), and what the first tap on the camera
// button loads (the reader, and where the browser has no detector of its own the ZXing reader and
// its wasm). Each file is measured as a server sends it, by gzip at level 9. Chromium here has no
// camera, so the first use ends with the app's message; the reader is loaded before the camera is
// asked for.
//
// BENCH_BASE=<git ref or folder> measures that build's opening beside this one's.

import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type Page } from "@playwright/test";
import { build, preview } from "vite";
import { findChromium } from "../scripts/chromium.mjs";

export interface LoadedFile {
  file: string;
  gzipBytes: number;
}

export interface CameraFigures {
  build: string;
  /** JS loaded from navigation to the drawn sale screen. */
  opening: LoadedFile[];
  /** Of those, the camera's own modules (there should be none). */
  cameraAtOpening: LoadedFile[];
  /** Everything the first tap on the camera button loaded; empty for a build without the camera. */
  firstUse: LoadedFile[];
}

/** The camera's own chunks, by the names of their modules (Vite names a chunk after its entry module). */
const CAMERA_CHUNK = /(camera|Camera|zxing|ponyfill|barcode)/;

async function served(root: string) {
  const outDir = mkdtempSync(join(tmpdir(), "tillora-bench-camera-"));
  const configFile = join(root, "vite.config.ts");
  await build({ root, configFile, logLevel: "error", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    configFile,
    logLevel: "error",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  return {
    url: server.resolvedUrls!.local[0],
    async close() {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

function sources(base: string): { root: string; remove: () => void } {
  if (existsSync(join(base, "vite.config.ts"))) return { root: resolve(base), remove: () => {} };
  const root = mkdtempSync(join(tmpdir(), "tillora-base-"));
  const archive = join(root, "sources.tar");
  execFileSync("git", ["archive", "--format=tar", "--output", archive, base]);
  execFileSync("tar", ["-x", "-f", archive, "-C", root]);
  symlinkSync(resolve("node_modules"), join(root, "node_modules"), "dir");
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** Collects every script and wasm file the page loads, gzipped, until `take` is called. */
function recorder(page: Page) {
  let loaded: Promise<LoadedFile>[] = [];
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (!/\.(js|wasm)$/.test(path)) return;
    const file = path.slice(path.lastIndexOf("/") + 1);
    loaded.push(response.body().then((body) => ({ file, gzipBytes: gzipSync(body, { level: 9 }).length })));
  });
  return {
    async take(): Promise<LoadedFile[]> {
      const files = await Promise.all(loaded);
      loaded = [];
      return files;
    },
  };
}

async function measure(browser: Browser, url: string, build: string): Promise<CameraFigures> {
  const context = await browser.newContext({
    serviceWorkers: "block",
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The sale screen opens with a stored user and location; no catalogue is needed for the camera.
  await page.addInitScript(() => {
    if (localStorage.getItem("curruser") !== null) return;
    const signedIn = { curruser: "AB", currort: "Messe Frankfurt", mwst: "0.19", waehrung: "null" };
    for (const [key, value] of Object.entries({ ...signedIn, kurs: "null", idmesse: "1" }))
      localStorage.setItem(key, value);
    localStorage.setItem("artlist", JSON.stringify([[1001, "10-2043", "Strickjacke Merino"]]));
  });
  const files = recorder(page);
  await page.goto(url);
  await page.locator(".menu").getByRole("button", { name: "VERKAUF", exact: true }).tap();
  await page.locator(".search-field").waitFor();
  await page.waitForLoadState("networkidle");
  const opening = await files.take();
  const button = page.getByRole("button", { name: "Mit der Kamera scannen", exact: true });
  let firstUse: LoadedFile[] = [];
  if ((await button.count()) > 0) {
    await button.tap();
    // No camera here: the app says so once its reader is loaded and the camera was asked for.
    await page.locator("dialog[open]").waitFor();
    await page.waitForLoadState("networkidle");
    firstUse = await files.take();
  }
  await context.close();
  return {
    build,
    opening,
    cameraAtOpening: opening.filter(({ file }) => CAMERA_CHUNK.test(file)),
    firstUse,
  };
}

export async function benchCamera(): Promise<CameraFigures[]> {
  const base = process.env.BENCH_BASE || undefined;
  const app = await served(resolve("."));
  const baseSources = base === undefined ? null : sources(base);
  const baseApp = baseSources ? await served(baseSources.root) : null;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu"],
  });
  try {
    const figures = [await measure(browser, app.url, "this")];
    if (baseApp) figures.push(await measure(browser, baseApp.url, base!));
    return figures;
  } finally {
    await browser.close();
    await app.close();
    await baseApp?.close();
    baseSources?.remove();
  }
}
