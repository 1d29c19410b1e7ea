// The health addresses and the metrics, on both databases: readiness names what is missing in
// German and nothing of the data; the metrics need their token and count by route pattern.
import { sql } from "kysely";
import { afterEach, expect, it } from "vitest";
import { articleRow } from "../../wire/records";
import { buildApp } from "../app";
import { FORM, form, forEachDialect } from "../test/context";
import { saleRecord } from "../test/records";

/**
 * Sends requests into freshly built apps with app.inject, so no port is opened. Each case calls
 * build, which takes the database, secret box and e-receipt sender from the context of the dialect
 * under test, and afterEach closes what was built. The sender is shared state: readiness depends
 * on it, so cases that look for another cause of a 503 start it first. The metrics address exists
 * only when build is given a token.
 */
const TOKEN = "messwerte-token-0123456789";
/**
 * With an address the sale is also marked printed. The metrics case uploads one sale of each kind
 * and so expects two stored sales but one pending e-receipt.
 */
const sale = (id: string, email = "") =>
  saleRecord({ id, email, printed: email !== "", items: [{ id: 1001, price: 10 }] });
const article = articleRow({ id: 1001, number: "10-2043", name: "Jacke", price: 10, netPrice: 8.4 });

forEachDialect("operations addresses", { articles: [article] }, (ctx) => {
  let apps: Awaited<ReturnType<typeof buildApp>>[] = [];
  // Runs after cases that never started the sender too, so stop has to tolerate that. Emptying the
  // list keeps the next round from closing the same app twice.
  afterEach(async () => {
    await ctx().sender.stop();
    await Promise.all(apps.map((app) => app.close()));
    apps = [];
  });
  // The clock stands still at noon UTC on 5 March 2026, so time-based figures such as the devices
  // of the last hour do not depend on when the tests run.
  const build = async (metricsToken?: string) => {
    const { handle, secretBox, sender } = ctx();
    const app = await buildApp({
      db: handle.db,
      secretBox,
      clock: { now: () => new Date("2026-03-05T12:00:00Z") },
      outbox: sender,
      ...(metricsToken ? { metricsToken } : {}),
    });
    apps.push(app);
    return app;
  };

  it("healthz answers without a key; readyz only once the e-receipt sender runs", async () => {
    const app = await build();
    const health = await app.inject({ url: "/healthz" });
    expect([health.statusCode, health.body]).toEqual([200, "Der Server läuft."]);
    const waiting = await app.inject({ url: "/readyz" });
    expect([waiting.statusCode, waiting.body]).toEqual([
      503,
      "Nicht bereit: Der Versand der E-Bons läuft nicht.",
    ]);
    // The app gets isRunning as a function and not as a value, so the app built before this start
    // turns ready without being rebuilt.
    ctx().sender.start();
    const ready = await app.inject({ url: "/readyz" });
    expect([ready.statusCode, ready.body, ready.headers["cache-control"]]).toEqual([
      200,
      "Der Server ist bereit.",
      "no-store",
    ]);
  });

  it("readyz is 503 while a migration of this version has not run", async () => {
    const app = await build();
    // With the sender running, the migrations are the only cause left for the 503.
    ctx().sender.start();
    // Removes two rows from Kysely's own list of applied migrations and leaves the tables as they
    // are. Two names deleted give the 2 in the expected message.
    await sql`delete from kysely_migration where name in ('005_receipt_index', '006_stock_pieces')`.execute(
      ctx().handle.db,
    );
    const answer = await app.inject({ url: "/readyz" });
    expect([answer.statusCode, answer.body]).toEqual([
      503,
      "Nicht bereit: 2 Migrationen der Datenbank stehen noch aus.",
    ]);
  });

  it("readyz is 503 with a German reason and no driver message once the database is gone", async () => {
    const app = await build();
    ctx().sender.start();
    // The app is built first and loses its database afterwards, as in an outage during operation.
    await ctx().handle.db.destroy();
    const answer = await app.inject({ url: "/readyz" });
    expect([answer.statusCode, answer.body]).toEqual([
      503,
      "Nicht bereit: Die Datenbank antwortet nicht wie erwartet.",
    ]);
    // healthz says only that the process answers.
    expect((await app.inject({ url: "/healthz" })).statusCode).toBe(200);
  });

  it("without METRICS_TOKEN there is no metrics address", async () => {
    const app = await build();
    expect((await app.inject({ url: "/metrics" })).statusCode).toBe(404);
  });

  // Each row holds the case's name and the authorization header, where undefined sends none. The
  // last row begins with the complete valid token, so a comparison by prefix would wrongly let it
  // in.
  it.each([
    ["no authorization", undefined],
    ["the device key's form with another token", "Bearer falsch"],
    ["the token without Bearer", TOKEN],
    ["the token with one character more", `Bearer ${TOKEN}x`],
  ])("metrics refuse %s", async (_case, authorization) => {
    const app = await build(TOKEN);
    const answer = await app.inject({ url: "/metrics", headers: authorization ? { authorization } : {} });
    expect([answer.statusCode, answer.body]).toEqual([
      401,
      "Zugriff verweigert: Das Token für die Messwerte (METRICS_TOKEN) fehlt oder ist falsch.",
    ]);
    // The metric names checked below start with this prefix, so its absence shows that the refusal
    // carries no figures.
    expect(answer.body).not.toContain("tillora_");
  });

  it("metrics count requests by route pattern and status and read the database's figures", async () => {
    const app = await build(TOKEN);
    // One upload carries a list of records as JSON in the form field sales, so one request can
    // store several sales.
    const upload = (list: string[]) =>
      app.inject({
        method: "POST",
        url: "/salesupload.php",
        headers: FORM,
        payload: form({ sales: JSON.stringify(list) }),
      });
    expect(
      (await upload([sale("1772700000001"), sale("1772700000002", "kunde@example.com")])).statusCode,
    ).toBe(200);
    // A record that cannot be read is still answered with 200. It adds one to the quarantine and
    // not to the stored sales, while the request counts as the second upload.
    expect((await upload(["<Sale><ID>kaputt</ID>"])).statusCode).toBe(200);
    // Two different unknown addresses must end up under the one label unmatched with the count 2.
    // With the raw path as label, every mistyped address would add a line of its own.
    for (const path of ["/gibt-es-nicht/1", "/gibt-es-nicht/2?x=y"]) await app.inject({ url: path });
    await app.inject({
      method: "POST",
      url: "/onlinesales.php",
      headers: FORM,
      payload: form({ idmesse: "1" }),
    });

    const answer = await app.inject({ url: "/metrics", headers: { authorization: `Bearer ${TOKEN}` } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^text\/plain; version=0\.0\.4/);
    const lines = answer.body.split("\n");
    // The body was split into lines, so each entry must equal a whole line: a count of 20 would
    // not pass for 2.
    for (const line of [
      'tillora_http_requests_total{route="/salesupload.php",method="POST",status="200"} 2',
      'tillora_http_requests_total{route="unmatched",method="GET",status="404"} 2',
      'tillora_upload_duration_seconds_count{route="/salesupload.php"} 2',
      'tillora_evaluation_duration_seconds_count{route="/onlinesales.php"} 1',
      "tillora_sales_stored 2",
      "tillora_quarantine_records 1",
      'tillora_e_receipts{status="pending"} 1',
      'tillora_e_receipts{status="failed"} 0',
      // The test device made these requests at the app's clock; the other device never did.
      "tillora_devices_seen_last_hour 1",
    ]) {
      expect(lines).toContain(line);
    }
    expect(answer.body).not.toContain("gibt-es-nicht");
  });
});
