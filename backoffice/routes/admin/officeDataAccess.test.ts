/*
 * Checks who gets in at the office endpoints for articles, devices, sales and receipts, using two
 * tables of calls run against each database dialect. Reads are tried without a cookie and with a
 * device key. Changes are tried without a cookie, without the CSRF token and from another origin,
 * and afterwards the devices and the protocol must be as they were. An endpoint joins the checks
 * by getting a row in `READS` or `CHANGES`.
 */
import { expect, it } from "vitest";
import type { UserRow } from "../../rows";
import { AUTH, forEachDialect } from "../../test/context";
import { officeHeaders, OWN_ORIGIN, signInOffice } from "../../test/office";

const USERS: UserRow[] = [[1, "Anna Berger", "AB", "", "kasse2026", "1"]];

/** Every endpoint of the catalogue, device and sales pages, with a body that would pass. */
const READS = [
  "/articles",
  "/articles/1",
  "/articles/export",
  "/devices",
  "/sales",
  "/sales/filters",
  "/sales/1",
  "/quarantine",
  "/receipts",
];
/**
 * The bodies are well formed so that a refusal comes from the access check and not from
 * validation. The ids need not exist, since the request must be turned away before any lookup.
 */
const CHANGES: [method: "POST" | "PUT" | "DELETE", url: string, body?: object | Buffer][] = [
  ["POST", "/articles", { fields: { id: "9", number: "9", name: "x", price: "1" } }],
  ["PUT", "/articles/1", { fields: { id: "1", number: "9", name: "x", price: "1" } }],
  ["DELETE", "/articles/1"],
  ["POST", "/articles/import/check", Buffer.from("IDArtikel;x\n")],
  ["POST", "/articles/import/apply", Buffer.from("IDArtikel;x\n")],
  ["POST", "/devices", { name: "Kasse 9" }],
  ["POST", "/devices/1/pairing"],
  ["POST", "/devices/1/revoke"],
  ["POST", "/receipts/1/resend"],
];

forEachDialect("office catalogue, device and sales endpoints: who gets in", { users: USERS }, (ctx) => {
  // The cast to "GET" only satisfies the types; the real method is sent. A Buffer goes out as a
  // raw octet stream, as the import endpoints get it, and without a body the payload key is left
  // out altogether.
  const inject = (method: string, url: string, headers: Record<string, string>, body?: object | Buffer) =>
    ctx().app.inject({
      method: method as "GET",
      url: `/admin/api${url}`,
      headers: Buffer.isBuffer(body) ? { ...headers, "content-type": "application/octet-stream" } : headers,
      ...(body ? { payload: body } : {}),
    });

  it.each(READS)("GET %s: 401 without the session cookie and with a device key", async (url) => {
    expect((await inject("GET", url, {})).statusCode).toBe(401);
    expect((await inject("GET", url, AUTH)).statusCode).toBe(401);
  });

  it.each(CHANGES)(
    "%s %s: 401 without the cookie, 403 without the CSRF token or from another origin; nothing changes",
    async (method, url, body) => {
      const session = await signInOffice(ctx().app);
      const own = officeHeaders(session);
      const before = await ctx().handle.db.selectFrom("devices").selectAll().execute();
      // The origin is right and a device key is present, so the missing cookie alone decides: 401,
      // not 403.
      expect((await inject(method, url, { origin: OWN_ORIGIN, ...AUTH }, body)).statusCode).toBe(401);
      // Signed in and from the right origin, but without the CSRF token.
      expect((await inject(method, url, { cookie: own.cookie, origin: OWN_ORIGIN }, body)).statusCode).toBe(
        403,
      );
      // The foreign origin must come after the spread to replace the one in `own`; cookie and
      // token stay valid.
      expect(
        (await inject(method, url, { ...own, origin: "https://elsewhere.example" }, body)).statusCode,
      ).toBe(403);
      expect(await ctx().handle.db.selectFrom("devices").selectAll().execute()).toEqual(before);
      // Empty even though a sign-in took place: signing in writes no protocol entry, and neither
      // did the refused calls.
      expect(await ctx().handle.db.selectFrom("office_protocol").selectAll().execute()).toEqual([]);
    },
  );
});
