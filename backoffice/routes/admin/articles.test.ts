/*
 * Sends requests to the office article routes in a running app and compares three things: the
 * answer, the catalogue as listArticles reads it, and the rows of office_protocol. Edits carry the
 * version a read gave, while an import is checked first and then applied with the digest or the
 * counts from that check. After a refused edit or import the tests read the catalogue again, since
 * a status code alone would not show that nothing was written. Requests share one lazily made
 * session per test.
 */
import { beforeEach, expect, it } from "vitest";
import { articleRow } from "../../../wire/records";
import { listArticles } from "../../repositories/masterData";
import type { UserRow } from "../../rows";
import { writeCatalogueCsv } from "../../services/articleCsv";
import { forEachDialect } from "../../test/context";
import { officeHeaders, signInOffice, type TestOfficeSession } from "../../test/office";

const USERS: UserRow[] = [[1, "Anna Berger", "AB", "", "kasse2026", "1"]];
/**
 * Several expectations rest on these two rows: ids 1 and 2 make the next free id 3, and a net
 * price of 8.4 must appear in the form as "8,4".
 */
const ARTICLES = [
  articleRow({ id: 1, number: "10-1", name: "Jacke", price: 10, netPrice: 8.4, stock: 1, sampleStock: 0 }),
  articleRow({ id: 2, number: "10-2", name: "Hose", price: 20, netPrice: 16.8, stock: 2, sampleStock: 0 }),
];

forEachDialect("office articles", { users: USERS, articles: ARTICLES }, (ctx) => {
  // Filled by whichever of call and upload runs first, then shared by both. Clearing it before
  // each test makes the next request sign in again instead of reusing an earlier test's session.
  let session: TestOfficeSession | undefined;
  beforeEach(() => {
    session = undefined;
  });
  const call = async (method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: unknown) => {
    session ??= await signInOffice(ctx().app);
    return ctx().app.inject({
      method,
      url: `/admin/api${url}`,
      headers: officeHeaders(session),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  };
  // The file is the whole body, sent as raw bytes with a content type the import parses into a
  // buffer. Sending it through call would turn it into a JSON payload.
  const upload = async (url: string, body: Buffer | string) => {
    session ??= await signInOffice(ctx().app);
    return ctx().app.inject({
      method: "POST",
      url: `/admin/api${url}`,
      headers: { ...officeHeaders(session), "content-type": "application/octet-stream" },
      payload: body,
    });
  };
  // Ordered by id, so that tests can compare the sequence of actions.
  const protocol = () => ctx().handle.db.selectFrom("office_protocol").selectAll().orderBy("id").execute();

  it("needs the session: without it the list, the export and the import are refused", async () => {
    for (const [method, url] of [
      ["GET", "/admin/api/articles"],
      ["GET", "/admin/api/articles/export"],
      ["POST", "/admin/api/articles/import/check"],
    ] as const) {
      // Injected directly, because call would sign in first. The url given to expect names the
      // failing route.
      const response = await ctx().app.inject({ method, url });
      expect(response.statusCode, url).toBe(401);
    }
  });

  it("edits an article field by field, refusing a faulty field at the field and a change made meanwhile", async () => {
    const form = (await call("GET", "/articles/1")).json();
    expect(form.fields).toMatchObject({ id: "1", number: "10-1", price: "10", netPrice: "8,4", box: "" });

    // Two different faults in one request: "12,5,0" is no number at all, while "2,5" is a number
    // but not a whole one. The exact comparison of fields shows that both are reported together
    // and no sound field is.
    const faulty = await call("PUT", "/articles/1", {
      version: form.version,
      fields: { ...form.fields, price: "12,5,0", stock: "2,5" },
    });
    expect(faulty.statusCode).toBe(400);
    expect(faulty.json().fields).toEqual({
      price: expect.stringContaining("„12,5,0“ ist keine Zahl"),
      stock: expect.stringContaining("keine ganze Zahl"),
    });

    // The version from the first read still holds, as the refused request changed nothing. "12,50"
    // is stored as the number 12.5, and the markup in the name is kept as plain text.
    const saved = await call("PUT", "/articles/1", {
      version: form.version,
      fields: { ...form.fields, price: "12,50", name: "<b>Jacke</b>" },
    });
    expect(saved.statusCode, saved.body).toBe(200);
    expect((await listArticles(ctx().handle.db))[0]).toMatchObject({ price: 12.5, name: "<b>Jacke</b>" });

    // Saved again unchanged: no second protocol entry.
    const again = (await call("GET", "/articles/1")).json();
    expect(
      (await call("PUT", "/articles/1", { version: again.version, fields: again.fields })).statusCode,
    ).toBe(200);

    // This version dates from before the save. Were it accepted, the old fields would set the
    // price back from 12.5 to 10.
    const stale = await call("PUT", "/articles/1", { version: form.version, fields: form.fields });
    expect(stale.statusCode).toBe(409);
    expect((await listArticles(ctx().handle.db))[0].price).toBe(12.5);

    const entries = await protocol();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ action: "article.edit", user_code: "AB" });
    // Before and after hold just the fields that differ, not the whole article.
    expect(JSON.parse(entries[0].before_json!)).toEqual({ name: "Jacke", price: 10 });
    expect(JSON.parse(entries[0].after_json!)).toEqual({ name: "<b>Jacke</b>", price: 12.5 });
  });

  it("adds an article once and removes it, each with its protocol entry", async () => {
    const fields = { ...(await call("GET", "/articles/1")).json().fields, id: "7", number: "N7" };
    expect((await call("POST", "/articles", { fields })).statusCode).toBe(200);
    const again = await call("POST", "/articles", { fields });
    expect(again.statusCode).toBe(400);
    expect(again.json().fields.id).toContain("gibt es schon");
    // Removal needs the current version too, passed in the query since the request has no body.
    const version = (await call("GET", "/articles/7")).json().version;
    expect((await call("DELETE", `/articles/7?version=${version}`)).statusCode).toBe(200);
    expect((await call("GET", "/articles/7")).statusCode).toBe(404);
    expect((await protocol()).map((entry) => entry.action)).toEqual(["article.add", "article.remove"]);
  });

  it("pages and searches the list on the server", async () => {
    // Lower-case "hos" must find "Hose".
    const page = (await call("GET", "/articles?search=hos")).json();
    expect(page).toMatchObject({
      page: 1,
      total: 1,
      articles: [{ id: 2, name: "Hose", price: 20 }],
      nextId: 3,
    });
    expect((await call("GET", "/articles?page=0")).statusCode).toBe(400);
  });

  it("exports the catalogue as a download that the import reads back unchanged", async () => {
    const exported = await call("GET", "/articles/export");
    expect(exported.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(exported.headers["content-disposition"]).toBe('attachment; filename="artikel.csv"');
    // The raw bytes go back in, so that encoding and separator are detected on the file exactly as
    // downloaded.
    const check = (await upload("/articles/import/check", exported.rawPayload)).json();
    expect(check).toMatchObject({
      counts: { added: 0, changed: 0, unchanged: 2, missing: 0 },
      faultCount: 0,
      encoding: "UTF-8",
      separator: ";",
    });
  });

  it("checks a file without storing anything, then applies it in one go with one protocol entry", async () => {
    const before = await listArticles(ctx().handle.db);
    // Against the stored articles 1 and 2, this file changes 1 (price 10 to 11), adds 3 as a copy
    // of 1 at the old price, and lacks 2. That gives added 1, changed 1, unchanged 0, missing 1.
    const file = writeCatalogueCsv([
      { ...before[0], price: 11 },
      { ...before[0], id: 3, number: "N3" },
    ]);
    const check = await upload("/articles/import/check?name=neu.csv", file);
    expect(check.json().counts).toEqual({ added: 1, changed: 1, unchanged: 0, missing: 1 });
    expect(await listArticles(ctx().handle.db)).toEqual(before);
    expect(await protocol()).toEqual([]);

    // No digest is sent, so the route skips that comparison and the four counts alone tie this
    // request to the preview. With removeMissing, article 2 is deleted, hence removed 1.
    const query = "name=neu.csv&removeMissing=true&added=1&changed=1&unchanged=0&missing=1";
    const applied = await upload(`/articles/import/apply?${query}`, file);
    expect(applied.json()).toEqual({
      counts: { added: 1, changed: 1, unchanged: 0, missing: 1 },
      removed: 1,
    });
    expect((await listArticles(ctx().handle.db)).map((a) => [a.id, a.price])).toEqual([
      [1, 11],
      [3, 10],
    ]);
    const entries = await protocol();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ action: "article.import", subject: "neu.csv" });
    expect(JSON.parse(entries[0].after_json!)).toEqual({
      added: 1,
      changed: 1,
      unchanged: 0,
      missing: 1,
      removed: 1,
    });

    // The same file applied with the counts of that first preview: the catalogue has changed since.
    const stale = await upload(`/articles/import/apply?${query}`, file);
    // A new preview would now count added 0, changed 0, unchanged 2, missing 0, which no longer
    // matches the 1, 1, 0, 1 in the query.
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toContain("erneut prüfen");
  });

  // The 50 MB body exceeds the route's body limit. Its error handler turns the 413 into the same
  // 400 at the file field that unreadable content gets.
  it.each([
    ["an empty file", Buffer.alloc(0), 400, "leer"],
    ["a binary file", Buffer.from([0, 1, 2, 3, 0xff]), 400, "keine Textdatei"],
    ["a file of 50 MB", Buffer.alloc(50 * 1024 * 1024, 0x41), 400, "höchstens 20 MB"],
  ])("refuses %s at the file field", async (_name, body, status, reason) => {
    const response = await upload("/articles/import/check", body);
    expect(response.statusCode).toBe(status);
    expect(response.json().fields.file).toContain(reason);
  });

  it("applies a file with a value asked about only once the user confirms it", async () => {
    const before = await listArticles(ctx().handle.db);
    const file = writeCatalogueCsv([{ ...before[0], line_discount_percent: 0.1 }, before[1]]);
    const check = (await upload("/articles/import/check", file)).json();
    expect(check).toMatchObject({
      faultCount: 0,
      questionCount: 1,
      questions: [{ line: 2, column: "Rabatt (%)" }],
    });
    // The preview names its counts as the query does, so spreading them hands all four back.
    const query = new URLSearchParams({ digest: check.digest, ...check.counts }).toString();
    const unconfirmed = await upload(`/articles/import/apply?${query}`, file);
    expect(unconfirmed.statusCode).toBe(409);
    expect(unconfirmed.json().error).toContain("Rückfrage");
    expect(await listArticles(ctx().handle.db)).toEqual(before);
    expect((await upload(`/articles/import/apply?${query}&confirmed=true`, file)).statusCode).toBe(200);
    expect((await listArticles(ctx().handle.db))[0].line_discount_percent).toBe(0.1);
  });

  it("applies only the file that was checked", async () => {
    const before = await listArticles(ctx().handle.db);
    const checked = writeCatalogueCsv([{ ...before[0], price: 11 }, before[1]]);
    const { digest, counts } = (await upload("/articles/import/check", checked)).json();
    // Both files change article 1 and leave article 2 alone, so their counts are equal (changed 1,
    // unchanged 1). Just the digest can tell 99 from the checked 11.
    const other = writeCatalogueCsv([{ ...before[0], price: 99 }, before[1]]);
    const query = new URLSearchParams({ digest, ...counts }).toString();
    const refused = await upload(`/articles/import/apply?${query}`, other);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toContain("nicht mehr die geprüfte");
    expect(await listArticles(ctx().handle.db)).toEqual(before);
    expect((await upload(`/articles/import/apply?${query}`, checked)).statusCode).toBe(200);
    expect((await listArticles(ctx().handle.db))[0].price).toBe(11);
  });

  it("takes a file above the server's general body limit, up to 20 MB", async () => {
    const before = await listArticles(ctx().handle.db);
    // 18 MB of line breaks bring the file close to the limit without exceeding it, and the blank
    // lines must not alter any count.
    const file = Buffer.concat([writeCatalogueCsv(before), Buffer.alloc(18 * 1024 * 1024, "\n")]);
    const check = await upload("/articles/import/check", file);
    expect(check.statusCode, check.body).toBe(200);
    expect(check.json().counts).toEqual({ added: 0, changed: 0, unchanged: 2, missing: 0 });
  });

  it("refuses to apply a file with a faulty line and stores nothing", async () => {
    const before = await listArticles(ctx().handle.db);
    const file = Buffer.concat([writeCatalogueCsv([{ ...before[0], price: 99 }]), Buffer.from("5;N5\r\n")]);
    const check = (await upload("/articles/import/check", file)).json();
    expect(check.faults).toEqual([{ line: 3, column: "", reason: expect.stringContaining("nur 2 Spalten") }]);
    // Sent without digest or counts, so neither comparison can be the cause of this 409.
    const applied = await upload("/articles/import/apply", file);
    expect(applied.statusCode).toBe(409);
    expect(await listArticles(ctx().handle.db)).toEqual(before);
    expect(await protocol()).toEqual([]);
  });
});
