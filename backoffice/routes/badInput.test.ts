/*
 * Sends the device's endpoints input that must not be stored, or that is far larger than usual,
 * and checks the answer together with the tables behind it. Uploads answer with status 200 and
 * report through err and msg, while the GET pages refuse with 400. A sales list is handled record
 * by record: an unreadable text goes to the quarantine and its neighbours are stored, whereas a
 * faulty inventory or movement list is refused with a message. The last tests cover lists that
 * arrive twice and a receipt address with several recipients.
 */
import { expect, it } from "vitest";
import { quarantineRecords } from "../repositories/quarantine";
import { countSales } from "../repositories/sales";
import type { ArticleRow, LocationRow } from "../rows";
import { AUTH, FORM, OTHER_DEVICE, OTHER_FORM, form, forEachDialect } from "../test/context";
import { saleRecord } from "../test/records";

/**
 * The only article the server knows here. Its stock starts at 5, the value from which the movement
 * test counts up to 6 and 7.
 */
const article: ArticleRow = [
  1001,
  "10-2043",
  "Strickjacke",
  "Damen",
  "marine",
  "M",
  100,
  "",
  "",
  "",
  5,
  "A1001",
  null,
  null,
  null,
  "",
  84.03,
  null,
  2,
];
const location: LocationRow = [1, "Messe Frankfurt", "", "", 0.19, null, null];
/**
 * The two readable records that surround the faulty one in an upload. Their totals, 100 and 50,
 * differ so that the stored rows can be told apart.
 */
const good = saleRecord({ id: "1772700000001", items: [{ id: 1001, price: 100 }] });
const later = saleRecord({ id: "1772700000002", items: [{ id: 1001, price: 50 }] });
/**
 * Replaces the first occurrence only. If `from` is not found, the record stays good and its test
 * fails for want of a quarantine entry, so the texts must match what saleRecord writes.
 */
const within = (record: string, from: string, to: string) => record.replace(from, to);

/** Records no rule of the server lets in; each must leave the rest of the device's queue stored. */
const neverStorable: [string, string][] = [
  [
    "a back-dating date with a five-digit year",
    within(good, "<Timestamp>2026-03-05T10:15:00", "<Timestamp>20261-05-03"),
  ],
  ["an ID of a clock before 2001 (12 digits)", saleRecord({ id: "978307199999", items: [] })],
  ["a price of 1e309", within(good, "<Price>100</Price>", "<Price>1e309</Price>")],
  [
    "a head discount of -1e309",
    within(good, "<DiscountAmount>0</DiscountAmount>", "<DiscountAmount>-1e309</DiscountAmount>"),
  ],
  [
    "prices whose sum is no finite number",
    saleRecord({
      id: "1772700000003",
      items: [
        { id: 1, price: 1.7e308 },
        { id: 2, price: 1.7e308 },
      ],
    }),
  ],
  ["a timestamp of month 13", within(good, "2026-03-05T10:15:00", "2026-13-45T99:99:99")],
  ["the 30th of February", within(good, "2026-03-05T10:15:00", "2026-02-30T10:15:00")],
  ["a NUL character", within(good, "<Description></Description>", "<Description>a\u0000b</Description>")],
  // JSON leaves a DEL as it is, so it reaches the list's text unescaped.
  ["a DEL character", within(good, "<ControlID></ControlID>", "<ControlID>TX\u007f1</ControlID>")],
  [
    "a NUL written as a character reference",
    within(good, "<Description></Description>", "<Description>&#0;</Description>"),
  ],
  ["an undeclared entity", within(good, "<Description></Description>", "<Description>&nbsp;</Description>")],
  ["a lone surrogate", within(good, "<Description></Description>", "<Description>\ud800</Description>")],
  [
    "XML nested 200 deep",
    within(
      good,
      "<Description></Description>",
      `<Description>${"<a>".repeat(200)}${"</a>".repeat(200)}</Description>`,
    ),
  ],
];

forEachDialect("input no rule lets in", { articles: [article], locations: [location] }, (ctx) => {
  const post = (url: string, fields: Record<string, string>, headers = FORM) =>
    ctx().app.inject({ method: "POST", url: `/${url}`, headers, payload: form(fields) });
  // The records are texts within a JSON list, so a control character in one of them travels as an
  // escape and is there again after parsing.
  const upload = (records: string[]) => post("salesupload.php", { sales: JSON.stringify(records) });

  // Some cases are well-formed and fail by their value: 1e309 is too large for a double and
  // becomes Infinity, and two prices of 1.7e308 are finite each but not in their sum.
  it.each(neverStorable)(
    "takes %s out of the queue into the quarantine and stores the rest",
    async (_case, record) => {
      // The faulty record stands between the good ones, which shows that neither an earlier nor a
      // later record is lost with it.
      const answer = await upload([good, record, later]);
      expect(answer.statusCode).toBe(200);
      // The upload counts as a success although one record was not stored as a sale; an err here
      // would report the whole list as failed.
      expect(answer.json()).toEqual({ err: 0, msg: "" });
      const stored = await ctx()
        .handle.db.selectFrom("sales")
        .select(["sale_id", "total"])
        .orderBy("id")
        .execute();
      expect(stored).toEqual([
        { sale_id: "1772700000001", total: 100 },
        { sale_id: "1772700000002", total: 50 },
      ]);
      const [kept] = await ctx().handle.db.selectFrom("quarantine").selectAll().execute();
      // The quarantine holds the record unchanged, wrapped as JSON, so that even a NUL or a lone
      // surrogate can be read back exactly.
      expect(JSON.parse(kept.record_json)).toBe(record);
      // Records are counted from 1, so the middle one of three is Nr. 2. The \S at the end asks
      // for a reason after the colon.
      expect(kept.reason).toMatch(/^Vorgang Nr\. 2 ist nicht lesbar: \S/);

      // The location's totals stay numbers, and the evaluation warns of the record it lacks.
      const totals = await ctx().app.inject({ url: "/onlinesales.php?idmesse=1", headers: AUTH });
      expect(totals.statusCode).toBe(200);
      // One infinite price that got through would turn the sums of the whole location into
      // Infinity or NaN.
      expect(totals.body).not.toMatch(/NaN|Infinity/);
      // 100 and 50 of the two stored sales, written with a decimal comma.
      expect(totals.body).toContain("150,00");
      expect(totals.body).toContain(
        "Achtung: 1 Vorgang konnte nicht gespeichert werden und fehlt in dieser Auswertung",
      );
    },
  );

  it("keeps 3,000 unreadable records of one list, a repeated one once, with a few statements", async () => {
    // The remainder makes the last record equal the first: index 2999 gives 0 again. So 3000
    // records hold 2999 different texts.
    const junk = Array.from({ length: 3000 }, (_, index) => `<x${index % 2999}/>`);
    expect((await upload([good, ...junk])).json()).toEqual({ err: 0, msg: "" });
    const db = ctx().handle.db;
    expect(await countSales(db)).toBe(1);
    const kept = await db.selectFrom("quarantine").select("reason").orderBy("id").execute();
    expect(kept).toHaveLength(2999);
    // The good sale is Nr. 1, so the text with index 2998 is Nr. 3000. The repeated one comes
    // after it as Nr. 3001 and adds no row.
    expect(kept[2998].reason).toMatch(/^Vorgang Nr\. 3000 ist nicht lesbar/);

    let statements = 0;
    // The plugin sees every query built through this handle and passes it on unchanged, which
    // makes it a plain counter of statements.
    const counted = db.withPlugin({
      transformQuery: (args) => {
        statements++;
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    // Here each entry gets a hash of its own, even the repeated text, so all 3000 count as
    // different.
    const entries = junk.map((record, index) => ({
      record,
      recordHash: `hash-${index}`,
      reason: "nicht lesbar",
      messe: null,
    }));
    await quarantineRecords(counted, OTHER_DEVICE, entries, "2026-03-05T10:15:00.000Z");
    // One statement per record would make 3000; at most 10 means that hundreds of rows have to go
    // into each.
    expect(statements).toBeLessThanOrEqual(10);
    // 2999 rows from the upload and 3000 from the direct call under the other device.
    expect(await db.selectFrom("quarantine").select("id").execute()).toHaveLength(5999);
  });

  it("stores a cart of 4,100 lines whole", async () => {
    // At a price of 1 each, the total equals the number of lines, so a lost line would show in
    // both values.
    const items = Array.from({ length: 4100 }, (_, index) => ({
      id: 1001,
      price: 1,
      description: `#${index}`,
    }));
    const big = saleRecord({ id: "1772700000009", items });
    expect((await upload([big])).json()).toEqual({ err: 0, msg: "" });
    const sale = await ctx()
      .handle.db.selectFrom("sales")
      .select(["item_count", "total"])
      .executeTakeFirstOrThrow();
    expect(sale).toEqual({ item_count: 4100, total: 4100 });
    const items_ = await ctx()
      .handle.db.selectFrom("sale_items")
      .select((eb) => eb.fn.countAll().as("count"))
      .executeTakeFirstOrThrow();
    // Depending on the database driver, a count arrives as a number or as a text, hence the
    // conversion.
    expect(Number(items_.count)).toBe(4100);
  });

  it("refuses 32,767 movement entries of unknown articles with a message, not a fault", async () => {
    // The ids run from 100000 to 132766, and the only known article is 1001, so none of them
    // exists.
    const moves = Array.from({ length: 32767 }, (_, index) => [
      100000 + index,
      "x",
      "",
      "",
      "",
      "2026-03-05 14:07:09.12",
      "H",
    ]);
    const answer = await post("movesupload.php", {
      moves: JSON.stringify(moves),
      typ: "1",
      zweck: "",
      user: "AB",
    });
    expect(answer.statusCode).toBe(200);
    // The message has to name the first unknown article, 100000.
    expect(answer.json()).toEqual({ err: 1, msg: expect.stringContaining("100000") });
  });

  // Builds a list with one valid row and overwrites single positions of it; entry({ 5: "x" })
  // changes only the date.
  const entry = (fields: Partial<Record<number, unknown>>) => {
    const row: unknown[] = [1001, "10-2043", "Strickjacke", "Damen", "marine", "2026-03-05 14:07:09.12", "H"];
    for (const [position, value] of Object.entries(fields)) row[Number(position)] = value;
    return JSON.stringify([row]);
  };
  // In the third case 1e309 is put into the finished text, because JSON.stringify would write
  // Infinity as null. The last case is a sales entry that is a deeply nested array instead of a
  // text; it gets err 1, not the quarantine.
  it.each([
    ["invupload.php", { inventur: entry({ 2: "a\u0000b" }) }, /Eintrag Nr\. 1/],
    ["invupload.php", { inventur: entry({ 5: "2026-13-45 99:99:99.99" }) }, /Eintrag Nr\. 1/],
    ["invupload.php", { inventur: entry({ 1: null }).replace("null", "1e309") }, /Eintrag Nr\. 1/],
    ["invupload.php", { inventur: "a\u0000" }, /inventur/],
    ["movesupload.php", { moves: entry({}), typ: "1", zweck: "Messe\u0000", user: "AB" }, /zweck/],
    ["movesupload.php", { moves: entry({ 6: "H\u0000" }), typ: "1" }, /Eintrag Nr\. 1/],
    ["salesupload.php", { sales: `[${"[".repeat(5000)}${"]".repeat(5000)}]` }, /Vorgang Nr\. 1/],
  ])("refuses %s %j with err and msg", async (url, fields, message) => {
    const answer = await post(url, fields);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ err: 1, msg: expect.stringMatching(message) });
  });

  // A %00 in the address is decoded to a NUL character. The last case is a list of 40,000 quoted
  // names, refused for its size and not for a single bad value.
  it.each([
    ["mde_upbon.php?id=1772700000001&email=a%00@example.de"],
    ["mde_storno.php?id=1772700000001%00"],
    ["messentage.php?idmesse=1&benutzer=%27A%00%27"],
    [
      `messenbons.php?idmesse=1&benutzer=${encodeURIComponent(Array(40000).fill("'A'").join(","))}&tage='2026-03-05'`,
    ],
  ])("answers GET %s with 400", async (url) => {
    // Stores the sale that the first two addresses name, so that their 400 comes from the input
    // and not from a missing sale.
    await upload([good]);
    const answer = await ctx().app.inject({ url: `/${url}`, headers: AUTH });
    expect(answer.statusCode).toBe(400);
    // The answer must show neither an error's name nor the paths of a stack trace.
    expect(answer.body).not.toMatch(/Error|at \//);
  });

  it("stores a device's inventory and movement lists once, however often they arrive", async () => {
    const inventur = entry({});
    const moves = entry({});
    // The second round stands for a device that sends again because it missed the answer. It must
    // hear err 0 too, without anything being counted twice.
    for (let round = 0; round < 2; round++) {
      expect((await post("invupload.php", { inventur })).json()).toEqual({ err: 0, msg: "" });
      expect((await post("movesupload.php", { moves, typ: "1", zweck: "", user: "AB" })).json()).toEqual({
        err: 0,
        msg: "",
      });
    }
    const db = ctx().handle.db;
    expect(await db.selectFrom("inventory_entries").select("id").execute()).toHaveLength(1);
    expect(await db.selectFrom("movement_entries").select("id").execute()).toHaveLength(1);
    // 5 plus one movement; a second booking of the same list would give 7.
    expect(await db.selectFrom("articles").select("stock").executeTakeFirstOrThrow()).toEqual({ stock: 6 });

    // The same text from another device is another count and another movement.
    await post("invupload.php", { inventur }, OTHER_FORM);
    await post("movesupload.php", { moves, typ: "1", zweck: "", user: "AB" }, OTHER_FORM);
    expect(await db.selectFrom("inventory_entries").select("id").execute()).toHaveLength(2);
    // Now 7 is right: the other device's movement is booked on top of the 6.
    expect(await db.selectFrom("articles").select("stock").executeTakeFirstOrThrow()).toEqual({ stock: 7 });
  });

  it("sends no e-receipt to an address that names several recipients", async () => {
    // Two of the commas separate three recipients, while the quotes make the text look like parts
    // of one address.
    const address = '"x"@a.example,evil@attacker.example,"y"@example.com';
    const printed = saleRecord({
      id: "1772700000005",
      printed: true,
      email: address,
      items: [{ id: 1001, price: 5 }],
    });
    expect((await upload([printed])).json()).toEqual({ err: 0, msg: "" });
    // Only the mail is held back; the sale is stored like any other.
    expect(await countSales(ctx().handle.db)).toBe(1);
    expect(ctx().mailer.sent).toEqual([]);
    // The correction of an address takes the same text by another way and must refuse it as well,
    // this time with a 400.
    const corrected = await ctx().app.inject({
      url: `/mde_upbon.php?${form({ id: "1772700000005", email: address })}`,
      headers: AUTH,
    });
    expect(corrected.statusCode).toBe(400);
    expect(ctx().mailer.sent).toEqual([]);
  });
});
