/*
 * Takes devices through adding, pairing and revoking by HTTP requests, and reads the protocol
 * table directly for what was recorded. `call` acts as the office and signs in on first use,
 * keeping the session for the later calls of a test; `pair` and `articlesWith` act as the device,
 * without that session. A pairing code goes from the answer's link through `codeOf` to `pair`, and
 * the key it returns has to open the article download.
 */
import { beforeEach, expect, it } from "vitest";
import type { UserRow } from "../../rows";
import { form, forEachDialect } from "../../test/context";
import { officeHeaders, signInOffice, type TestOfficeSession } from "../../test/office";

const USERS: UserRow[] = [[1, "Anna Berger", "AB", "", "kasse2026", "1"]];

forEachDialect("office devices", { users: USERS }, (ctx) => {
  let session: TestOfficeSession | undefined;
  beforeEach(() => {
    session = undefined;
  });
  const call = async (method: "GET" | "POST", url: string, payload?: object) => {
    // The variable is tested before the sign-in is awaited, so two calls started together on an
    // empty session would each sign in. A test with parallel calls fills `session` first.
    session ??= await signInOffice(ctx().app);
    return ctx().app.inject({
      method,
      url: `/admin/api${url}`,
      headers: officeHeaders(session),
      ...(payload ? { payload } : {}),
    });
  };
  const pair = (code: string) =>
    ctx().app.inject({
      method: "POST",
      url: "/device-pairing",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: form({ code }),
    });
  const codeOf = (link: string) => new URL(link.replace("#pair=", "?pair=")).searchParams.get("pair")!;
  const articlesWith = (key: string) =>
    ctx().app.inject({
      method: "GET",
      url: "/mde_artexport.php",
      headers: { authorization: `Bearer ${key}` },
    });

  it("adds a device with both pairing links as text and QR codes; the link pairs it once", async () => {
    const added = await call("POST", "/devices", { name: "  Kasse 3 " });
    expect(added.statusCode, added.body).toBe(200);
    const { device, pairing } = added.json();
    expect(device).toMatchObject({ name: "Kasse 3", state: "waiting", lastSeenAt: null });
    expect(pairing.web).toMatch(/^http:\/\/localhost:80\/#pair=[\w-]{43}$/);
    expect(pairing.android).toBe(`mde://pair?code=${codeOf(pairing.web)}`);
    for (const svg of [pairing.webQr, pairing.androidQr]) {
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>/);
      expect(svg).not.toMatch(/<script|on\w+=/i);
    }

    const paired = await pair(codeOf(pairing.web));
    expect(paired.json()).toMatchObject({ err: 0 });
    expect((await articlesWith(paired.json().key)).statusCode).toBe(200);
    expect((await pair(codeOf(pairing.web))).json()).toMatchObject({ err: 1 });

    const listed = (await call("GET", "/devices")).json().devices;
    expect(listed.find((entry: { name: string }) => entry.name === "Kasse 3")).toMatchObject({
      state: "active",
      lastSeenAt: "2026-03-05T12:00:00.000Z",
    });
    const entries = await ctx().handle.db.selectFrom("office_protocol").selectAll().execute();
    // `toMatchObject` compares the length of an array too, so this also shows that signing in,
    // pairing and downloading leave no entry here.
    expect(entries).toMatchObject([{ action: "device.add", subject: "Kasse 3" }]);
    expect(JSON.stringify(entries)).not.toContain(codeOf(pairing.web));
  });

  // 61 characters are one over the limit but far below the schema's 1000, so the refusal still
  // names the field. The line break stands inside the name because trimming would remove it at the
  // ends.
  it.each([
    ["an empty name", "  ", "Bitte einen Namen"],
    ["a name taken", "Testgerät", "gibt es schon"],
    ["the demo device's name", "Demo-Gerät", "Demo-Geräts"],
    ["a name with a line break", "Kasse\n4", "Steuerzeichen"],
    ["a name of 61 characters", "x".repeat(61), "höchstens 60"],
  ])("refuses %s at the field and adds nothing", async (_case, name, message) => {
    const response = await call("POST", "/devices", { name });
    expect(response.statusCode).toBe(400);
    expect(response.json().fields.name).toContain(message);
    expect((await call("GET", "/devices")).json().devices).toHaveLength(2);
  });

  it("adds a name once when two requests add it at the same moment", async () => {
    session = await signInOffice(ctx().app);
    const [first, second] = await Promise.all([
      call("POST", "/devices", { name: "Kasse 7" }),
      call("POST", "/devices", { name: "Kasse 7" }),
    ]);
    // Either request may win, hence the sort. The loser gets the same 400 whether it finds the
    // name in its transaction or hits the unique constraint.
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 400]);
    const devices = (await call("GET", "/devices")).json().devices;
    expect(devices.filter((entry: { name: string }) => entry.name === "Kasse 7")).toHaveLength(1);
  });

  it("gives new links that replace the old ones, and revokes a device for good", async () => {
    const { device, pairing } = (await call("POST", "/devices", { name: "Kasse 5" })).json();
    const renewed = (await call("POST", `/devices/${device.id}/pairing`)).json();
    expect(renewed.pairing.web).not.toBe(pairing.web);
    expect((await pair(codeOf(pairing.web))).json()).toMatchObject({ err: 1 });
    const key = (await pair(codeOf(renewed.pairing.web))).json().key;

    const revoked = await call("POST", `/devices/${device.id}/revoke`);
    expect(revoked.json().device).toMatchObject({ state: "revoked", revokedAt: "2026-03-05T12:00:00.000Z" });
    expect((await articlesWith(key)).statusCode).toBe(401);
    // This conflict is thrown inside the transaction ahead of the protocol write, so the actions
    // below hold `device.pair` only once.
    const again = await call("POST", `/devices/${device.id}/pairing`);
    expect(again.statusCode).toBe(409);
    expect((await call("POST", "/devices/999/revoke")).statusCode).toBe(404);
    const actions = await ctx()
      .handle.db.selectFrom("office_protocol")
      .select("action")
      .orderBy("id")
      .execute();
    expect(actions.map((entry) => entry.action)).toEqual(["device.add", "device.pair", "device.revoke"]);
    const revokedEntry = await ctx()
      .handle.db.selectFrom("office_protocol")
      .select(["before_json", "after_json"])
      .where("action", "=", "device.revoke")
      .executeTakeFirstOrThrow();
    // The state is read before the revocation, and the renewed link had already been used, so
    // `before` holds `aktiv` rather than the waiting state.
    expect(revokedEntry).toEqual({ before_json: '{"state":"aktiv"}', after_json: '{"state":"gesperrt"}' });
  });
});
