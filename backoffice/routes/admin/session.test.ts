/*
 * Tests the office sign-in from end to end: who may open a session, how the cookie and CSRF token
 * are checked, when a session or a lock ends, and what is left in the database. The clock stands
 * still at `NOW`, so the cases let time pass by moving stored timestamps back and not by waiting.
 * Sign-in tests post the credentials themselves through `signInAs`; the others start from
 * `signInOffice`. A second group checks that the protocol table refuses changes by plain SQL.
 */
import { createHash } from "node:crypto";
import { sql } from "kysely";
import { expect, it } from "vitest";
import { buildApp } from "../../app";
import { AUTH, forEachDialect, TEST_DEVICE_KEY } from "../../test/context";
import { officeHeaders, OWN_ORIGIN, signInOffice } from "../../test/office";
import type { UserRow } from "../../rows";

/**
 * One user for each case: AB and SC are administrators with a password, the flag once as text and
 * once as a number; BV has a password but no flag; CW has the flag but no password.
 */
const USERS: UserRow[] = [
  [1, "Anna Berger", "AB", "", "kasse2026", "1"],
  [2, "Bernd Vogel", "BV", "", "bernd123", "0"],
  [3, "Clara Wendt", "CW", "", null, 1],
  [4, "Sabine Roth", "SC", "", "chef2026", 1],
];
/** The test context's fixed clock. */
const NOW = Date.parse("2026-03-05T12:00:00Z");
/**
 * An ISO time before the fixed clock: `minutesAgo(30)` is 11:30 UTC.
 */
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

forEachDialect("office sign-in and session", { users: USERS }, (ctx) => {
  // Sends the page's own origin unless a case passes other headers, so that by default only code
  // and password decide.
  const signInAs = (
    code: string,
    password: string,
    headers: Record<string, string> = { origin: OWN_ORIGIN },
  ) => ctx().app.inject({ method: "POST", url: "/admin/api/session", headers, payload: { code, password } });

  it("opens a session for an administrator: an HttpOnly, SameSite=Strict cookie, only its digest stored", async () => {
    const response = await signInAs("AB", "kasse2026");
    expect(response.statusCode).toBe(200);
    expect(response.json().user).toEqual({ code: "AB", name: "Anna Berger" });
    const cookie = response.cookies.find((entry) => entry.name === "tillora_office");
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/admin/" });
    // The test request comes over plain HTTP, where a Secure cookie would not be sent back by the
    // browser.
    expect(cookie?.secure).toBeFalsy();
    const stored = await ctx().handle.db.selectFrom("office_sessions").selectAll().execute();
    expect(stored).toHaveLength(1);
    // The database keeps the SHA-256 of the cookie's value in hex, so the stored row cannot be
    // turned back into a cookie.
    expect(stored[0].token_digest).toBe(createHash("sha256").update(cookie!.value).digest("hex"));
    // Searches the whole row, so the token may not turn up in another column either.
    expect(JSON.stringify(stored)).not.toContain(cookie!.value);
    // The numeric administrator flag counts as the text "1" does.
    expect((await signInAs("SC", "chef2026")).statusCode).toBe(200);
  });

  // The first three share one status and text, so the answer does not tell whether a code exists.
  // The missing administrator flag is named only after a right password.
  it.each([
    ["a wrong password", "AB", "kasse2027", 401, "Kürzel oder Passwort ist falsch."],
    ["an unknown code", "XY", "kasse2026", 401, "Kürzel oder Passwort ist falsch."],
    ["a user without a password", "CW", "", 401, "Kürzel oder Passwort ist falsch."],
    [
      "a user who is no administrator",
      "BV",
      "bernd123",
      403,
      "Nur Administratoren können sich im Büro anmelden.",
    ],
  ])("refuses %s and opens no session", async (_case, code, password, status, error) => {
    const response = await signInAs(code, password);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toBe(error);
    // A refusal sets no cookie at all, not even an empty one.
    expect(response.cookies).toHaveLength(0);
    expect(await ctx().handle.db.selectFrom("office_sessions").selectAll().execute()).toHaveLength(0);
  });

  it("locks a code for 15 minutes after 5 wrong passwords, also against the right one, and only that code", async () => {
    // Four wrong passwords are still answered like any other; the fifth is the one that locks.
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect((await signInAs("AB", `wrong${attempt}`)).statusCode).toBe(401);
    }
    const fifth = await signInAs("AB", "wrong5");
    // The locking attempt itself already gets 403 with the lock's text instead of the 401 for a
    // wrong password.
    expect(fifth.statusCode).toBe(403);
    expect(fifth.json().error).toContain("für 15 Minuten gesperrt");
    // The lock is checked whatever the password is. The clock has not moved, so the full 15
    // minutes are still named.
    const right = await signInAs("AB", "kasse2026");
    expect(right.statusCode).toBe(403);
    expect(right.json().error).toContain("in 15 Minuten wieder");
    expect(right.cookies).toHaveLength(0);
    // Locks are kept by code: SC gets in while AB is locked.
    expect((await signInAs("SC", "chef2026")).statusCode).toBe(200);
    // Once the lock has run out, the right password signs in again and the count starts afresh.
    await ctx()
      .handle.db.updateTable("office_sign_in_failures")
      .set({ locked_until: minutesAgo(1) })
      .where("code", "=", "AB")
      .execute();
    // With `locked_until` one minute in the past, the lock no longer counts, and the success
    // removes the code's row.
    expect((await signInAs("AB", "kasse2026")).statusCode).toBe(200);
    expect(await ctx().handle.db.selectFrom("office_sign_in_failures").selectAll().execute()).toHaveLength(0);
  });

  it("counts wrong passwords older than 15 minutes no more", async () => {
    // One more failure would make five and lock the code, but these four are 16 minutes old.
    await ctx()
      .handle.db.insertInto("office_sign_in_failures")
      .values({ code: "AB", failures: 4, last_failure_at: minutesAgo(16), locked_until: null })
      .execute();
    // A 401 and not 403: the old four were dropped and this counts as the first. The right
    // password after it therefore still works.
    expect((await signInAs("AB", "wrong")).statusCode).toBe(401);
    expect((await signInAs("AB", "kasse2026")).statusCode).toBe(200);
  });

  it("refuses a sign-in posted as a form (which another site's page could send)", async () => {
    // A plain HTML form can be posted across sites without a preflight request, while JSON cannot.
    // The right credentials are used on purpose, so 415 can only come from the content type.
    const response = await ctx().app.inject({
      method: "POST",
      url: "/admin/api/session",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "code=AB&password=kasse2026",
    });
    expect(response.statusCode).toBe(415);
    expect(response.cookies).toHaveLength(0);
  });

  it("refuses a sign-in posted from another origin", async () => {
    // Code and password are right; the origin alone leads to the 403.
    const response = await signInAs("AB", "kasse2026", { origin: "https://evil.example" });
    expect(response.statusCode).toBe(403);
    expect(response.cookies).toHaveLength(0);
  });

  // The unknown path is in the list because the session is checked first: without one it gives 401
  // and not 404, so it does not tell which pages exist.
  it.each([
    ["GET", "/admin/api/session"],
    ["GET", "/admin/api/protocol"],
    ["DELETE", "/admin/api/session"],
    ["GET", "/admin/api/no-such-page"],
  ] as const)("answers %s %s without a session cookie with 401", async (method, url) => {
    // With the right origin in place, the answer for DELETE cannot be a refusal of the origin.
    const response = await ctx().app.inject({ method, url, headers: { origin: OWN_ORIGIN } });
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toBe("Bitte melden Sie sich an.");
  });

  it("never takes a device key at /admin/api/, nor an office cookie at a device endpoint", async () => {
    // The key is valid at the device endpoints, as the end of this test shows, and still counts
    // for nothing here.
    const byKey = await ctx().app.inject({ method: "GET", url: "/admin/api/protocol", headers: AUTH });
    expect(byKey.statusCode).toBe(401);
    const session = await signInOffice(ctx().app);
    // The other direction: a valid office cookie alone opens no device export. The URL is passed
    // to `expect` so that a failure names the endpoint.
    for (const url of ["/mde_usrexport.php", "/mde_artexport.php", "/onlinesales.php?idmesse=1"]) {
      const byCookie = await ctx().app.inject({ method: "GET", url, headers: { cookie: session.cookie } });
      expect(byCookie.statusCode, url).toBe(401);
    }
    // Cookie, CSRF token and origin are all right and the body is an empty list, so only the
    // missing device key is left to refuse it.
    const upload = await ctx().app.inject({
      method: "POST",
      url: "/salesupload.php",
      headers: { ...officeHeaders(session), "content-type": "application/x-www-form-urlencoded" },
      payload: "sales=%5B%5D",
    });
    expect(upload.statusCode).toBe(401);
    // The same device key still opens the device endpoints.
    const export_ = await ctx().app.inject({
      method: "GET",
      url: "/mde_usrexport.php",
      headers: { authorization: `Bearer ${TEST_DEVICE_KEY}` },
    });
    expect(export_.statusCode).toBe(200);
  });

  it("refuses a state-changing call without the session's CSRF token or from another origin (403)", async () => {
    const session = await signInOffice(ctx().app);
    // Signing out serves as the state-changing call: had one of the refused requests got through,
    // the session would be gone and the later check would see it.
    const signOut = (headers: Record<string, string>) =>
      ctx().app.inject({ method: "DELETE", url: "/admin/api/session", headers });
    const { cookie, csrfToken } = session;
    // The origin is right but the token is missing.
    expect((await signOut({ cookie, origin: OWN_ORIGIN })).statusCode).toBe(403);
    // The right token with one character added must fail, so a match of the beginning is not
    // enough.
    expect((await signOut({ cookie, origin: OWN_ORIGIN, "x-csrf-token": csrfToken + "x" })).statusCode).toBe(
      403,
    );
    // The right token does not make up for a foreign origin.
    const foreign = await signOut({ cookie, origin: "http://evil.example", "x-csrf-token": csrfToken });
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json().error).toBe("Die Anfrage kommt nicht von dieser Seite und wird abgelehnt.");
    // Without an Origin header the Referer is judged in its place.
    expect(
      (await signOut({ cookie, referer: "http://evil.example/x", "x-csrf-token": csrfToken })).statusCode,
    ).toBe(403);
    // Still signed in after all of these; the right token signs out, and the cookie then opens nothing.
    expect(
      (await ctx().app.inject({ method: "GET", url: "/admin/api/session", headers: { cookie } })).statusCode,
    ).toBe(200);
    // `officeHeaders` carries cookie, origin and token together, and this time the call goes
    // through.
    expect((await signOut(officeHeaders(session))).statusCode).toBe(200);
    expect(
      (await ctx().app.inject({ method: "GET", url: "/admin/api/session", headers: { cookie } })).statusCode,
    ).toBe(401);
  });

  it("ends a session idle for 30 minutes and keeps one idle for less", async () => {
    const session = await signInOffice(ctx().app);
    const sessionCall = () =>
      ctx().app.inject({ method: "GET", url: "/admin/api/session", headers: { cookie: session.cookie } });
    // One minute below the limit of 30.
    await ctx()
      .handle.db.updateTable("office_sessions")
      .set({ last_seen_at: minutesAgo(29) })
      .execute();
    const kept = await sessionCall();
    expect(kept.statusCode).toBe(200);
    // The token belongs to the session and is not renewed by a call, so a page opened earlier can
    // go on using its own.
    expect(kept.json().csrfToken).toBe(session.csrfToken);
    // The call counts as activity: the idle time starts again.
    const touched = await ctx()
      .handle.db.selectFrom("office_sessions")
      .select("last_seen_at")
      .executeTakeFirstOrThrow();
    expect(touched.last_seen_at).toBe(new Date(NOW).toISOString());
    // Exactly 30 minutes idle already counts as ended; the limit itself is not kept.
    await ctx()
      .handle.db.updateTable("office_sessions")
      .set({ last_seen_at: minutesAgo(30) })
      .execute();
    const expired = await sessionCall();
    expect(expired.statusCode).toBe(401);
    // Differs from the text for a missing cookie, so the user learns that the session ran out.
    expect(expired.json().error).toContain("Sitzung ist abgelaufen");
    // The expired session's row is deleted by the very call that finds it.
    expect(await ctx().handle.db.selectFrom("office_sessions").selectAll().execute()).toHaveLength(0);
  });

  it("tidies away idle sessions and failures that count no more at a sign-in", async () => {
    const db = ctx().handle.db;
    await db
      .insertInto("office_sessions")
      .values({ token_digest: "old", user_id: 1, created_at: minutesAgo(90), last_seen_at: minutesAgo(31) })
      .execute();
    // OLD is past the 15 minutes and goes; NEW is 5 minutes old and stays. LOCKED has an equally
    // old failure but a lock with one minute left, so a tidy-up that looked only at
    // `last_failure_at` would lift it too early.
    await db
      .insertInto("office_sign_in_failures")
      .values([
        { code: "OLD", failures: 2, last_failure_at: minutesAgo(20), locked_until: null },
        { code: "NEW", failures: 2, last_failure_at: minutesAgo(5), locked_until: null },
        {
          code: "LOCKED",
          failures: 0,
          last_failure_at: minutesAgo(20),
          locked_until: new Date(NOW + 60_000).toISOString(),
        },
      ])
      .execute();
    // The sign-in is what triggers the tidying; no timer is involved.
    await signInOffice(ctx().app);
    expect(await db.selectFrom("office_sessions").select("token_digest").execute()).not.toContainEqual({
      token_digest: "old",
    });
    const codes = (
      await db.selectFrom("office_sign_in_failures").select("code").orderBy("code").execute()
    ).map((r) => r.code);
    // In the order of the query, by code; OLD is gone.
    expect(codes).toEqual(["LOCKED", "NEW"]);
  });

  it("ends the session a browser held when it signs in again", async () => {
    const first = await signInOffice(ctx().app);
    // Sends the first session's cookie with the new sign-in, which is how the server knows which
    // session to end. The user is another one, so the old session goes by its cookie and not by
    // its owner.
    const again = await ctx().app.inject({
      method: "POST",
      url: "/admin/api/session",
      headers: { origin: OWN_ORIGIN, cookie: first.cookie },
      payload: { code: "SC", password: "chef2026" },
    });
    expect(again.statusCode).toBe(200);
    const old = await ctx().app.inject({
      method: "GET",
      url: "/admin/api/session",
      headers: { cookie: first.cookie },
    });
    expect(old.statusCode).toBe(401);
    // Only the new session is left; the old row was deleted, not just refused.
    expect(await ctx().handle.db.selectFrom("office_sessions").selectAll().execute()).toHaveLength(1);
  });

  it("signs out at once a user who lost the administrator flag", async () => {
    const session = await signInOffice(ctx().app);
    // Changes the user only and leaves the session row alone, so the 401 shows that the flag is
    // read again at each request and not remembered from the sign-in.
    await ctx().handle.db.updateTable("users").set({ admin_flag: "0" }).where("code", "=", "AB").execute();
    const response = await ctx().app.inject({
      method: "GET",
      url: "/admin/api/session",
      headers: { cookie: session.cookie },
    });
    expect(response.statusCode).toBe(401);
  });

  it("sets the cookie Secure behind a trusted proxy that says HTTPS, and only then", async () => {
    // Both apps share database and clock with the test and differ only in `trustProxy`.
    const base = { db: ctx().handle.db, secretBox: ctx().secretBox, clock: { now: () => new Date(NOW) } };
    // The headers of a request forwarded by a proxy: HTTPS at the browser's side, with an origin
    // that matches the host.
    const headers = { origin: "https://kasse.example", host: "kasse.example", "x-forwarded-proto": "https" };
    const payload = { code: "AB", password: "kasse2026" };
    // With `trustProxy` on, the forwarded protocol is believed, so the request counts as HTTPS and
    // the cookie becomes Secure.
    const trusting = await buildApp({ ...base, trustProxy: true });
    const secure = await trusting.inject({ method: "POST", url: "/admin/api/session", headers, payload });
    expect(secure.cookies[0]?.secure).toBe(true);
    await trusting.close();
    // Without it the same header has no effect. The sign-in still succeeds, only the cookie stays
    // without Secure.
    const untrusting = await buildApp(base);
    const plain = await untrusting.inject({ method: "POST", url: "/admin/api/session", headers, payload });
    expect(plain.statusCode).toBe(200);
    expect(plain.cookies[0]?.secure).toBeFalsy();
    await untrusting.close();
  });

  it("tells whether an administrator with a password exists", async () => {
    // Asked without cookie or sign-in, as the sign-in page needs the answer before anyone has a
    // session.
    const status = () => ctx().app.inject({ method: "GET", url: "/admin/api/status" });
    expect((await status()).json()).toEqual({ administratorExists: true });
    // Takes the flag from the two administrators who have a password, which leaves CW as the only
    // one flagged.
    await ctx()
      .handle.db.updateTable("users")
      .set({ admin_flag: "0" })
      .where("code", "in", ["AB", "SC"])
      .execute();
    // CW is an administrator without a password: nobody can sign in.
    expect((await status()).json()).toEqual({ administratorExists: false });
  });
});

// Needs no users or sessions: the rule is tested at the database itself, below the routes and
// repositories.
forEachDialect("office protocol table", {}, (ctx) => {
  it("refuses UPDATE and DELETE by SQL and keeps the rows", async () => {
    const db = ctx().handle.db;
    const row = { at: "2026-03-05T12:00:00.000Z", user_code: "AB", user_name: "Anna", action: "user.add" };
    await db
      .insertInto("office_protocol")
      .values({ ...row, subject: "BV", before_json: null, after_json: "{}" })
      .execute();
    // The error must mention "append-only", so that a failure for another reason, such as a wrong
    // column, does not pass for the guard.
    await expect(sql`update office_protocol set subject = 'X'`.execute(db)).rejects.toThrow(/append-only/);
    await expect(sql`delete from office_protocol`.execute(db)).rejects.toThrow(/append-only/);
    // TRUNCATE is tried on Postgres alone. It does not fire row triggers there, so a guard on
    // UPDATE and DELETE would not cover it.
    if (ctx().handle.dialect === "postgres") {
      await expect(sql`truncate office_protocol`.execute(db)).rejects.toThrow(/append-only/);
    }
    // The row must still be there with its first subject: the statements failed and changed
    // nothing.
    const rows = await db.selectFrom("office_protocol").selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].subject).toBe("BV");
  });
});
