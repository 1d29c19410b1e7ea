/*
 * Runs whole sales through the cart and the checkout against a fake server and checks the signing
 * requests they cause: a start at the first line, and a finish once the sale is recorded. By
 * holding and releasing the server's answers, the tests fix the order of start, finish and upload,
 * and show that recording a sale never waits for the signing. The last block calls `saleBeleg`
 * directly and checks the amount, its VAT place and the payment kind.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/http";
import { articleRow, type CartLine } from "../store/records";
import { SIGNED_IN_AT_FAIR, testApp } from "../testing/testApp";
import { addArticle } from "./cart";
import { finish, givenChanged, paymentMethodTap } from "./checkout";
import { sale } from "./saleDrawing";
import { saleBeleg } from "./tseSale";

/**
 * The scarf costs 49.90 less 10 %, which is 44.91; with the hat at 11.90 a sale of both comes to
 * 56.81, the amount expected throughout.
 */
const SCHAL = articleRow({ id: 1004, number: "A-1004", name: "Schal", price: 49.9, pctDiscount: 10 });
const MUETZE = articleRow({ id: 1005, number: "A-1005", name: "Mütze", price: 11.9 });

/**
 * Opens an empty sale screen. `location` overrides the stored fair, and the server accepts
 * everything unless a test replaces the handler or holds the answers.
 */
async function shop(options: { online?: boolean; location?: Record<string, string> } = {}) {
  const test = await testApp({
    store: {
      ...SIGNED_IN_AT_FAIR,
      ...options.location,
      usrlist: JSON.stringify([[1, "Anna Berger", "AB", "", "", "1"]]),
      artlist: "[]",
    },
    http: (request) => ({
      status: 200,
      text: request.url.endsWith("/salesupload.php") ? '{"err":0,"msg":""}' : '{"err":0,"msg":"","number":1}',
    }),
  });
  test.platform.online.set(options.online ?? true);
  sale(test.app);
  // Filters at each call, so it also sees requests sent later, and leaves out the upload, which
  // goes to the same host.
  const tse = () => test.platform.http.calls.filter((call) => /\/tse-/.test(call.url));
  return { ...test, tse };
}

/**
 * The steps of a cash payment in their required order: the checkout has to be open before the
 * given amount is entered, and `finish` then records the sale.
 */
async function payCash(app: Awaited<ReturnType<typeof shop>>["app"], given: string) {
  await paymentMethodTap(app, "bar", "AB");
  await givenChanged(app, given);
  await finish(app, false);
}

/**
 * Flattens a request to the parts worth comparing, so that a single equality check covers address,
 * form fields and time limit without the abort signal.
 */
const fieldsOf = (call: HttpRequest) => ({
  url: call.url.replace("https://bo.test/", ""),
  ...call.fields,
  timeoutMs: call.timeoutMs,
});

describe("the TSE transaction of a sale", () => {
  it("begins at the first line and is finished at checkout with the sale's ID and amount, each within 3 s", async () => {
    const { app, settle, tse } = await shop();
    await addArticle(app, SCHAL);
    await addArticle(app, MUETZE);
    await settle();
    // Has to be read now, because the key is taken out of the store when the sale is finished.
    const key = app.store.readPlain("tsetx")!;
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    // Two lines were added but only one start went out: a transaction begins only when the cart
    // has exactly one line after the addition.
    expect(tse().map(fieldsOf)).toEqual([{ url: "tse-start", tx: key, timeoutMs: 3000 }]);

    await payCash(app, "60");
    await settle();
    const record = app.store.readList("sales")[0];
    // The record opens with `<Sale><ID>`, ten characters, so the slice takes the 13 digits of its
    // ID. The finish carries the same key as the start, which ties both to one transaction.
    expect(tse().map(fieldsOf)[1]).toEqual({
      url: "tse-finish",
      tx: key,
      id: record.slice(10, 23),
      beleg: "Beleg^56.81_0.00_0.00_0.00_0.00^56.81:Bar",
      timeoutMs: 3000,
    });
    // The next sale begins a transaction of its own.
    expect(app.store.readPlain("tsetx")).toBeNull();
    await addArticle(app, MUETZE);
    await settle();
    expect(app.store.readPlain("tsetx")).not.toBe(key);
  });

  it("records the sale at once while the TSE does not answer, and the upload waits for the finish", async () => {
    const { app, platform, settle, tse } = await shop();
    await addArticle(app, MUETZE);
    await settle();
    // From here on requests go out but get no answer. That `payCash` still returns shows that the
    // checkout does not wait for the finish.
    platform.http.hold();
    await payCash(app, "20");
    // The sale is recorded and the empty sale screen is up before any answer.
    expect(app.store.readList("sales")).toHaveLength(1);
    expect(app.screen.id).toBe("sale");
    await settle();
    // An upload tick while the finish is unanswered must send nothing; the sale stays in the
    // queue.
    app.gate.dispatch(() => app.onUploadTick());
    await settle();
    expect(platform.http.calls.some((call) => call.url.endsWith("/salesupload.php"))).toBe(false);
    expect(tse().map((call) => call.url.replace("https://bo.test/", ""))).toEqual([
      "tse-start",
      "tse-finish",
    ]);
    platform.http.release();
    await settle();
    // The answer alone does not have to start the upload; the next tick does, now that the finish
    // is settled.
    app.gate.dispatch(() => app.onUploadTick());
    await settle();
    expect(platform.http.calls.some((call) => call.url.endsWith("/salesupload.php"))).toBe(true);
    expect(platform.dialogs.shown).toEqual([]);
  });

  // The two cases differ only in whether the work settles between the payment and the closing,
  // that is, whether the finish request is already out when the restart comes.
  it.each([
    ["before the finish has gone out", false],
    ["while the finish is under way", true],
  ])(
    "finishes the transaction when the sale screen is closed right after the sale, %s, and the upload waits for it",
    async (_case, sentFirst) => {
      const { app, platform, settle, tse } = await shop();
      await addArticle(app, MUETZE);
      await settle();
      platform.http.hold();
      await payCash(app, "20");
      if (sentFirst) await settle();
      // "Schließen" (or the back button) on the empty sale screen: the restart.
      app.gate.dispatch(() => app.close());
      await settle();
      const finishes = tse().filter((call) => call.url.endsWith("/tse-finish"));
      expect(finishes).toHaveLength(1);
      // The restart must not cancel the finish under way. A request without a signal counts as not
      // aborted.
      expect(finishes[0].signal?.aborted ?? false).toBe(false);
      // The upload's wait has to outlast the restart: a tick on the restarted app still holds the
      // sale back until the finish is answered.
      app.gate.dispatch(() => app.onUploadTick());
      await settle();
      expect(platform.http.calls.some((call) => call.url.endsWith("/salesupload.php"))).toBe(false);
      platform.http.release();
      await settle();
      app.gate.dispatch(() => app.onUploadTick());
      await settle();
      expect(platform.http.calls.some((call) => call.url.endsWith("/salesupload.php"))).toBe(true);
    },
  );

  it("sends the finish of a quick sale only once its start is answered, so that the start cannot come after it", async () => {
    const { app, platform, settle, tse } = await shop();
    // Held before the first line is added, so the start itself is still unanswered when the sale
    // is paid.
    platform.http.hold();
    await addArticle(app, MUETZE);
    await payCash(app, "20");
    await settle();
    expect(app.store.readList("sales")).toHaveLength(1);
    // The sale is already recorded, but its finish waits behind the start and goes out only after
    // the release, with the same key.
    expect(tse().map((call) => call.url.replace("https://bo.test/", ""))).toEqual(["tse-start"]);
    platform.http.release();
    await settle();
    expect(tse().map((call) => call.url.replace("https://bo.test/", ""))).toEqual([
      "tse-start",
      "tse-finish",
    ]);
    expect(tse()[1].fields.tx).toBe(tse()[0].fields.tx);
  });

  it('signs a refund ("Gutschrift (BAR)") with its amount negative', async () => {
    const { app, settle, tse } = await shop();
    await addArticle(app, MUETZE);
    // The flag is set after the line was added and still counts, because the sign is decided when
    // the sale is recorded.
    app.session.credit = true;
    await payCash(app, "20");
    await settle();
    // The start carries no process data, hence the undefined. The finish gives two decimals,
    // -11.90, while the record writes the shortest form, -11.9.
    expect(tse().map((call) => call.fields.beleg)).toEqual([
      undefined,
      "Beleg^-11.90_0.00_0.00_0.00_0.00^-11.90:Bar",
    ]);
    expect(app.store.readList("sales")[0]).toContain("<Price>-11.9</Price>");
  });

  it("sends nothing offline, and the sale is recorded as always", async () => {
    // The app is offline before the first line, so neither a start nor a finish may be sent.
    const { app, platform, settle, tse } = await shop({ online: false });
    await addArticle(app, MUETZE);
    await payCash(app, "20");
    await settle();
    expect(tse()).toEqual([]);
    expect(app.store.readList("sales")).toHaveLength(1);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it.each([
    ["the TSE's refusal", { status: 200, text: '{"err":1,"msg":"TSE ausgefallen: keine Verbindung"}' }],
    ["a server fault", { status: 500, text: "interner Fehler" }],
  ])("shows nothing of %s and records the sale", async (_case, answer) => {
    const { app, platform, settle } = await shop();
    // Replaces the answer to every request, so the start and the finish both fail; the cashier
    // sees no dialog either way.
    platform.http.setHandler(() => answer);
    await addArticle(app, MUETZE);
    await payCash(app, "20");
    await settle();
    expect(app.store.readList("sales")).toHaveLength(1);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it("finishes no transaction at a VAT rate the German form has no place for", async () => {
    const zurich = { currort: "Messe Zürich", mwst: "0.081", waehrung: "CHF", kurs: "0.95", idmesse: "3" };
    const { app, settle, tse } = await shop({ location: zurich });
    await addArticle(app, MUETZE);
    await payCash(app, "20");
    await settle();
    // The start still goes out, since it depends only on the number of lines. At 8.1 % `saleBeleg`
    // gives null, and no finish follows.
    expect(tse().map((call) => call.url.replace("https://bo.test/", ""))).toEqual(["tse-start"]);
  });
});

describe("the process data of a sale", () => {
  const cart: CartLine[] = [SCHAL, MUETZE];
  // Any method other than `bar` counts as `Unbar`. In the refund the negated lines give -56.81 and
  // the euro discount takes off 1 more, hence -57.81. Discount and surcharge apply one after the
  // other: 56.81 × 0.9 × 1.02 = 52.1516, rounded to 52.15.
  it.each([
    ["cash", { zahlungsart: "bar" }, false, "Beleg^56.81_0.00_0.00_0.00_0.00^56.81:Bar"],
    ["card", { zahlungsart: "karte" }, false, "Beleg^56.81_0.00_0.00_0.00_0.00^56.81:Unbar"],
    ["PayPal", { zahlungsart: "paypal" }, false, "Beleg^56.81_0.00_0.00_0.00_0.00^56.81:Unbar"],
    // A refund's record negates the unit prices; the euro discount stays positive.
    [
      "a refund with a euro discount",
      { zahlungsart: "bar", nachlass: 1 },
      true,
      "Beleg^-57.81_0.00_0.00_0.00_0.00^-57.81:Bar",
    ],
    [
      "a sale discount and surcharge",
      { zahlungsart: "karte", rabatt: 10, zuschlag: 2 },
      false,
      "Beleg^52.15_0.00_0.00_0.00_0.00^52.15:Unbar",
    ],
  ])("of %s", (_case, head, refund, beleg) => {
    // The case's values come last and replace the neutral ones, so each case names only what it
    // changes.
    const full = { rabatt: 0, zuschlag: 0, nachlass: 0, gegeben: 0, referenz: "", email: "", ...head };
    expect(saleBeleg(cart, full as never, 0.19, refund)).toBe(beleg);
  });

  // The rate picks the place of the amount: 19 % the first, 7 % the second, 0 the last. A rate
  // without a place, such as 20 %, gives null instead of a text.
  it.each([
    [0.07, "Beleg^0.00_11.90_0.00_0.00_0.00^11.90:Bar"],
    [0, "Beleg^0.00_0.00_0.00_0.00_11.90^11.90:Bar"],
    [0.2, null],
  ])("at the rate %s", (vat, beleg) => {
    // This head holds only the payment method; the absent discounts and surcharge leave the amount
    // at 11.90.
    expect(saleBeleg([MUETZE], { zahlungsart: "bar" } as never, vat, false)).toBe(beleg);
  });
});
