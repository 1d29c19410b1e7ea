/*
 * Uploads a fixed list of sales over HTTP and checks the three HTML fragments read back from them:
 * totals with user rows, day rows and receipt rows. The tests follow a drill-down, where the gross
 * sum and the ticked values of one fragment go into the query for the next. Expected amounts are
 * worked out from `sales`, so changing a price there shifts the figures in several tests. Tests
 * that need the sales load them themselves and count on starting with none stored.
 */
import { expect, it } from "vitest";
import { AUTH, FORM, form, forEachDialect } from "../test/context";
import { saleRecord } from "../test/records";

const DAY1 = "2026-03-05";
const DAY2 = "2026-03-06";
/**
 * Without the cancelled sale and the one in Zürich, 120 + 49.90 − 49.90 = 120 remains: AB has
 * 169.90 and BV −49.90; by day it is 70.10 and 49.90.
 */
const sales = [
  // 100 − 10 % = 90 and 50 − 5 € = 45: 135; − 10 % = 121.5; + 2 % = 123.93; − 3.93 = 120
  saleRecord({
    id: "1772700000001",
    user: "AB",
    timestamp: `${DAY1}T10:00:00`,
    discountPercent: 10,
    chargePercent: 2,
    discountAmount: 3.93,
    items: [
      { id: 1, price: 100, discountPercent: 10 },
      { id: 2, price: 50, discountAmount: 5 },
    ],
  }),
  saleRecord({ id: "1772700000002", user: "AB", timestamp: DAY2, items: [{ id: 1, price: 49.9 }] }),
  // a refund
  saleRecord({
    id: "1772700000003",
    user: "BV",
    timestamp: `${DAY1}T11:00:00`,
    items: [{ id: 1, price: -49.9 }],
  }),
  // cancelled below, left out everywhere
  saleRecord({
    id: "1772700000004",
    user: "BV",
    timestamp: `${DAY1}T12:00:00`,
    items: [{ id: 1, price: 200 }],
  }),
  // another location
  saleRecord({
    id: "1772700000005",
    user: "AB",
    messe: "Messe Zürich",
    timestamp: `${DAY1}T12:00:00`,
    items: [{ id: 1, price: 1000 }],
  }),
];

/**
 * The markup in the first name shows whether names are escaped. The rate 0.19 of location 1 is
 * behind the net amounts below: 407.06 / 1.19 = 342.07.
 */
const data = {
  users: [
    [1, "Anna <b>&</b> Berger", "AB", "", "x", "1"],
    [2, "Bernd Vogel", "BV", "", null, "0"],
  ] as never,
  locations: [
    [1, "Messe Frankfurt", "", "", 0.19, null, null],
    [2, "Messe Zürich", "", "", 0.081, "CHF", 0.94],
  ] as never,
};

/**
 * Finds whole rows whose first attribute is exactly this class. The dot stops at a line break, so
 * a row must stand on one line to be found; no match gives an empty list instead of null.
 */
const rowsOf = (html: string, cls: string) =>
  html.match(new RegExp(`<tr class="${cls}"[^>]*>.*?</tr>`, "g")) ?? [];
const brutto = (row: string) => /data-brutto="([^"]*)"/.exec(row)?.[1];

forEachDialect("evaluation", data, (ctx) => {
  const get = (url: string, query: Record<string, string>) =>
    ctx().app.inject({ method: "GET", url: `/${url}?${form(query)}`, headers: AUTH });

  // Upload first, then cancel: the cancellation names a sale that must already be stored. Both
  // answers are asserted so that a failed set-up shows here and not as a wrong total later.
  async function loadSales() {
    const upload = await ctx().app.inject({
      method: "POST",
      url: "/salesupload.php",
      headers: FORM,
      payload: form({ sales: JSON.stringify(sales) }),
    });
    expect(upload.json()).toEqual({ err: 0, msg: "" });
    expect((await get("mde_storno.php", { id: "1772700000004" })).statusCode).toBe(200);
  }

  it("totals the location's sales: discounts, surcharge and refunds applied, cancelled and other locations left out", async () => {
    await loadSales();
    const answer = await get("onlinesales.php", { idmesse: "1" });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toContain("text/html");
    const html = answer.body;
    expect(html).toContain('<table id="tbl_summen">');
    expect(html).toMatch(/<thead><tr><th>/);
    const [first] = rowsOf(html, "summe");
    expect(first).toContain("<td>3</td><td>120,00</td>");
    const users = rowsOf(html, "user");
    expect(users.map(brutto)).toEqual(["169.90", "-49.90"]);
    expect(users[0]).toContain('<span class="benutzer"><input type="checkbox" value="AB"></span>');
    expect(users[1]).toContain('value="BV"');
    expect(html).toContain("Anna &lt;b&gt;&amp;&lt;/b&gt; Berger (AB)");
    expect(html).not.toContain("<b>");
  });

  it("gives one day row per day for the ticked users, with the day's gross amount", async () => {
    await loadSales();
    const answer = await get("messentage.php", { idmesse: "1", brutto: "120", benutzer: "'AB','BV'" });
    expect(answer.statusCode).toBe(200);
    const days = rowsOf(answer.body, "days");
    // DAY1 is 120 − 49.90 = 70.10, as BV's refund falls on that day.
    expect(days.map(brutto)).toEqual(["70.10", "49.90"]);
    expect(days[0]).toContain(`<input type="checkbox" value="${DAY1}">`);
    // 70.10 / 120 = 0.58417: the share is taken of the `brutto` passed in the query.
    expect(days[0]).toContain("58,42 %");
    // With the rows cut out nothing may remain: the fragment is bare rows, without a table or even
    // a line break around them.
    expect(answer.body.replace(/<tr class="days".*?<\/tr>/g, "")).toBe("");
  });

  it("gives one receipt row per sale of the ticked users and days", async () => {
    await loadSales();
    const answer = await get("messenbons.php", {
      idmesse: "1",
      brutto: "70.1",
      benutzer: "'AB'",
      tage: `'${DAY1}'`,
    });
    const receipts = rowsOf(answer.body, "bons");
    // AB also sold on DAY1 in Zürich, so a single row shows that the location filter holds beside
    // user and day.
    expect(receipts).toHaveLength(1);
    expect(receipts[0]).toContain("1772700000001");
    expect(receipts[0]).toContain("<td>120,00</td>");
    const both = await get("messenbons.php", {
      idmesse: "1",
      brutto: "0",
      benutzer: "'AB','BV'",
      tage: `'${DAY1}','${DAY2}'`,
    });
    expect(rowsOf(both.body, "bons")).toHaveLength(3);
  });

  // Rounding comes before adding: 407.06 + 123.41 = 530.47, whereas the unrounded 407.056 +
  // 123.405 = 530.461 would show as 530.46.
  it("counts every sale at the amount paid, in cents: the totals are the sums of the receipt rows", async () => {
    // 428.48 − 5 % is 407.056 and 129.90 − 5 % is 123.405: the device charges 407.06 and 123.41.
    const paid = [
      saleRecord({
        id: "1772700000011",
        discountPercent: 5,
        items: [129.9, 149.29, 149.29].map((price) => ({ id: 1, price })),
      }),
      saleRecord({ id: "1772700000012", discountPercent: 5, items: [{ id: 1, price: 129.9 }] }),
    ];
    const upload = await ctx().app.inject({
      method: "POST",
      url: "/salesupload.php",
      headers: FORM,
      payload: form({ sales: JSON.stringify(paid) }),
    });
    expect(upload.json()).toEqual({ err: 0, msg: "" });
    const totals = (await get("onlinesales.php", { idmesse: "1" })).body;
    expect(rowsOf(totals, "summe")[0]).toContain("<td>2</td><td>530,47</td>");
    expect(rowsOf(totals, "user").map(brutto)).toEqual(["530.47"]);
    // The two records set neither user nor timestamp, so the filters on AB and DAY1 rely on the
    // defaults of `saleRecord`.
    const days = (await get("messentage.php", { idmesse: "1", brutto: "530.47", benutzer: "'AB'" })).body;
    expect(rowsOf(days, "days").map(brutto)).toEqual(["530.47"]);
    const receipts = await get("messenbons.php", {
      idmesse: "1",
      brutto: "530.47",
      benutzer: "'AB'",
      tage: `'${DAY1}'`,
    });
    // Gross, net and VAT of a receipt add up: 342.07 + 64.99 = 407.06.
    expect(rowsOf(receipts.body, "bons").map((row) => row.match(/<td>[\d,-]+<\/td>/g)?.slice(1, 4))).toEqual([
      ["<td>407,06</td>", "<td>342,07</td>", "<td>64,99</td>"],
      ["<td>123,41</td>", "<td>103,71</td>", "<td>19,70</td>"],
    ]);
  });

  it("drills down into a user whose code holds a quote, a comma and a percent sign", async () => {
    await loadSales();
    // Holds both characters that structure a quoted list, and a literal `%27` that has to stay
    // those three characters instead of turning into a quote.
    const code = "D'Ar,co%27";
    const upload = await ctx().app.inject({
      method: "POST",
      url: "/salesupload.php",
      headers: FORM,
      payload: form({
        sales: JSON.stringify([
          saleRecord({ id: "1772700000009", user: code, timestamp: DAY2, items: [{ id: 1, price: 7 }] }),
        ]),
      }),
    });
    expect(upload.json()).toEqual({ err: 0, msg: "" });
    const users = rowsOf((await get("onlinesales.php", { idmesse: "1" })).body, "user");
    const box = users.find((row) => row.includes("7,00"));
    const value = /value="([^"]*)"/.exec(box ?? "")?.[1] ?? "";
    // The box value goes between quotes in a comma-separated list, so neither character may be
    // left in it.
    expect(value).not.toMatch(/[',]/);
    const days = await get("messentage.php", { idmesse: "1", brutto: "7", benutzer: `'${value}'` });
    expect(days.statusCode).toBe(200);
    expect(rowsOf(days.body, "days").map(brutto)).toEqual(["7.00"]);
    const receipts = await get("messenbons.php", {
      idmesse: "1",
      brutto: "7",
      benutzer: `'${value}','AB'`,
      tage: `'${DAY2}'`,
    });
    expect(rowsOf(receipts.body, "bons").map((row) => /Vorgang (\d+)/.exec(row)?.[1])).toEqual([
      "1772700000002",
      "1772700000009",
    ]);
  });

  // These sums pass the field check, exponent included, yet are useless as divisors: 120 / 5e-324
  // overflows to Infinity. The first is about 5.6e-17, not 0, so a test for zero alone would not
  // catch it.
  it.each([
    ["amounts that cancel out, summed as doubles", String(0.1 + 0.2 - 0.3)],
    ["the smallest double", "5e-324"],
    ["a negative near zero", "-1e-320"],
  ])("shows no share of a gross sum of %s", async (_case, sum) => {
    await loadSales();
    for (const [url, tage] of [
      ["messentage.php", undefined],
      ["messenbons.php", `'${DAY1}'`],
    ] as const) {
      const query = { idmesse: "1", brutto: sum, benutzer: "'AB'", ...(tage ? { tage } : {}) };
      const rows = rowsOf((await get(url, query)).body, url === "messentage.php" ? "days" : "bons");
      // Without this an empty answer would pass, as the loop below would check nothing.
      expect(rows.length, url).toBeGreaterThan(0);
      for (const row of rows) expect(row, url).toMatch(/<td><\/td><\/tr>$/);
    }
    // A real sum still gets its shares.
    const days = rowsOf(
      (await get("messentage.php", { idmesse: "1", brutto: "120", benutzer: "'AB'" })).body,
      "days",
    );
    expect(days[0]).toContain("%</td></tr>");
  });

  // The empty text gets past the schema, which asks only for a string to be present, and is then
  // refused as a list.
  it.each([
    ["a bare value", "AB"],
    ["an open quote", "'AB"],
    ["a trailing comma", "'AB',"],
    ["a blank after the comma", "'AB', 'BV'"],
    ["an empty text", ""],
    ["SQL after the list", "'AB') OR 1=1 --"],
    ["doubled quotes", "'AB'' OR ''1''=''1'"],
  ])("refuses a user list with %s", async (_case, benutzer) => {
    await loadSales();
    const answer = await get("messentage.php", { idmesse: "1", brutto: "1", benutzer });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toBe("Die Liste „benutzer“ ist ungültig.");
  });

  // The second and third are well-formed quoted lists and fail on the day pattern; one bad value
  // refuses the whole list.
  it.each([["'2026-03-05' OR 1=1"], ["'05.03.2026'"], ["'2026-03-05','x'"]])(
    "refuses the day list %s",
    async (tage) => {
      await loadSales();
      const answer = await get("messenbons.php", { idmesse: "1", brutto: "1", benutzer: "'AB'", tage });
      expect(answer.statusCode).toBe(400);
    },
  );

  it("binds a well-formed value that carries SQL as a plain value", async () => {
    await loadSales();
    const answer = await get("messentage.php", {
      idmesse: "1",
      brutto: "1",
      benutzer: "'AB OR 1=1; DROP TABLE sales; --','AB'",
    });
    expect(answer.statusCode).toBe(200);
    // Only AB matches, so DAY1 shows 120.00; had the OR taken effect, BV's refund would have
    // lowered it to 70.10.
    expect(rowsOf(answer.body, "days").map(brutto)).toEqual(["120.00", "49.90"]);
    expect(rowsOf((await get("onlinesales.php", { idmesse: "1" })).body, "user")).toHaveLength(2);
  });

  // `9` is well formed but names no location in `data`, hence 404 and not 400. The missing field
  // is stopped by the schema, and `1,5` by the number pattern, which wants a decimal point.
  it.each([
    ["onlinesales.php", { idmesse: "x1" }, 400],
    ["onlinesales.php", { idmesse: "9" }, 404],
    ["onlinesales.php", {}, 400],
    ["messentage.php", { idmesse: "1", brutto: "1,5", benutzer: "'AB'" }, 400],
  ])("answers %s %j with %i", async (url, query, status) => {
    expect((await get(url, query as Record<string, string>)).statusCode).toBe(status);
  });

  it("renders an empty location with its totals row and no user rows", async () => {
    const html = (await get("onlinesales.php", { idmesse: "2" })).body;
    expect(rowsOf(html, "summe")[0]).toContain("<td>0</td><td>0,00</td>");
    expect(rowsOf(html, "user")).toHaveLength(0);
  });
});
