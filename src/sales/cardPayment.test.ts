/*
 * Drives card payments from the finishing button to the queued sale record, with the device store,
 * dialogs, address opener and answer receiver replaced by fakes. `cardSale` sets up a sale with
 * one cart line; its `handOver` sends the payment request and yields the id under which an answer
 * is expected, and its `answer` delivers a reply and lets the app work it off. The tests then look
 * at what the store, the screen and the dialogs hold. The last group feeds answers through the
 * Android receiver instead, to show how they queue behind other events.
 */
import { describe, expect, it } from "vitest";
import { initialHead, type CartLine } from "../store/records";
import { App } from "../app/app";
import { startUp } from "../composition/startup";
import { fakeAppPlugin } from "../platform/capacitorFakes";
import { fakePlatform } from "../platform/fake";
import { nativeMdeReceiver } from "../platform/mde";
import { parseSettings } from "../app/settings";
import { settle, testApp } from "../testing/testApp";
import { T } from "../ui/texts";
import { handedOver, initPaymentSumUp, paymentAppUrl, readAnswer, sumUpResponse } from "./cardPayment";
import { CHECKOUT, finish, paymentMethodTap, paymentView, type CheckoutState } from "./checkout";
import { sale } from "./saleDrawing";

/**
 * Letters only, so form encoding leaves it unchanged and the expected addresses can contain it
 * verbatim.
 */
const KEY = "a".repeat(40);
const chosen = { currort: "Messe Frankfurt", mwst: "0.19", waehrung: "null", kurs: "null", idmesse: "1" };
/**
 * One line at 19.9 with a discount of 10 percent: 19.9 × 0.9 = 17.91, the amount expected in the
 * payment address and, as "17,91", on the payment screen. The record keeps the two parts, price
 * and percentage, and not the product.
 */
const cart: CartLine[] = [
  [1004, "20-0815", "Socke", "Unisex", "schwarz", "", 19.9, null, null, null, null, null, 10, null, null, ""],
];

/**
 * Builds an app with AB signed in and the sale screen drawn. Fields in `head` override the initial
 * head, so a test can begin with a payment method already stored.
 */
async function cardSale(head: object = {}) {
  const users = [
    [1, "Anna Berger", "AB", "", "", "1"],
    [2, "Bernd Vogel", "BV", "", "", "0"],
  ];
  const test = await testApp({
    store: {
      usrlist: JSON.stringify(users),
      curruser: "AB",
      ...chosen,
      artlist: "[]",
      currsale: JSON.stringify(cart),
      currhead: JSON.stringify({ ...initialHead(), ...head }),
    },
    settings: { sumupAffiliateKey: KEY, sumupAppId: "de.tillora.kasse" },
  });
  const { app, platform } = test;
  sale(app);
  return {
    ...test,
    // A function and not a list, so that each call reads the store anew. The reload tests count on
    // this: a second app writes the record, and it is read here through the first app's store.
    queue: () => app.store.readList("sales"),
    /** Taps a finishing button of the card payment screen; answers the hand-over's id. */
    async handOver(eReceipt = false) {
      // The method is tapped only if the payment screen is not open yet. A hand-over leaves that
      // screen open, so a second `handOver` in one test repeats the request for the same sale
      // without choosing the method again.
      if (app.screen.id !== CHECKOUT) await paymentMethodTap(app, "karte", "BV");
      await finish(app, eReceipt);
      // Ids are appended, so the last one belongs to this hand-over. When no app took the request
      // the list is empty and this gives undefined despite the `!`; the test of that case does not
      // use the result.
      return handedOver(app).at(-1)!;
    },
    async answer(query: string) {
      platform.mde.deliver(`mde://?${query}`);
      await test.settle();
    },
  };
}

describe("the payment request", () => {
  it("carries the parameters in order, form-encoded", async () => {
    const { app } = await cardSale();
    expect(initPaymentSumUp(app, "17.91", "Warenverkauf Messe Frankfurt", "f-1")).toBe(
      `sumupmerchant://pay/1.0?amount=17.91&currency=EUR&affiliate-key=${KEY}&app-id=de.tillora.kasse` +
        "&title=Warenverkauf+Messe+Frankfurt&skip-screen-success=true&callbackfail=mde%3A%2F%2F" +
        "&callbacksuccess=mde%3A%2F%2F&foreign-tx-id=f-1&callback=mde%3A%2F%2F",
    );
  });

  it("encodes what is not a letter, digit, star, hyphen, dot or underscore", async () => {
    const { app } = await cardSale();
    const url = initPaymentSumUp(app, "1.00", "Laden Lübeck *a_b-c.d/&=+", "x");
    // The "ü" turns into its two UTF-8 bytes, `%C3%BC`. The slash and `&=+` must be escaped, or
    // the title would end early or read as further parameters; the `&` at both ends of the
    // expected text shows that it does not.
    expect(url).toContain("&title=Laden+L%C3%BCbeck+*a_b-c.d%2F%26%3D%2B&");
  });

  it("empties the card payment answer", async () => {
    const { app } = await cardSale();
    // Filled by hand first, so that the empty fields afterwards can come only from building the
    // new request.
    Object.assign(sumUpResponse(app), { status: "failed", txCode: "T", foreignTxId: "F" });
    initPaymentSumUp(app, "1.00", "t", "x");
    expect(sumUpResponse(app)).toEqual({ status: "", txCode: "", foreignTxId: "" });
  });

  // Without a simulator the request itself is opened. With one, the setting is resolved against
  // the base: a leading slash starts at the host and drops `/api`, a bare name is put below
  // `/api`, and a full address ignores the base. The request then travels as one encoded `url`
  // parameter, so its own `?` and `=` do not mix with the simulator's.
  it.each([
    ["", "https://bo.test", "sumupmerchant://pay/1.0?amount=1.00"],
    [
      "/sumup-simulator",
      "https://bo.test/api",
      "https://bo.test/sumup-simulator?url=sumupmerchant%3A%2F%2Fpay%2F1.0%3Famount%3D1.00",
    ],
    [
      "sumup-simulator",
      "https://bo.test/api",
      "https://bo.test/api/sumup-simulator?url=sumupmerchant%3A%2F%2Fpay%2F1.0%3Famount%3D1.00",
    ],
    [
      "http://sim.test/s",
      "https://bo.test",
      "http://sim.test/s?url=sumupmerchant%3A%2F%2Fpay%2F1.0%3Famount%3D1.00",
    ],
  ])("simulator setting %j with base %s opens %s", (sumupSimulatorUrl, baseUrl, opened) => {
    expect(paymentAppUrl({ sumupSimulatorUrl, baseUrl }, "sumupmerchant://pay/1.0?amount=1.00")).toBe(opened);
  });
});

describe("reading an answer", () => {
  // Missing parameters come out as empty strings, not undefined. In the last case `%20` is decoded
  // to a blank and the fragment `#x` does not become part of the transaction code.
  it.each([
    [
      "mde://?smp-status=success&smp-tx-code=TX1&foreign-tx-id=f",
      { status: "success", txCode: "TX1", foreignTxId: "f" },
    ],
    ["mde://?smp-status=failed", { status: "failed", txCode: "", foreignTxId: "" }],
    ["mde://", { status: "", txCode: "", foreignTxId: "" }],
    ["mde://?smp-status=success&smp-tx-code=A%20B#x", { status: "success", txCode: "A B", foreignTxId: "" }],
  ])("%s", (url, answer) => {
    expect(readAnswer(url)).toEqual(answer);
  });
});

describe("a card sale", () => {
  it("hands the amount over and leaves the sale stored until the answer", async () => {
    const { app, platform, queue, handOver } = await cardSale();
    const id = await handOver();
    // Comparing the full list also proves that one address was opened. The id in it is read from
    // the app's own list of hand-overs, so the id sent and the id remembered have to agree.
    expect(platform.urlOpener.opened).toEqual([
      `sumupmerchant://pay/1.0?amount=17.91&currency=EUR&affiliate-key=${KEY}&app-id=de.tillora.kasse` +
        "&title=Warenverkauf+Messe+Frankfurt&skip-screen-success=true&callbackfail=mde%3A%2F%2F" +
        `&callbacksuccess=mde%3A%2F%2F&foreign-tx-id=${id}&callback=mde%3A%2F%2F`,
    ]);
    expect(queue()).toEqual([]);
    expect(app.store.readList("currsale")).toEqual(cart);
    expect(app.store.readHead()!.zahlungsart).toBe("karte");
    expect(app.screen.id).toBe(CHECKOUT);
  });

  it("is recorded once by a success answer, even when it comes twice", async () => {
    const { app, queue, handOver, answer } = await cardSale();
    const id = await handOver();
    await answer(`smp-status=success&smp-tx-code=TX1&foreign-tx-id=${id}`);
    expect(queue()).toHaveLength(1);
    const record = queue()[0];
    expect(record).toContain("<User>AB</User>");
    expect(record).toContain("<Payment>karte</Payment><ControlID>TX1</ControlID>");
    expect(record).toContain("<Printed>false</Printed>");
    expect(record).toContain("<Price>19.9</Price><DiscountPercent>10</DiscountPercent>");
    expect(app.store.readList("currsale")).toEqual([]);
    expect(app.store.readHead()).toEqual(initialHead());
    // The pending ids go together with the recorded sale. The repeated answer below therefore
    // finds no hand-over to settle, and the queue stays at one record.
    expect(app.store.has("sumuptx")).toBe(false);
    expect(app.screen.id).toBe("sale");

    await answer(`smp-status=success&smp-tx-code=TX1&foreign-tx-id=${id}`);
    expect(queue()).toHaveLength(1);
  });

  // `ID` in a query is replaced by the real id, so those rows fail on their status alone; the
  // comparison is exact, and `SUCCESS` does not count. The last column lists the transaction codes
  // the clerk is told of: one for the success that matches no hand-over, none for the others.
  it.each([
    ["an unknown id", "smp-status=success&smp-tx-code=TX9&foreign-tx-id=someone-else", ["TX9"]],
    ["a failed status", "smp-status=failed&foreign-tx-id=ID", []],
    ["no status", "foreign-tx-id=ID", []],
    ["a status in other letters", "smp-status=SUCCESS&foreign-tx-id=ID", []],
  ])("records nothing for an answer with %s", async (_case, query, told) => {
    const { app, platform, queue, handOver, answer } = await cardSale();
    const id = await handOver();
    await answer(query.replace("ID", id));
    expect(queue()).toEqual([]);
    expect(app.store.readList("currsale")).toEqual(cart);
    expect(app.store.readHead()!.zahlungsart).toBe("karte");
    // An answer that records nothing leaves the id pending, so a later success for the same
    // hand-over can still be recorded.
    expect(handedOver(app)).toEqual([id]);
    // A payment taken that no open sale takes is told, so that it is not taken twice.
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual(told.map(T.checkout.cardAnswerUnmatched));
  });

  it("tells of a success answer that came after the device lost its hand-over", async () => {
    // The device stopped right after the hand-over, before the store reached the disk.
    const { platform, queue, handOver, answer, app } = await cardSale();
    const id = await handOver();
    app.store.remove("sumuptx");
    await answer(`smp-status=success&smp-tx-code=TX5&foreign-tx-id=${id}`);
    expect(queue()).toEqual([]);
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.checkout.cardAnswerUnmatched("TX5")]);
    expect(T.checkout.cardAnswerUnmatched("TX5")).toContain("(Transaktion TX5)");
    expect(T.checkout.cardAnswerUnmatched("")).not.toContain("Transaktion");
  });

  // An answer that names no id is accepted as long as some hand-over is pending. The first success
  // clears the list, so the same answer has nothing left to match the second time.
  it("records a success answer without an id while a hand-over is pending, once", async () => {
    const { app, queue, handOver, answer } = await cardSale();
    await handOver();
    await answer("smp-status=success&smp-tx-code=TX7");
    expect(queue()).toHaveLength(1);
    expect(queue()[0]).toContain("<ControlID>TX7</ControlID>");
    expect(app.store.readList("currsale")).toEqual([]);
    await answer("smp-status=success&smp-tx-code=TX7");
    expect(queue()).toHaveLength(1);
  });

  it("ignores a success answer without an id when nothing was handed over", async () => {
    // Cart and head already look like an open card sale. What is missing is the hand-over, which
    // shows that the pending list decides and not the stored method.
    const { app, queue, answer } = await cardSale({ zahlungsart: "karte" });
    await answer("smp-status=success&smp-tx-code=TX8");
    expect(queue()).toEqual([]);
    expect(app.store.readList("currsale")).toEqual(cart);
    expect(app.store.readHead()!.zahlungsart).toBe("karte");
  });

  it("says so and keeps the sale open when no app takes the request", async () => {
    const { app, platform, queue, handOver, answer } = await cardSale();
    // The opener now reports that nothing takes the address. The dialog's answer has to be
    // scripted before the hand-over that shows it.
    platform.urlOpener.appInstalled = false;
    platform.dialogs.script.push("OK");
    await handOver();
    expect(platform.dialogs.shown.at(-1)!.text).toBe(T.checkout.sumupMissing);
    expect(app.screen.id).toBe(CHECKOUT);
    expect(app.store.readList("currsale")).toEqual(cart);
    expect(app.store.readHead()!.zahlungsart).toBe("karte");
    // No answer can come for it: one without an id finds nothing pending.
    expect(handedOver(app)).toEqual([]);
    await answer("smp-status=success&smp-tx-code=TX9");
    expect(queue()).toEqual([]);
  });

  // A second attempt adds its id and does not replace the first. Either answer may therefore close
  // the sale, which matters when the clerk taps again before the first payment has reported back.
  it("records a late answer to an earlier hand-over of the same sale", async () => {
    const { queue, handOver, answer } = await cardSale();
    const first = await handOver();
    const second = await handOver();
    expect(second).not.toBe(first);
    await answer(`smp-status=success&smp-tx-code=TX1&foreign-tx-id=${first}`);
    expect(queue()).toHaveLength(1);
  });

  it("records an empty ControlID when the answer has no transaction code", async () => {
    const { queue, handOver, answer } = await cardSale();
    const id = await handOver();
    await answer(`smp-status=success&foreign-tx-id=${id}`);
    expect(queue()[0]).toContain("<ControlID></ControlID>");
  });

  it("keeps an address from an earlier e-receipt attempt for a sale finished without it", async () => {
    const { app, platform, queue, handOver, answer } = await cardSale();
    // Answers the prompt for the address in the first attempt. The second attempt asks for no
    // receipt by e-mail, yet the stored address stays in the head and goes into the record, and
    // `Printed` is true where the plain card sale has false.
    platform.dialogs.script.push("kunde@example.de");
    await handOver(true);
    expect(app.store.readHead()!.email).toBe("kunde@example.de");
    const id = await handOver(false);
    await answer(`smp-status=success&smp-tx-code=TX2&foreign-tx-id=${id}`);
    expect(queue()[0]).toContain("<Email>kunde@example.de</Email>");
    expect(queue()[0]).toContain("<Printed>true</Printed>");
  });

  it("records the head's method when it names another one", async () => {
    const { app, queue, answer } = await cardSale({ zahlungsart: "paypal" });
    // The pending id is written directly, because going through `handOver` would tap the card
    // method and overwrite the "paypal" in the head that this test is about.
    app.store.writeList("sumuptx", ["known"]);
    await answer("smp-status=success&smp-tx-code=TX3&foreign-tx-id=known");
    expect(queue()[0]).toContain("<Payment>paypal</Payment><ControlID>TX3</ControlID>");
  });

  it("resets a head without a method and keeps the cart", async () => {
    const { app, queue, answer } = await cardSale();
    app.store.writeList("sumuptx", ["known"]);
    await answer("smp-status=success&foreign-tx-id=known");
    expect(queue()).toEqual([]);
    expect(app.store.readList("currsale")).toEqual(cart);
    expect(app.screen.id).toBe("sale");
  });

  it("says so and keeps the sale when the record cannot be queued", async () => {
    const { app, platform, queue, handOver, answer } = await cardSale();
    const id = await handOver();
    // Sets the room to exactly what is stored now, counting two for each character of key and
    // value: a 7-character key with a 13-character value takes 40. Any growth then fails. This has
    // to come after the hand-over, which needs room for its own id.
    platform.store.setRoom(
      platform.store.entries().reduce((sum, [k, v]) => sum + 2 * (k.length + v.length), 0),
    );
    platform.dialogs.script.push("OK");
    await answer(`smp-status=success&foreign-tx-id=${id}`);
    expect(platform.dialogs.shown.at(-1)!.text).toBe(T.checkout.saveFailed);
    expect(queue()).toEqual([]);
    expect(app.store.readList("currsale")).toEqual(cart);
    expect(app.store.readHead()!.zahlungsart).toBe("karte");
  });

  it("records a paid card sale on a full store, the oldest upload batch making room for it", async () => {
    const { app, platform, queue, handOver, answer } = await cardSale();
    // The first batch is the oldest. Its 2000 filler characters take up far more than one sale
    // record, so dropping that batch alone is enough: the newer one survives, and the dialog
    // speaks of one batch.
    app.store.writeList("backup", [[`<Sale>${"x".repeat(2000)}</Sale>`], ["<Sale>neu</Sale>"]]);
    const id = await handOver();
    platform.store.setRoom(
      platform.store.entries().reduce((sum, [k, v]) => sum + 2 * (k.length + v.length), 0),
    );
    platform.dialogs.script.push("OK");
    await answer(`smp-status=success&smp-tx-code=TX9&foreign-tx-id=${id}`);
    expect(queue()).toHaveLength(1);
    expect(queue()[0]).toContain("<ControlID>TX9</ControlID>");
    expect(app.store.readList("backup")).toEqual([["<Sale>neu</Sale>"]]);
    expect(platform.dialogs.shown.at(-1)!.text).toBe(T.upload.historyTrimmed(1));
    expect(app.store.readList("currsale")).toEqual([]);
    expect(handedOver(app)).toEqual([]);
  });

  it("starts no payment when the hand-over's id cannot be stored", async () => {
    const { app, platform } = await cardSale();
    await paymentMethodTap(app, "karte", "BV");
    // The store is filled after the method tap, which writes to the head, so the write that fails
    // is the one for the id. The empty list of opened addresses shows that the id is stored before
    // the payment app is called; the other way round, a payment could be taken whose answer nobody
    // recognises.
    platform.store.setRoom(
      platform.store.entries().reduce((sum, [k, v]) => sum + 2 * (k.length + v.length), 0),
    );
    platform.dialogs.script.push("OK");
    await finish(app, false);
    expect(platform.urlOpener.opened).toEqual([]);
    expect(app.screen.id).toBe(CHECKOUT);
    expect(platform.dialogs.shown.at(-1)!.text).toBe(T.checkout.cardNotStarted);
  });

  it("is recorded after a restart in between, from what the store holds", async () => {
    const { app, queue, handOver, answer } = await cardSale();
    const id = await handOver();
    // The restart takes the app off the payment screen. Cart, head and pending id are still in the
    // store, and the answer is recorded from these.
    app.restart();
    await answer(`smp-status=success&smp-tx-code=TX4&foreign-tx-id=${id}`);
    expect(queue()).toHaveLength(1);
    expect(queue()[0]).toContain("<ControlID>TX4</ControlID>");
  });
});

describe("a card sale across a reload of the app", () => {
  /** The page is loaded anew: a new app on the same device store. */
  async function reload(test: Awaited<ReturnType<typeof cardSale>>) {
    // Platform and settings are shared, the session is not: whatever the new app knows of the sale
    // it has read from the device store.
    const app = new App(test.platform, test.app.settings, startUp);
    app.open();
    await settle(app, test.platform);
    return app;
  }

  it("keeps the back-dating date and returns to the payment screen until the answer records it", async () => {
    const test = await cardSale();
    // Set in the session alone. For the new app to see it, the hand-over must have put it into the
    // store; the checks at the end show that this copy is removed once the sale is recorded.
    test.app.session.backdate = "2026-01-15";
    const id = await test.handOver();
    const app = await reload(test);
    expect(app.session.backdate).toBe("2026-01-15");
    expect(app.screen.id).toBe(CHECKOUT);
    expect(paymentView(app, app.screen.data as CheckoutState)).toMatchObject({
      method: "KARTE",
      due: "17,91",
    });

    // A failed payment leaves the clerk there; the success answer records the sale with the date.
    await test.answer(`smp-status=failed&foreign-tx-id=${id}`);
    expect(app.screen.id).toBe(CHECKOUT);
    await test.answer(`smp-status=success&smp-tx-code=TX5&foreign-tx-id=${id}`);
    expect(test.queue()).toHaveLength(1);
    expect(test.queue()[0]).toContain("<User>AB</User><Timestamp>2026-01-15</Timestamp>");
    expect(app.screen.id).toBe("sale");
    expect(app.store.has("sumupdate")).toBe(false);
    expect(app.store.has("sumuptx")).toBe(false);
  });

  it("dates the record by the hand-over, not by a date set after it", async () => {
    const test = await cardSale();
    const id = await test.handOver();
    // At the hand-over no back-dating was set, so the record is expected to carry the test clock's
    // full time. The date set here comes too late and must not reach it.
    test.app.session.backdate = "2026-01-20";
    await test.answer(`smp-status=success&smp-tx-code=TX6&foreign-tx-id=${id}`);
    expect(test.queue()[0]).toContain("<Timestamp>2026-02-03T09:05:07</Timestamp>");
  });

  // Each row breaks one of the conditions for returning to the payment screen and leaves the
  // others met. The back-dating date must not come back either, or it would slip into the next
  // sale.
  it.each([
    ["no hand-over is pending", { sumuptx: undefined }],
    ["the cart is empty", { currsale: "[]" }],
    ["the head names another method", { currhead: JSON.stringify({ ...initialHead(), zahlungsart: "bar" }) }],
    ["nobody is signed in", { curruser: undefined }],
  ])("opens the main screen when %s", async (_case, change) => {
    const test = await cardSale();
    test.app.session.backdate = "2026-01-15";
    await test.handOver();
    for (const [key, value] of Object.entries(change)) {
      // An undefined value stands for a key that is absent, which is not the same as an empty one.
      // The change goes straight to the device store, so the new app finds it when it starts.
      if (value === undefined) test.platform.store.remove(key);
      else test.platform.store.set(key, value);
    }
    const app = await reload(test);
    expect(app.screen.id).toBe("main");
    expect(app.session.backdate).toBe("");
  });

  it("a restart of the running app (Schließen) opens the main screen", async () => {
    const { app, handOver } = await cardSale();
    await handOver();
    // The store holds the same pending hand-over as in the reload test, yet the outcome differs: a
    // restart asked for in the running app goes to the main screen, a freshly loaded page back to
    // the payment.
    app.restart();
    expect(app.screen.id).toBe("main");
  });
});

describe("a card answer through the Android shell's receiver", () => {
  // Like `cardSale` up to the hand-over, but the app listens through `nativeMdeReceiver` on a fake
  // plugin. Answers are therefore sent with `appPlugin.open`, not through the platform's own
  // receiver.
  async function shellSale() {
    const appPlugin = fakeAppPlugin();
    const platform = fakePlatform({
      store: {
        usrlist: JSON.stringify([[1, "Anna Berger", "AB", "", "", "1"]]),
        curruser: "AB",
        ...chosen,
        artlist: "[]",
        currsale: JSON.stringify(cart),
        currhead: JSON.stringify(initialHead()),
      },
    });
    const app = new App(
      { ...platform, mde: nativeMdeReceiver(appPlugin.plugin) },
      parseSettings({}, "https://bo.test"),
      startUp,
    );
    app.open();
    // The shell reports a start without an address, so the first answer the app gets is the one a
    // test opens later.
    appPlugin.launched(undefined);
    await settle(app, platform);
    sale(app);
    await paymentMethodTap(app, "karte", "AB");
    await finish(app, false);
    const id = handedOver(app)[0];
    const queue = () => app.store.readList("sales");
    const success = `mde://?smp-status=success&smp-tx-code=TX1&foreign-tx-id=${id}`;
    return { app, platform, appPlugin, queue, success, settle: () => settle(app, platform) };
  }

  it("waits in the event gate while a dialog is open", async () => {
    const { app, platform, appPlugin, queue, success, settle } = await shellSale();
    // Deliberately not awaited: the task stays in the gate until `respond` closes its dialog. The
    // empty queue in between proves that the answer waits; after the response it is recorded
    // without being sent again.
    app.gate.dispatch(() => platform.dialogs.message("Bitte warten"));
    await settle();
    appPlugin.open(success);
    await settle();
    expect(queue()).toEqual([]);
    expect(app.screen.id).toBe(CHECKOUT);
    platform.dialogs.respond();
    await settle();
    expect(queue()).toHaveLength(1);
    expect(app.screen.id).toBe("sale");
  });

  it("is not dropped by a restart that comes first", async () => {
    const { app, platform, appPlugin, queue, success, settle } = await shellSale();
    // The answer arrives while this task still holds the gate, so the closing runs first and the
    // answer after it. Two starts, the opening and the restart, confirm that order of events, and
    // the record shows that the waiting answer outlived the restart.
    app.gate.dispatch(async () => {
      await platform.dialogs.message("Schließen?");
      app.close();
    });
    await settle();
    appPlugin.open(success);
    platform.dialogs.respond();
    await settle();
    expect(app.starts).toBe(2);
    expect(queue()).toHaveLength(1);
    expect(queue()[0]).toContain("<ControlID>TX1</ControlID>");
  });
});
