/*
 * Runs the checkout from the payment-method tap to the queued sale record, against a test app
 * whose store, clock, dialogs and URL opener can be scripted and inspected. The tests build a
 * seeded shop on the sale screen, tap a method, enter a given amount for cash, and finish. They
 * then read the stored head, the sales queue and the current screen. Dialog answers have to be
 * scripted before the step that asks for them, and a cash sale needs an entered amount before
 * finishing does anything.
 */
import { describe, expect, it } from "vitest";
import { webCrypto } from "../platform/crypto";
import { digestPassword } from "../server/passwords";
import { articleRow, initialHead, type CartLine } from "../store/records";
import { testApp } from "../testing/testApp";
import { T } from "../ui/texts";
import {
  CHECKOUT,
  change,
  checkoutState,
  closeReturn,
  finish,
  givenChanged,
  paymentMethodTap,
  paymentView,
} from "./checkout";
import { sale } from "./saleDrawing";

const FAST = 1000;
/**
 * Spread into the store as plain strings. The place and the tax rate come back in the finished
 * record as Messe and MwSt, which the record test matches.
 */
const chosen = { currort: "Messe Frankfurt", mwst: "0.19", waehrung: "null", kurs: "null", idmesse: "1" };

/**
 * With no further arguments the line has no discounts and an empty alternative description, so the
 * price alone sets its amount.
 */
function line(id: number, price: number, pct: number | null = null, text = ""): CartLine {
  return articleRow({
    id,
    number: `A-${id}`,
    name: "Schal",
    type: "Accessoire",
    colour: "rot",
    size: "",
    price,
    pctDiscount: pct,
    euroDiscount: null,
    altDescription: text,
  });
}

/**
 * The last field of a user row decides about administrator rights: BV has "0", so the default user
 * meets the supervisor prompt on PayPal, while AB has "1" and does not. Only SC, named as
 * supervisorCode below, gets a password digest, because that is the password the prompt is checked
 * against.
 */
async function shop(options: { cart?: CartLine[]; user?: string; head?: object } = {}) {
  const crypto = webCrypto();
  const users = [
    [1, "Anna Berger", "AB", "", "", "1"],
    [2, "Bernd Vogel", "BV", "", "", "0"],
    [4, "Sabine Roth", "SC", "", await digestPassword(crypto, "chef2026", FAST), "1"],
  ];
  const store: Record<string, string> = {
    usrlist: JSON.stringify(users),
    curruser: options.user ?? "BV",
    ...chosen,
    artlist: "[]",
    currsale: JSON.stringify(options.cart ?? [line(1004, 49.9, 10)]),
  };
  // A partial head is laid over the initial one, so a test names just the members it cares about.
  // Without the option no currhead is stored at all.
  if (options.head) store.currhead = JSON.stringify({ ...initialHead(), ...options.head });
  const test = await testApp({ store, settings: { supervisorCode: "SC" } });
  sale(test.app);
  return { ...test, queue: () => test.app.store.readList("sales") };
}

/**
 * Computes the view anew on every call, so it reflects the latest entry. It can be used only while
 * the checkout is open, since checkoutState gives null on other screens.
 */
const view = (app: Awaited<ReturnType<typeof shop>>["app"]) => paymentView(app, checkoutState(app)!);

describe("the change", () => {
  // Both amounts are rounded before they are subtracted: 125.419 becomes 125.42, so 100 given
  // leaves -25.42 and not -25.419.
  it.each([
    [50, 44.91, 5.09],
    [40, 44.91, -4.91],
    [0, 0, 0],
    [100, 125.419, -25.42],
  ])("given %s, due %s: %s", (given, due, expected) => {
    // Compared with a tolerance because subtracting two decimals as binary numbers can leave a
    // tiny remainder.
    expect(change(given, due)).toBeCloseTo(expected, 10);
  });
});

describe("the cash payment screen", () => {
  it("opens with an empty, red change cell and inactive buttons when nothing is given", async () => {
    const { app } = await shop();
    await paymentMethodTap(app, "bar", "BV");
    expect(app.screen.id).toBe(CHECKOUT);
    // 49.90 less 10 percent is 44.91. A given amount of 0 that nobody entered leaves both cells
    // blank instead of showing -44,91, and still blocks finishing.
    expect(view(app)).toMatchObject({
      count: 1,
      due: "44,91",
      method: "BAR",
      given: "",
      change: "",
      changeMarked: true,
      finishEnabled: false,
    });
  });

  // A sign is dropped and a comma read as a point, so "50,5" gives 50.50 - 44.91 = 5.59. Empty and
  // unreadable entries count as an entered 0, which is why they show -44,91 where the untouched
  // screen shows nothing.
  it.each([
    ["50", "50.00", "5,09", false],
    ["40", "40.00", "-4,91", true],
    ["-50", "50.00", "5,09", false],
    ["50,5", "50.50", "5,59", false],
    ["", "0.00", "-44,91", true],
    ["abc", "0.00", "-44,91", true],
  ])("given %j shows %s and the change %s (marked: %s)", async (entry, given, shownChange, marked) => {
    const { app } = await shop();
    await paymentMethodTap(app, "bar", "BV");
    await givenChanged(app, entry);
    expect(view(app)).toMatchObject({
      given,
      change: shownChange,
      changeMarked: marked,
      finishEnabled: !marked,
    });
    expect(app.store.readHead()!.gegeben).toBe(Number(given));
  });

  // With nothing due the change is 0 and not negative, so the missing entry is all that blocks
  // finishing. Entering "0" sets givenEntered and lifts that block without changing the amount.
  it("with an amount due of 0 is inactive at the opening and works once any amount, 0 too, is entered", async () => {
    const { app } = await shop({ cart: [line(1, 0)] });
    await paymentMethodTap(app, "bar", "BV");
    expect(view(app).finishEnabled).toBe(false);
    await givenChanged(app, "0");
    expect(view(app)).toMatchObject({ change: "0,00", changeMarked: false, finishEnabled: true });
  });

  it("ignores a finishing tap while the buttons are inactive", async () => {
    const { app, queue } = await shop();
    await paymentMethodTap(app, "bar", "BV");
    await finish(app, false);
    expect(queue()).toEqual([]);
    expect(app.screen.id).toBe(CHECKOUT);
  });

  // The second tap creates a new screen state with givenEntered false. The amount shows anyway
  // because the head kept 50, and a given amount other than 0 counts as entered.
  it("shows the given amount and its change at once after Schließen and cash again", async () => {
    const { app } = await shop();
    await paymentMethodTap(app, "bar", "BV");
    await givenChanged(app, "50");
    closeReturn(app);
    expect(app.screen.id).toBe("sale");
    await paymentMethodTap(app, "bar", "BV");
    expect(view(app)).toMatchObject({ given: "50.00", change: "5,09", finishEnabled: true });
  });

  it("takes the surcharge of the method into the amount due", async () => {
    const { app } = await shop();
    // Set before the tap, because the tap copies the surcharge into the head. 44.91 plus 10
    // percent is 49.401, shown as 49,40.
    app.settings.surcharges.karte = 10;
    await paymentMethodTap(app, "karte", "BV");
    expect(app.store.readHead()).toMatchObject({ zuschlag: 10, zahlungsart: "karte" });
    expect(view(app)).toMatchObject({ due: "49,40", method: "KARTE", cash: false, finishEnabled: true });
  });

  it.each([
    ["cash", "bar"],
    ["card", "karte"],
  ] as const)(
    "goes back to the sale screen by the back button on %s, as its Schließen does",
    async (_case, method) => {
      const { app, platform, settle } = await shop();
      // Refund mode is switched on so that the test can see the return clear it. The unchanged
      // start count shows that the app was not restarted on the way.
      app.session.credit = true;
      await paymentMethodTap(app, method, "BV");
      if (method === "bar") await givenChanged(app, "50");
      const starts = app.starts;
      expect(platform.backButton.press()).toBe(true);
      await settle();
      expect(app.screen.id).toBe("sale");
      expect(app.starts).toBe(starts);
      expect(app.session.credit).toBe(false);
      expect(app.store.readHead()).toMatchObject({ zahlungsart: method });
      expect(app.store.readList("currsale")).toHaveLength(1);
      // The sale screen holds the button again: the next press closes it with a restart.
      expect(platform.backButton.entered).toBe(true);
      platform.backButton.press();
      await settle();
      expect(app.screen.id).toBe("main");
    },
  );

  it("is not reached by the title bar", async () => {
    const { app } = await shop();
    await paymentMethodTap(app, "bar", "BV");
    await app.titleTap();
    expect(app.screen.id).toBe(CHECKOUT);
  });
});

describe("finishing a sale", () => {
  it("records a cash sale with the chosen seller, then shows an empty sale with a reset head", async () => {
    const { app, queue } = await shop({ head: { rabatt: 0 } });
    // The seller tapped is AB while BV is signed in, so the User element proves that the record
    // takes the chosen seller.
    await paymentMethodTap(app, "bar", "AB");
    await givenChanged(app, "50");
    await finish(app, false);
    expect(queue()).toHaveLength(1);
    expect(queue()[0]).toMatch(
      /^<Sale><ID>\d{13}<\/ID><Messe>Messe Frankfurt<\/Messe><MwSt>0.19<\/MwSt><User>AB<\/User>/,
    );
    expect(queue()[0]).toContain("<Payment>bar</Payment>");
    expect(queue()[0]).toContain("<Printed>false</Printed>");
    expect(app.store.readList("currsale")).toEqual([]);
    expect(app.store.readHead()).toEqual(initialHead());
    expect(app.screen.id).toBe("sale");
    expect(app.session.seller).toBe("");
    expect(app.session.credit).toBe(false);
  });

  it("books a refund with negated prices and the refund labels", async () => {
    const { app, queue } = await shop();
    app.session.credit = true;
    await paymentMethodTap(app, "bar", "BV");
    expect(view(app).refund).toBe(true);
    // The amount due stays positive on the screen for a refund, so 44.91 has to be entered to
    // reach a change of 0 and enable finishing. The minus sign appears in the record.
    await givenChanged(app, "44.91");
    await finish(app, false);
    expect(queue()[0]).toContain("<Price>-49.9</Price>");
    expect(app.session.credit).toBe(false);
  });

  // The address is not trimmed, so a leading space is refused, and its capitals are kept in the
  // record. A null answer stands for a cancelled prompt and is refused in the same way.
  it.each([
    ["Kunde@Example.DE", true],
    [" kunde@example.de", false],
    [null, false],
  ])("with the e-receipt prompt answered %j records: %s", async (answer, recorded) => {
    const { app, platform, queue } = await shop();
    await paymentMethodTap(app, "bar", "BV");
    await givenChanged(app, "50");
    // Answers are used up in order: the first goes to the address prompt, and "OK" closes the
    // message that follows a refused address.
    platform.dialogs.script.push(answer, "OK");
    await finish(app, true);
    expect(platform.dialogs.shown.map((d) => d.text)).toContain(T.checkout.emailPrompt);
    if (recorded) {
      expect(queue()[0]).toContain("<Email>Kunde@Example.DE</Email>");
      expect(queue()[0]).toContain("<Printed>true</Printed>");
    } else {
      expect(platform.dialogs.shown.at(-1)!.text).toBe(T.checkout.emailWrong);
      expect(queue()).toEqual([]);
      expect(app.screen.id).toBe(CHECKOUT);
    }
  });

  it("keeps the sale and the payment screen when the queue does not grow", async () => {
    const { app, platform, queue } = await shop();
    await paymentMethodTap(app, "bar", "AB");
    await givenChanged(app, "50");
    const cart = platform.store.get("currsale");
    // Counts two for each UTF-16 unit of every key and value, so the room equals what is already
    // in use and an appended record cannot fit. It is measured after the given amount is stored,
    // because that write needs room too.
    platform.store.setRoom(
      platform.store.entries().reduce((sum, [k, v]) => sum + 2 * (k.length + v.length), 0),
    );
    platform.dialogs.script.push("OK");
    await finish(app, false);
    expect(platform.dialogs.shown.at(-1)!.text).toBe(T.checkout.saveFailed);
    expect(queue()).toEqual([]);
    expect(platform.store.get("currsale")).toBe(cart);
    expect(app.screen.id).toBe(CHECKOUT);
    // A second try, once there is room, still records the seller chosen at the tap.
    platform.store.setRoom(Infinity);
    // The first attempt already emptied session.seller, so AB can come only from the state kept on
    // the payment screen.
    await finish(app, false);
    expect(queue()[0]).toContain("<User>AB</User>");
  });
});

describe("a device clock that gives no record ID", () => {
  // Noon UTC on that day is 999,950,400,000 milliseconds, just short of the 13 digits a record ID
  // has.
  it.each([
    ["cash", "bar", false],
    ["card", "karte", false],
    ["e-receipt", "bar", true],
  ] as const)("refuses the %s sale before anything else and keeps it", async (_case, method, eReceipt) => {
    const { app, platform, queue } = await shop();
    await paymentMethodTap(app, method, "BV");
    if (method === "bar") await givenChanged(app, "50");
    // 2001-09-08: the epoch milliseconds still have 12 digits.
    platform.clock.set(Date.UTC(2001, 8, 8, 12));
    platform.dialogs.script.push("OK");
    await finish(app, eReceipt);
    // The exact list matters: with the clock message as the sole dialog, the e-receipt prompt was
    // not reached, and the empty opener list shows the same for the card hand-over.
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.checkout.clockWrong]);
    expect(queue()).toEqual([]);
    expect(platform.urlOpener.opened).toEqual([]);
    expect(app.screen.id).toBe(CHECKOUT);
    expect(app.store.readList("currsale")).toHaveLength(1);
  });
});

describe("a sale whose amount no number holds", () => {
  it("is refused before anything else and kept", async () => {
    // Each price is a finite number, but their sum of 3.4e308 is beyond the largest double and
    // becomes Infinity.
    const { app, platform, queue } = await shop({ cart: [line(1, 1.7e308), line(2, 1.7e308)] });
    await paymentMethodTap(app, "karte", "BV");
    platform.dialogs.script.push("OK");
    await finish(app, false);
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.checkout.amountTooLarge]);
    expect(queue()).toEqual([]);
    expect(platform.urlOpener.opened).toEqual([]);
    expect(app.store.readList("currsale")).toHaveLength(2);
  });
});

describe("a sale whose discounts exceed its goods", () => {
  // The cash case is 44.91 - 60 = -15.09, and the card case is one cent below zero. In the PayPal
  // case the full percentage leaves 0 and the further 1 makes it negative.
  it.each([
    ["cash", "bar", { nachlass: 60 }],
    ["card", "karte", { nachlass: 44.92 }],
    ["PayPal", "paypal", { rabatt: 100, nachlass: 1 }],
  ] as const)("is refused as %s and stays open", async (_case, method, head) => {
    const { app, platform, queue } = await shop({ user: "AB", head });
    await paymentMethodTap(app, method, "AB");
    if (method === "bar") await givenChanged(app, "0");
    // A negative amount due gives a positive change, so the buttons are active here and the
    // refusal has to come from finish itself.
    expect(view(app).finishEnabled).toBe(true);
    platform.dialogs.script.push("OK");
    await finish(app, false);
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.checkout.dueNegative]);
    expect(queue()).toEqual([]);
    expect(platform.urlOpener.opened).toEqual([]);
    expect(app.screen.id).toBe(CHECKOUT);
    expect(app.store.readList("currsale")).toHaveLength(1);
  });

  // Credit mode skips the check for a negative amount. A full percentage discount gives exactly 0,
  // which is not below zero and passes as an ordinary sale.
  it("is booked as a refund, and an amount due of 0 as a sale", async () => {
    const refund = await shop({ head: { nachlass: 60 } });
    refund.app.session.credit = true;
    await paymentMethodTap(refund.app, "bar", "BV");
    await givenChanged(refund.app, "0");
    await finish(refund.app, false);
    expect(refund.queue()).toHaveLength(1);

    const free = await shop({ head: { rabatt: 100 } });
    await paymentMethodTap(free.app, "bar", "BV");
    await givenChanged(free.app, "0");
    await finish(free.app, false);
    expect(free.queue()).toHaveLength(1);
    expect(free.platform.dialogs.shown).toEqual([]);
  });
});

describe("PayPal", () => {
  it("by an administrator opens the checkout without a prompt", async () => {
    const { app, platform } = await shop({ user: "AB" });
    await paymentMethodTap(app, "paypal", "AB");
    expect(app.screen.id).toBe(CHECKOUT);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it("by another user needs the supervisor's password, asked at every tap", async () => {
    const { app, platform, queue } = await shop();
    platform.dialogs.script.push("falsch");
    await paymentMethodTap(app, "paypal", "BV");
    expect(app.screen.id).toBe("sale");
    // The method is stored before the approval is asked, so a wrong password leaves paypal in the
    // head although the screen does not change.
    expect(app.store.readHead()!.zahlungsart).toBe("paypal");
    expect(platform.dialogs.shown).toEqual([
      { kind: "prompt", text: T.signIn.supervisorPrompt, hidden: true },
    ]);

    platform.dialogs.script.push("chef2026");
    await paymentMethodTap(app, "paypal", "BV");
    expect(app.screen.id).toBe(CHECKOUT);
    expect(platform.dialogs.shown).toHaveLength(2);

    // Declining the confirmation ends finish before a record is built, so the same screen can be
    // finished again with the next answer.
    platform.dialogs.script.push(false);
    await finish(app, false);
    expect(queue()).toEqual([]);
    expect(app.screen.id).toBe(CHECKOUT);

    platform.dialogs.script.push(true);
    await finish(app, false);
    expect(platform.dialogs.shown.at(-1)!.text).toBe(T.checkout.paypalConfirm);
    expect(queue()).toHaveLength(1);
    expect(queue()[0]).toContain("<Payment>paypal</Payment><ControlID></ControlID>");
  });
});
