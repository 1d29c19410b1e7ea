// How answers leave the server: compressed by Accept-Encoding, cached by the kind of file, and
// with the security headers on every page, the label PDFs framed by our own origin only.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { articleRow } from "../../wire/records";
import { buildApp } from "../app";
import { migrateToLatest, openSqlite } from "../db/connect";
import { addDevice } from "../repositories/devices";
import { replaceArticles } from "../repositories/masterData";
import { fromArticleRow } from "../rows";
import { createSecretBox } from "../services/secretBox";
import { AUTH, TEST_DEVICE_KEY, TEST_SECRET } from "../test/context";
import { CONTENT_SECURITY_POLICY } from "./serving";

/**
 * Builds one app over a temporary folder holding a small file of each kind, with an in-memory
 * SQLite database, and sends it requests through app.inject. The folder is filled while the module
 * loads, before beforeAll builds the app on it. The cases share that app and only read from it, so
 * their order does not matter. They compare headers and, for compression, the unpacked bytes.
 */
const dist = mkdtempSync(join(tmpdir(), "tillora-dist-"));
/**
 * 300 nearly equal strings shrink well below half their size, which the compression case demands.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `Zeile ${i}`))};\n`;
// The names decide the caching. HcasWMkv has the eight characters that the pattern for hashed
// files in serving.ts asks for at least, and 2fbc6a65 the eight hex digits for Workbox; a shorter
// hash would lose the one-year rule.
for (const [path, body] of [
  [
    "index.html",
    `<!doctype html><html><head><script type="module" src="./assets/index-HcasWMkv.js"></script></head></html>`,
  ],
  ["assets/index-HcasWMkv.js", script],
  ["assets/index-CJv4CCke.css", "body{margin:0}\n".repeat(200)],
  ["sw.js", "self.addEventListener('install',()=>{});\n".repeat(50)],
  ["workbox-2fbc6a65.js", "//w\n"],
  ["manifest.webmanifest", "{}"],
  ["settings.json", JSON.stringify({ deviceKey: "x" })],
  ["labels/1001_MIT.pdf", "%PDF-1.4\n"],
  ["pictures/A1001.jpg", "\xff\xd8\xff"],
] as const) {
  // The ".." step turns the file's path into its folder: assets/index-HcasWMkv.js gives assets,
  // and index.html gives the dist folder itself, which exists already and is accepted because of
  // recursive.
  mkdirSync(join(dist, path, ".."), { recursive: true });
  writeFileSync(join(dist, path), body);
}

let app: Awaited<ReturnType<typeof buildApp>>;
// The tables must exist before the device and the articles are written. The 500 articles, with ids
// 1000 to 1499, make the article export long enough to show a clear gain from compression.
beforeAll(async () => {
  const handle = openSqlite(":memory:");
  await migrateToLatest(handle);
  await addDevice(handle.db, "Testgerät", TEST_DEVICE_KEY, new Date("2026-03-01T08:00:00Z"));
  await replaceArticles(
    handle.db,
    Array.from({ length: 500 }, (_, i) =>
      fromArticleRow(
        articleRow({ id: 1000 + i, number: `10-${2000 + i}`, name: `Strickjacke ${i}`, price: 10 + i }),
      ),
    ),
  );
  // The simulator is switched on for the last case, which needs a page that sets its own content
  // security policy.
  app = await buildApp({
    db: handle.db,
    secretBox: createSecretBox(TEST_SECRET),
    clock: { now: () => new Date("2026-03-05T12:00:00Z") },
    distDir: dist,
    sumupSimulator: true,
  });
});
// The app serves files from the folder, so it is closed before the folder goes.
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("compression", () => {
  // When both encodings are offered, brotli wins; q=0 rules it out, so the third row falls back to
  // gzip. Each row brings the function that unpacks its encoding.
  it.each([
    ["br, gzip, deflate", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["gzip;q=1, br;q=0", "gzip", gunzipSync],
  ])("Accept-Encoding %s gets %s for JSON, JavaScript and CSS", async (accept, encoding, unpack) => {
    for (const [url, headers] of [
      ["/mde_artexport.php", AUTH],
      ["/assets/index-HcasWMkv.js", {}],
      ["/assets/index-CJv4CCke.css", {}],
    ] as const) {
      // The same request without Accept-Encoding gives the size and text to compare with.
      const plain = await app.inject({ url, headers });
      const packed = await app.inject({ url, headers: { ...headers, "accept-encoding": accept } });
      // The address stands in both arrays only so that a failure shows which one it was.
      expect([url, packed.headers["content-encoding"]]).toEqual([url, encoding]);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(unpack(packed.rawPayload).toString()).toBe(plain.body);
    }
  });

  it("without Accept-Encoding, and for pictures and PDFs, the bytes go as they are", async () => {
    expect(
      (await app.inject({ url: "/mde_artexport.php", headers: AUTH })).headers["content-encoding"],
    ).toBeUndefined();
    // Neither image/jpeg nor application/pdf matches the pattern of compressible types, although
    // the request offers both encodings.
    for (const url of ["/pictures/A1001.jpg", "/labels/1001_MIT.pdf"]) {
      const answer = await app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
      expect([url, answer.statusCode, answer.headers["content-encoding"]]).toEqual([url, 200, undefined]);
    }
  });
});

// The bare "/" counts as a page because the file name in the entry pattern is optional. The last
// row has a hashed name but no file: the status is checked before the name, otherwise a browser
// could keep the 404 for a year.
it.each([
  ["/assets/index-HcasWMkv.js", "public, max-age=31536000, immutable"],
  ["/assets/index-CJv4CCke.css", "public, max-age=31536000, immutable"],
  ["/workbox-2fbc6a65.js", "public, max-age=31536000, immutable"],
  ["/", "no-store"],
  ["/index.html", "no-store"],
  ["/sw.js", "no-store"],
  ["/manifest.webmanifest", "no-store"],
  ["/settings.json", "no-store"],
  ["/assets/gibt-es-nicht-HcasWMkv.js", "no-store"],
])("%s is cached as %s", async (url, cache) => {
  expect((await app.inject({ url })).headers["cache-control"]).toBe(cache);
});

describe("security headers", () => {
  it("every answer carries nosniff and the referrer policy, pages the policy of our own scripts", async () => {
    // The list mixes a page, a script, settings, a missing address and a health answer, since the
    // hook on the root has to reach them all.
    for (const url of ["/", "/assets/index-HcasWMkv.js", "/settings.json", "/gibt-es-nicht", "/healthz"]) {
      const answer = await app.inject({ url });
      expect([url, answer.headers["x-content-type-options"], answer.headers["referrer-policy"]]).toEqual([
        url,
        "nosniff",
        "same-origin",
      ]);
      expect(answer.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    }
  });

  it("the policy allows no inline or foreign script and no framing, but the reader's WebAssembly", () => {
    // Turns the policy into a lookup: "style-src 'self'" becomes the key style-src with the list
    // ['self']. The lists are compared whole, so one added source fails the case.
    const rules = Object.fromEntries(
      CONTENT_SECURITY_POLICY.split("; ").map((rule) => [rule.split(" ")[0], rule.split(" ").slice(1)]),
    );
    expect(rules["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(rules["style-src"]).toEqual(["'self'"]);
    expect(rules["frame-ancestors"]).toEqual(["'none'"]);
    expect(rules["object-src"]).toEqual(["'none'"]);
    expect(rules["base-uri"]).toEqual(["'self'"]);
    expect(rules["default-src"]).toEqual(["'self'"]);
  });

  it("the label PDFs may be framed by our own origin, for printing from the app's hidden frame", async () => {
    const answer = await app.inject({ url: "/labels/1001_MIT.pdf" });
    // The PDF's short policy replaces the general one, chosen by the answer's content type.
    expect(answer.headers["content-security-policy"]).toBe("frame-ancestors 'self'");
  });

  // The hook fills in a policy only where the reply has none yet.
  it("a page that sets its own policy keeps it", async () => {
    const answer = await app.inject({ url: "/sumup-simulator?url=x" });
    expect(answer.headers["content-security-policy"]).toBe("default-src 'none'; style-src 'unsafe-inline'");
  });
});
