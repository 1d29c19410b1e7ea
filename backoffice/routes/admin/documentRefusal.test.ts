// A file of the office that the browser opened as a page of its own (a closing's PDF in a new
// tab, reloaded after the session ran out) is refused with a German page leading to the sign-in;
// the office's own calls, and a download, keep the JSON refusal they read.
import { expect, it } from "vitest";
import { forEachDialect } from "../../test/context";
import { signInOffice } from "../../test/office";
import type { UserRow } from "../../rows";

const USERS: UserRow[] = [[1, "Anna Berger", "AB", "", "kasse2026", "1"]];
const NOW = new Date("2026-03-05T12:00:00Z").getTime();
const EXPORT = "/admin/api/export?kind=sales&from=2026-03-05&to=2026-03-05&location=Messe";

forEachDialect("office files refused to a browser's page", { users: USERS }, (ctx) => {
  const open = (url: string, dest: string, cookie?: string) =>
    ctx().app.inject({
      method: "GET",
      url,
      headers: { "sec-fetch-dest": dest, "sec-fetch-mode": "navigate", ...(cookie ? { cookie } : {}) },
    });

  it.each([
    ["a PDF opened in a tab without a session", "/admin/api/closings/1/pdf?format=a4", false],
    ["an export opened in a tab after the session ran out", EXPORT, true],
  ])("%s: a German page with the way to the sign-in", async (_case, url, hadSession) => {
    let cookie: string | undefined;
    if (hadSession) {
      cookie = (await signInOffice(ctx().app)).cookie;
      await ctx()
        .handle.db.updateTable("office_sessions")
        .set({ last_seen_at: new Date(NOW - 31 * 60_000).toISOString() })
        .execute();
    }
    const answer = await open(url, "document", cookie);
    expect(answer.statusCode).toBe(401);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.body).toContain(
      hadSession
        ? "Ihre Sitzung ist abgelaufen (30 Minuten ohne Aktion). Bitte melden Sie sich neu an."
        : "Bitte melden Sie sich an.",
    );
    expect(answer.body).toContain('<a href="/admin/">Zur Anmeldung</a>');
  });

  it.each([
    ["the office's own call", "empty"],
    ["a download", "empty"],
    ["a program without the header", ""],
  ])("%s keeps the JSON refusal", async (_case, dest) => {
    const answer = await open(EXPORT, dest);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: "Bitte melden Sie sich an." });
  });
});
