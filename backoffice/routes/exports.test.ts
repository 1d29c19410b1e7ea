/*
 * Checks the three master-data exports against seeded rows, the device key on the endpoints listed
 * here, and the app around them: static files, undecodable paths, CORS and refused bodies. The
 * first suite gets its app and data from `forEachDialect`. The second builds a fresh app on an
 * in-memory SQLite database for each case, as the options differ between cases. Requests go
 * through `inject`, so no network port is opened.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { articleRow } from "../../wire/records";
import { buildApp } from "../app";
import { migrateToLatest, openSqlite } from "../db/connect";
import { DEMO_LOCATIONS, DEMO_USERS } from "../demo/users";
import { addDevice } from "../repositories/devices";
import { createSecretBox } from "../services/secretBox";
import { AUTH, FORM, TEST_DEVICE_KEY, forEachDialect } from "../test/context";
import type { ArticleRow } from "../rows";

/**
 * The number is a text in one article and a numeric value in the other, and `toEqual` tells them
 * apart, so an export that turned 4006381 into a string would fail. The special characters in the
 * second name must come back unescaped.
 */
const articles: ArticleRow[] = [
  articleRow({
    id: 1001,
    number: "10-2043",
    name: "Strickjacke Merino",
    type: "Damen",
    colour: "marine",
    size: "M",
    price: 129.9,
    series: "Basics",
    composition: "100 % Wolle",
    attribute: "",
    stock: 12,
    picture: "A1001",
    altDescription: "",
    netPrice: 109.1597,
    box: "B-01",
    sampleStock: 2,
  }),
  articleRow({
    id: 1002,
    number: 4006381,
    name: "Fußmatte & <Kokos>",
    type: "Wohnen",
    colour: "natur",
    size: "40x60",
    price: 34.95,
    series: "",
    composition: "",
    attribute: "",
    stock: 0,
    picture: "A1002",
    altDescription: "",
    netPrice: 29.37,
    sampleStock: 0,
  }),
];

/**
 * Kept by hand: a new route is covered by the 401 test only once it is listed here.
 */
const ENDPOINTS = [
  "mde_usrexport.php",
  "mde_ortexport.php",
  "mde_artexport.php",
  "salesupload.php",
  "invupload.php",
  "movesupload.php",
  "mde_storno.php",
  "mde_upbon.php",
  "onlinesales.php",
  "messentage.php",
  "messenbons.php",
];

forEachDialect("exports", { users: DEMO_USERS, locations: DEMO_LOCATIONS, articles }, (ctx) => {
  it.each(["GET", "POST"] as const)(
    "delivers the rows exactly, with clear passwords, by %s",
    async (method) => {
      // The POST carries no body, which `endpoint` turns into an empty set of fields.
      const get = (url: string) =>
        ctx().app.inject({ method, url: `/${url}`, headers: method === "POST" ? FORM : AUTH });
      expect((await get("mde_usrexport.php")).json()).toEqual(DEMO_USERS);
      expect((await get("mde_ortexport.php")).json()).toEqual(DEMO_LOCATIONS);
      expect((await get("mde_artexport.php")).json()).toEqual(articles);
    },
  );

  it("keeps no password in clear in the database", async () => {
    const rows = await ctx().handle.db.selectFrom("users").select(["id", "password_sealed"]).execute();
    const sealed = rows.map((row) => row.password_sealed).filter((value) => value !== null);
    // Users without a password have null here and are filtered out. The count also keeps the loops
    // below from passing on an empty list.
    expect(sealed).toHaveLength(3);
    for (const [, , , , password] of DEMO_USERS) {
      // An empty password is skipped, since every string contains the empty text.
      if (password) for (const value of sealed) expect(value).not.toContain(password);
    }
  });

  it("answers with a German message when the passwords were sealed with another key", async () => {
    // One row sealed under another key is enough: the export gives no partial list but fails as a
    // whole.
    const other = createSecretBox("a-completely-different-secret-key");
    await ctx()
      .handle.db.updateTable("users")
      .set({ password_sealed: other.seal("x", "users.password:1") })
      .where("id", "=", 1)
      .execute();
    const answer = await ctx().app.inject({ method: "POST", url: "/mde_usrexport.php", headers: AUTH });
    expect(answer.statusCode).toBe(500);
    expect(answer.body).toContain("SECRET_KEY");
    expect(answer.body).not.toMatch(/kasse2026|at .*\.ts/);
  });

  // The last two carry the right key, but under the wrong scheme or with one character too many,
  // so a mere search for the key in the header would not pass.
  const withoutKey: [string, Record<string, string>][] = [
    ["no Authorization header", {}],
    ["a wrong key", { authorization: "Bearer falsch" }],
    ["the key as Basic credentials", { authorization: `Basic ${TEST_DEVICE_KEY}` }],
    ["the key with a suffix", { authorization: `Bearer ${TEST_DEVICE_KEY}x` }],
  ];
  it.each(withoutKey)("answers every endpoint with 401 for %s", async (_case, headers) => {
    // The requests carry no fields, though some endpoints require them; 401 instead of 400 shows
    // that the key is checked before the fields.
    for (const url of ENDPOINTS) {
      const answer = await ctx().app.inject({ method: "POST", url: `/${url}`, headers });
      expect(answer.statusCode, url).toBe(401);
      expect(answer.body).not.toContain("kasse2026");
    }
  });
});

describe("app shell", () => {
  // The tables must exist before the device is added, and the device is what lets requests with
  // `AUTH` past the key check. The caller's options are spread last and so win over the defaults.
  async function app(options: { distDir?: string; corsOrigins?: string[] }) {
    const handle = openSqlite(":memory:");
    await migrateToLatest(handle);
    await addDevice(handle.db, "Testgerät", TEST_DEVICE_KEY, new Date(0));
    return buildApp({
      db: handle.db,
      secretBox: createSecretBox("a-test-secret-of-some-length"),
      clock: { now: () => new Date(0) },
      ...options,
    });
  }

  it("serves the built app without the device key", async () => {
    const dist = mkdtempSync(join(tmpdir(), "tillora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Tillora</title>");
    writeFileSync(join(dist, "settings.json"), "{}");
    const server = await app({ distDir: dist });
    expect((await server.inject({ url: "/" })).body).toContain("<title>Tillora</title>");
    expect((await server.inject({ url: "/settings.json" })).statusCode).toBe(200);
    expect((await server.inject({ url: "/../package.json" })).statusCode).toBe(404);
  });

  // `%c0` is well-formed percent-encoding but not valid UTF-8, so the path cannot be decoded.
  it.each(["/mde_usrexport.php%c0", "/assets/%c0%ae%c0%ae/package.json"])(
    "answers the path %s, which does not decode, in German without quoting it",
    async (url) => {
      const server = await app({});
      const answer = await server.inject({ url, headers: AUTH });
      expect(answer.statusCode).toBe(400);
      expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
      // Compared in full, so the path cannot be quoted anywhere in it.
      expect(answer.body).toBe("Die Anfrage ist ungültig.");
    },
  );

  it("shows a German hint when the app is not built", async () => {
    const server = await app({ distDir: join(tmpdir(), "tillora-missing-dist") });
    const answer = await server.inject({ url: "/" });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain("npm run build");
  });

  it.each([
    [["https://kasse.example"], "https://kasse.example", "https://kasse.example"],
    [["https://kasse.example"], "https://evil.example", undefined],
    [[], "https://kasse.example", undefined],
  ])("with CORS origins %j answers origin %s with %s", async (origins, origin, allowed) => {
    const server = await app({ corsOrigins: origins });
    const answer = await server.inject({
      method: "POST",
      url: "/mde_ortexport.php",
      headers: { ...AUTH, origin },
    });
    // Undefined means the header is absent, which makes a browser withhold the answer from the
    // calling page.
    expect(answer.headers["access-control-allow-origin"]).toBe(allowed);
  });

  it.each([
    [
      "a body over the limit",
      { "content-type": "application/x-www-form-urlencoded" },
      `sales=${"x".repeat(2048)}`,
      413,
    ],
    ["an XML body", { "content-type": "application/xml" }, "<Sale></Sale>", 415],
  ])("refuses %s without a stack trace", async (_case, headers, payload, status) => {
    const handle = openSqlite(":memory:");
    await migrateToLatest(handle);
    await addDevice(handle.db, "Testgerät", TEST_DEVICE_KEY, new Date(0));
    // Built directly because the `app` helper takes no `bodyLimit`. The first payload is 6 + 2048
    // = 2054 bytes against this limit of 1024.
    const server = await buildApp({
      db: handle.db,
      secretBox: createSecretBox("a-test-secret-of-some-length"),
      clock: { now: () => new Date(0) },
      bodyLimit: 1024,
    });
    const answer = await server.inject({
      method: "POST",
      url: "/salesupload.php",
      headers: { ...AUTH, ...headers },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.body).not.toMatch(/\bat \/|node_modules|Error:/);
  });
});
