// Owns the card payment: the hand-over to the SumUp app, the `sumuptx` list of the hand-overs of
// the sale in progress, and `saveBon`, which records the card sale when a matching answer comes.

import type { App } from "../app/app";
import type { Settings } from "../app/settings";
import { initCurrHead } from "./head";
import { initialHead } from "../store/records";
import { T } from "../ui/texts";
import { finishSale } from "./finishSale";
import { buildSaleRecord } from "./saleRecord";
import { sale, storedCart } from "./saleDrawing";

/** The card payment answer; held in memory only, emptied at every hand-over and after `saveBon`. */
export interface SumUpResponse {
  status: string;
  txCode: string;
  foreignTxId: string;
}

const MDE_CALLBACK = "mde://";
const answers = new WeakMap<App, SumUpResponse>();

const emptyResponse = (): SumUpResponse => ({ status: "", txCode: "", foreignTxId: "" });

/** The app's one card payment answer (a fresh one after every start-up). */
export function sumUpResponse(app: App): SumUpResponse {
  let response = answers.get(app);
  if (!response) {
    response = emptyResponse();
    answers.set(app, response);
  }
  return response;
}

function resetResponse(app: App): void {
  Object.assign(sumUpResponse(app), emptyResponse());
}

/**
 * The payment request URL, form-encoded in this order. After SumUp's eight parameters come
 * `foreign-tx-id`, the hand-over's own id that the answer must echo, and `callback`, the one
 * return address SumUp's Android app reads (the two before it are its iOS form).
 */
export function initPaymentSumUp(app: App, amount: string, title: string, foreignTxId: string): string {
  resetResponse(app);
  const query = new URLSearchParams([
    ["amount", amount],
    ["currency", "EUR"],
    ["affiliate-key", app.settings.sumupAffiliateKey],
    ["app-id", app.settings.sumupAppId],
    ["title", title],
    ["skip-screen-success", "true"],
    ["callbackfail", MDE_CALLBACK],
    ["callbacksuccess", MDE_CALLBACK],
    ["foreign-tx-id", foreignTxId],
    ["callback", MDE_CALLBACK],
  ]);
  return `sumupmerchant://pay/1.0?${query.toString()}`;
}

/**
 * What is opened: the request URL itself, or, while the simulator setting is set (web build,
 * development), the simulator page with the request URL as its parameter `url`. A relative
 * simulator address is taken from the back office's base address.
 */
export function paymentAppUrl(
  settings: Pick<Settings, "baseUrl" | "sumupSimulatorUrl">,
  requestUrl: string,
): string {
  if (settings.sumupSimulatorUrl === "") return requestUrl;
  const simulator = new URL(settings.sumupSimulatorUrl, `${settings.baseUrl}/`);
  simulator.searchParams.set("url", requestUrl);
  return simulator.toString();
}

/** The ids handed over for the sale in progress. */
export function handedOver(app: App): string[] {
  return app.store.readList("sumuptx").filter((id): id is string => typeof id === "string");
}

/**
 * Hands the amount to the SumUp app. The new id and the back-dating date are stored before the
 * URL is opened (opening it may leave the page); if the store refuses them, no payment is started,
 * since its answer could not be recognised or would be dated wrongly. Cart and head stay stored
 * until a success answer arrives. When no app takes the request (the SumUp app is not installed),
 * the user is told.
 */
export async function handOver(app: App, amount: string, title: string): Promise<void> {
  const id = app.platform.crypto.randomUuid();
  const { store, session } = app;
  const kept = () =>
    store.writePlain("sumupdate", session.backdate) && store.writeList("sumuptx", [...handedOver(app), id]);
  if (!(await app.stored(kept, T.checkout.cardNotStarted))) return;
  const url = initPaymentSumUp(app, amount, title, id);
  if (await app.platform.urlOpener.open(paymentAppUrl(app.settings, url))) return;
  // No app took the request: no answer can come for it, so its id goes (should the store refuse
  // that, the id merely waits for an answer that never comes). The sale stays open.
  store.writeList(
    "sumuptx",
    handedOver(app).filter((other) => other !== id),
  );
  await app.platform.dialogs.message(T.checkout.sumupMissing);
}

/**
 * The card sale still waiting for its answer, as the store holds it: the stored head names `karte`,
 * the cart is not empty and a hand-over is pending. Gives its back-dating date.
 */
export function pendingCardSale(app: App): { backdate: string } | null {
  const head = app.store.readHead();
  if (!head || head.zahlungsart !== "karte" || handedOver(app).length === 0) return null;
  if (storedCart(app).length === 0) return null;
  return { backdate: app.store.readPlain("sumupdate") ?? "" };
}

/** The query parameters of an `mde` answer URL; a missing one gives the empty text. */
export function readAnswer(url: string): SumUpResponse {
  const start = url.indexOf("?");
  const end = url.indexOf("#", start + 1);
  const query = start < 0 ? "" : url.slice(start + 1, end < 0 ? undefined : end);
  const params = new URLSearchParams(query);
  return {
    status: params.get("smp-status") ?? "",
    txCode: params.get("smp-tx-code") ?? "",
    foreignTxId: params.get("foreign-tx-id") ?? "",
  };
}

/**
 * Whether a success answer belongs to the sale in progress. One that names an id must name one
 * of its hand-overs (any page or app on the device can open an `mde` URL). One without an id is
 * taken while a hand-over is pending, since not every version of the SumUp app echoes the id and a
 * taken payment must not be dropped. A repeated answer finds the hand-overs gone with the
 * recorded sale.
 */
export function answersHandOver(app: App, response: SumUpResponse): boolean {
  const pending = handedOver(app);
  return response.foreignTxId === "" ? pending.length > 0 : pending.includes(response.foreignTxId);
}

/**
 * An `mde` URL arrived: only a success answer to a hand-over of this sale records it. A success
 * answer that belongs to no open hand-over records nothing, but the clerk is told: the payment
 * may have been taken for a sale already recorded, or for one whose hand-over the device lost
 * when it stopped right after it, and taking it again would charge the customer twice.
 */
export async function onMdeUrl(app: App, url: string): Promise<void> {
  const response = sumUpResponse(app);
  Object.assign(response, readAnswer(url));
  if (response.status !== "success") return;
  if (!answersHandOver(app, response)) {
    const txCode = response.txCode;
    resetResponse(app);
    await app.platform.dialogs.message(T.checkout.cardAnswerUnmatched(txCode));
    return;
  }
  await saveBon(app, response);
}

/** Records the card sale from what the store holds now (the answer may have started the app). */
export async function saveBon(app: App, response: SumUpResponse): Promise<void> {
  const { store, session } = app;
  const user = store.readPlain("curruser") ?? "";
  const head = store.readHead() ?? initialHead();
  const cart = storedCart(app);
  try {
    if (head.zahlungsart === "") {
      await app.stored(() => initCurrHead(app));
      sale(app);
      return;
    }
    head.referenz = response.txCode;
    session.head = head;
    store.writeHead(head);
    const record = buildSaleRecord({
      head,
      cart,
      location: session.location,
      seller: user,
      eReceipt: head.email !== "",
      refund: false,
      clock: app.platform.clock,
      // The date in force at the hand-over, also when the answer came after a reload.
      backdate: store.readPlain("sumupdate") ?? session.backdate,
    });
    await finishSale(app, record);
  } finally {
    resetResponse(app);
  }
}

/** Start-up step 2: the handler for `mde` URLs, and a fresh card payment answer. */
export function installCardPayment(app: App): void {
  answers.set(app, emptyResponse());
  app.onMdeUrl = (url) => onMdeUrl(app, url);
}
