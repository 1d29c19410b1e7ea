// Owns the checkout: the payment-method tap, the payment screen's values and rules, the given
// amount, and the finishing steps that record a cash or PayPal sale or hand a card sale over.

import type { App } from "../app/app";
import { supervisorApproval } from "../server/signIn";
import type { Head } from "../store/records";
import { fixed2, money, roundHalfAway } from "../ui/format";
import { T } from "../ui/texts";
import { handOver, pendingCardSale } from "./cardPayment";
import { amountDue, readHeadEntry } from "./prices";
import { buildSaleRecord, clockGivesRecordId } from "./saleRecord";
import { finishSale } from "./finishSale";
import { sale, storedCart } from "./saleDrawing";
import { validateEmail } from "../../wire/email";

export const CHECKOUT = "checkout";

export type PaymentMethod = "bar" | "karte" | "paypal";

/** The payment screen's own state, kept on its screen. */
export interface CheckoutState {
  method: PaymentMethod;
  /** The seller chosen on the sale screen when the method was tapped (`User` of the record). */
  seller: string;
  /** A given amount was entered on this screen: from then on only the change counts. */
  givenEntered: boolean;
  /** Counts the drawings after an entry; the view builds the entry afresh for each. */
  drawing: number;
}

/** What the payment screen shows. */
export interface PaymentView {
  count: number;
  due: string;
  method: string;
  cash: boolean;
  given: string;
  change: string;
  changeMarked: boolean;
  finishEnabled: boolean;
  refund: boolean;
}

const givenAmount = (app: App): number => {
  const given = app.session.head.gegeben;
  return typeof given === "number" && Number.isFinite(given) ? given : 0;
};

/** Changes head members in memory only once the store holds them. */
async function storeHead(app: App, changes: Partial<Head>): Promise<boolean> {
  const next: Head = { ...app.session.head, ...changes };
  if (!(await app.stored(() => app.store.writeHead(next)))) return false;
  app.session.head = next;
  return true;
}

/** Change: the given amount and the amount due, each rounded to two decimals, subtracted. */
export function change(given: number, due: number): number {
  return roundHalfAway(given, 2) - roundHalfAway(due, 2);
}

export function checkoutState(app: App): CheckoutState | null {
  return app.screen.id === CHECKOUT ? (app.screen.data as CheckoutState) : null;
}

/**
 * The payment-method tap: surcharge, seller and method go into the head, which is stored; PayPal
 * by a user who is not an administrator needs the supervisor's approval, asked at every tap.
 */
export async function paymentMethodTap(app: App, method: PaymentMethod, seller: string): Promise<void> {
  const { session } = app;
  session.seller = seller;
  if (!(await storeHead(app, { zuschlag: app.settings.surcharges[method], zahlungsart: method }))) return;
  if (method === "paypal" && !session.isAdmin && !(await supervisorApproval(app))) return;
  const state: CheckoutState = { method, seller, givenEntered: false, drawing: 0 };
  app.show({ id: CHECKOUT, data: state, back: () => closeReturn(app) });
}

/**
 * The app was loaded anew while a card sale waited for its answer (the web build's round trip
 * through the payment app reloads the page; on a device the answer can start the app again): the
 * back-dating date comes back, and so does the payment screen of the open sale, where a failed
 * payment leaves the clerk and a success answer records the sale.
 */
export function resumeCardSale(app: App): void {
  const pending = pendingCardSale(app);
  if (!pending || !app.session.user || !app.menu.sale) return;
  app.session.backdate = pending.backdate;
  const state: CheckoutState = {
    method: "karte",
    seller: app.session.userCode,
    givenEntered: false,
    drawing: 0,
  };
  app.show({ id: CHECKOUT, data: state, back: () => closeReturn(app) });
}

export function paymentView(app: App, state: CheckoutState): PaymentView {
  const cart = storedCart(app);
  const due = amountDue(cart, app.session.head);
  const cash = state.method === "bar";
  const given = givenAmount(app);
  const difference = change(given, due);
  const shown = state.givenEntered || given !== 0;
  const marked = cash && (difference < 0 || (!state.givenEntered && given === 0));
  return {
    count: cart.length,
    due: money(due),
    method: state.method.toUpperCase(),
    cash,
    given: shown ? fixed2(given) : "",
    change: shown ? money(difference) : "",
    changeMarked: marked,
    finishEnabled: !marked,
    refund: app.session.credit,
  };
}

/**
 * The given-amount entry changed: its absolute value, or 0 when empty or not a number (a comma
 * counts as the point, as in the sale screen's entries).
 */
export async function givenChanged(app: App, entry: string): Promise<void> {
  const state = checkoutState(app);
  if (!state) return;
  if (await storeHead(app, { gegeben: readHeadEntry(entry) })) state.givenEntered = true;
  state.drawing++;
  app.render();
}

/** "Schließen": back to the sale screen without a restart; the head keeps method and given amount. */
export function closeReturn(app: App): void {
  app.session.credit = false;
  sale(app);
}

/** A finishing tap: `eReceipt` for "MIT E-Bon …", false for "OHNE Bon …". */
export async function finish(app: App, eReceipt: boolean): Promise<void> {
  const state = checkoutState(app);
  if (!state || !paymentView(app, state).finishEnabled) return;
  const { session, store, platform } = app;
  // Before anything is asked or handed to the card app: a sale the server cannot store is no sale.
  if (!clockGivesRecordId(platform.clock)) {
    await platform.dialogs.message(T.checkout.clockWrong);
    return;
  }
  // Amounts beyond what a number holds (prices typed as 1e308) make a total the server refuses.
  if (!Number.isFinite(amountDue(storedCart(app), store.readHead() ?? session.head))) {
    await platform.dialogs.message(T.checkout.amountTooLarge);
    return;
  }
  // Discounts larger than the goods would pay money out; only a refund does that.
  if (!session.credit && roundHalfAway(amountDue(storedCart(app), store.readHead() ?? session.head), 2) < 0) {
    await platform.dialogs.message(T.checkout.dueNegative);
    return;
  }

  if (eReceipt) {
    const typed = await platform.dialogs.prompt(T.checkout.emailPrompt, { email: true });
    if (!validateEmail(typed)) {
      await platform.dialogs.message(T.checkout.emailWrong);
      return;
    }
    if (!(await storeHead(app, { email: typed! }))) return;
  }

  if (state.method === "paypal" && !(await platform.dialogs.confirm(T.checkout.paypalConfirm))) return;
  if (state.method === "karte") {
    const stored = store.readHead() ?? session.head;
    const amount = fixed2(amountDue(storedCart(app), stored));
    await handOver(app, amount, T.checkout.cardTitle(store.readPlain("currort") ?? ""));
    return;
  }

  const record = buildSaleRecord({
    head: session.head,
    cart: storedCart(app),
    location: session.location,
    seller: state.seller,
    eReceipt,
    refund: session.credit,
    clock: platform.clock,
    backdate: session.backdate,
  });
  // The sale screen's current seller is the signed-in user again; a retry from this screen after a
  // failed append still records the seller chosen at the tap.
  session.seller = "";
  await finishSale(app, record);
}
