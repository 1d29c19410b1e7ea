/*
 * Sends goods movements and inventory counts through the two upload routes and checks both the
 * answer and what was stored. `entry` builds upload rows from the same `articles` that the
 * database is loaded with, `post` sends them as a form, and `exported` reads the resulting stock
 * back through the article export. The expected figures count from stock 5 and sample stock 2 of
 * article 1001, so every test needs its own freshly loaded data. forEachDialect repeats the whole
 * set per database dialect.
 */
import { expect, it } from "vitest";
import { articleRow } from "../../wire/records";
import { countInventoryEntries } from "../repositories/stock";
import { ART, type ArticleRow } from "../rows";
import { AUTH, FORM, form, forEachDialect } from "../test/context";

/**
 * The two rows differ where storage could go wrong: 1001 has a text number with a hyphen, 1002 a
 * numeric one and a stock of zero. Changing stock 5 or sample stock 2 of 1001 shifts the expected
 * figures in nearly all tests below.
 */
const articles: ArticleRow[] = [
  articleRow({
    id: 1001,
    number: "10-2043",
    name: "Strickjacke Merino",
    type: "Damen",
    colour: "marine",
    size: "M",
    price: 100,
    series: "",
    composition: "",
    attribute: "",
    stock: 5,
    picture: "A1001",
    altDescription: "",
    netPrice: 84.03,
    sampleStock: 2,
  }),
  articleRow({
    id: 1002,
    number: 4006381,
    name: "Pflegespray",
    type: "Pflege",
    colour: "klar",
    size: "-",
    price: 12.5,
    series: "",
    composition: "",
    attribute: "",
    stock: 0,
    picture: "A1002",
    altDescription: "",
    netPrice: 10.5,
    box: "B-01",
    sampleStock: 0,
  }),
];
/**
 * Same field order as `readEntries` expects, with the capture time at position 5 and the store at
 * position 6. The time is fixed, so two calls with the same row and store give identical entries.
 */
const entry = (row: ArticleRow, location: string) => [
  row[ART.id],
  row[ART.number],
  row[ART.name],
  row[ART.type],
  row[ART.colour],
  "2026-03-05 14:07:09.12",
  location,
];

forEachDialect("stock uploads", { articles }, (ctx) => {
  const post = (url: string, fields: Record<string, string>) =>
    ctx().app.inject({ method: "POST", url: `/${url}`, headers: FORM, payload: form(fields) });
  // Reads the figures a device would receive, not the table. The cast assumes the article is in
  // the export; an unknown id fails on the next line.
  const exported = async (id: number) => {
    const rows = (
      await ctx().app.inject({ method: "POST", url: "/mde_artexport.php", headers: AUTH })
    ).json() as ArticleRow[];
    const row = rows.find((candidate) => candidate[ART.id] === id) as ArticleRow;
    return { stock: row[ART.stock], samples: row[ART.sampleStock] };
  };

  // Each entry is one piece: three received into "H" take the stock from 5 to 8, one issued from
  // "M" takes the samples from 2 to 1. "K" counts into the ordinary stock, since only "M" has its
  // own figure.
  it.each([
    ["receipt into the main store", "1", "H", 3, { stock: 8, samples: 2 }],
    ["receipt into the consignment store", "1", "K", 1, { stock: 6, samples: 2 }],
    ["issue from the main store", "0", "H", 2, { stock: 3, samples: 2 }],
    ["issue from the sample store", "0", "M", 1, { stock: 5, samples: 1 }],
  ])("a %s changes the exported stock", async (_case, typ, location, pieces, expected) => {
    // The entries are identical, capture time included, and still must all be booked; treating
    // equal entries of one list as repeats would give 6 instead of 8 in the first case.
    const moves = JSON.stringify(Array.from({ length: pieces }, () => entry(articles[0], location)));
    const answer = await post("movesupload.php", { moves, typ, zweck: "   ", user: "AB" });
    expect(answer.json()).toEqual({ err: 0, msg: "" });
    expect(await exported(1001)).toEqual(expected);
    // The purpose must come back with its three blanks untrimmed, and `typ`, sent as text, is
    // stored as a number.
    const upload = await ctx().handle.db.selectFrom("movement_uploads").selectAll().executeTakeFirstOrThrow();
    expect(upload).toMatchObject({ typ: Number(typ), zweck: "   ", user_code: "AB", entry_count: pieces });
  });

  // The unknown article stands behind a valid entry, so the case also shows that one bad entry
  // refuses the whole list. `{}` is valid JSON but no array, and the entry of three fields falls
  // short of the required seven; its message counts from 1, not from index 0.
  it.each([
    [
      "an unknown article",
      {
        moves: JSON.stringify([
          entry(articles[0], "H"),
          [9999, "x", "", "", "", "2026-03-05 14:07:09.12", "H"],
        ]),
        typ: "1",
      },
      /9999/,
    ],
    ["a direction other than 0 or 1", { moves: JSON.stringify([entry(articles[0], "H")]), typ: "2" }, /typ/],
    ["entries that are not a list", { moves: "{}", typ: "1" }, /Warenbewegungen/],
    ["an entry of three fields", { moves: JSON.stringify([[1001, "x", "y"]]), typ: "1" }, /Eintrag Nr. 1/],
  ])("refuses %s and books nothing", async (_case, fields, message) => {
    // Purpose and user are valid in every case, so the refusal can only come from the fields under
    // test.
    const answer = await post("movesupload.php", { zweck: "Messe", user: "AB", ...fields });
    expect(answer.json()).toEqual({ err: 1, msg: expect.stringMatching(message) });
    expect(await exported(1001)).toEqual({ stock: 5, samples: 2 });
    expect(await ctx().handle.db.selectFrom("movement_uploads").selectAll().execute()).toHaveLength(0);
  });

  it("stores an inventory count as it arrives, one row per entry", async () => {
    const inventur = JSON.stringify([
      entry(articles[0], "H"),
      entry(articles[0], "M"),
      entry(articles[1], "K"),
    ]);
    expect((await post("invupload.php", { inventur })).json()).toEqual({ err: 0, msg: "" });
    expect(await countInventoryEntries(ctx().handle.db)).toBe(3);
    // `readEntries` turns ids and numbers into text, hence the search for "1002" and the expected
    // "4006381" although the article row holds numbers.
    const numeric = await ctx()
      .handle.db.selectFrom("inventory_entries")
      .selectAll()
      .where("article_id", "=", "1002")
      .executeTakeFirstOrThrow();
    expect(numeric).toMatchObject({
      number: "4006381",
      stock_location: "K",
      captured_at: "2026-03-05 14:07:09.12",
    });
    // A count is only recorded; unlike a movement it leaves the stock figures alone.
    expect(await exported(1001)).toEqual({ stock: 5, samples: 2 });
  });

  it("books a list sent again after a lost answer only for the pieces captured since", async () => {
    // `entry` returns a new array each time, so replacing the time at position 5 leaves other
    // entries untouched.
    const at = (time: string, row: ArticleRow, location: string) => {
      const captured = entry(row, location);
      captured[5] = time;
      return captured;
    };
    const first = [
      at("2026-03-05 14:07:09.12", articles[0], "H"),
      at("2026-03-05 14:07:10.40", articles[0], "H"),
    ];
    // The new piece is put in front of the old ones, so the pieces already booked have to be
    // recognised by content, not by their place in the list.
    const again = [at("2026-03-05 14:08:00.00", articles[0], "M"), ...first];
    // The first list was stored, its answer lost; the device kept it and captured one more piece.
    for (const moves of [first, again]) {
      const answer = await post("movesupload.php", {
        moves: JSON.stringify(moves),
        typ: "1",
        zweck: "Lieferung",
      });
      expect(answer.json()).toEqual({ err: 0, msg: "" });
    }
    // Two pieces in "H" raise the stock from 5 to 7, the later one in "M" the samples from 2 to 3.
    // Booking the repeated pieces again would give a stock of 9.
    expect(await exported(1001)).toEqual({ stock: 7, samples: 3 });
    const entries = await ctx().handle.db.selectFrom("movement_entries").select("stock_location").execute();
    expect(entries.map((e) => e.stock_location).sort()).toEqual(["H", "H", "M"]);
    // A list that holds only pieces booked already books and stores nothing more.
    const repeat = JSON.stringify([first[1]]);
    // Sent as an issue this time: were the piece booked again, the stock would drop to 6.
    expect((await post("movesupload.php", { moves: repeat, typ: "0", zweck: "x" })).json()).toEqual({
      err: 0,
      msg: "",
    });
    expect(await exported(1001)).toEqual({ stock: 7, samples: 3 });

    // Inventory: the same, and identical captures within one list all count.
    const counted = [
      at("2026-03-05 15:00:00.00", articles[1], "K"),
      at("2026-03-05 15:00:00.00", articles[1], "K"),
    ];
    await post("invupload.php", { inventur: JSON.stringify(counted) });
    await post("invupload.php", {
      inventur: JSON.stringify([at("2026-03-05 15:01:00.00", articles[1], "K"), ...counted]),
    });
    // Two identical captures from the first list plus one new piece make 3. Merging equal captures
    // would leave 2, storing the repeat again would give 5.
    expect(await countInventoryEntries(ctx().handle.db)).toBe(3);
  });

  // `[1,2]` parses as a list but its entries are no arrays, while `nicht json` already fails in
  // JSON.parse.
  it.each([["[1,2]"], ["nicht json"], [""]])(
    "refuses the inventory list %j and stores nothing",
    async (inventur) => {
      const answer = await post("invupload.php", { inventur });
      expect(answer.json().err).toBe(1);
      expect(await countInventoryEntries(ctx().handle.db)).toBe(0);
    },
  );
});
