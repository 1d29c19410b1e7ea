// Owns the sale screen's own events: the search entry, the choice list, the seller choice, the
// refund button and the payment buttons, which hand over to the checkout.

import type { App } from "../app/app";
import { ART, fieldText, type ArticleRow } from "../store/records";
import { addArticle } from "./cart";
import { paymentMethodTap, type PaymentMethod } from "./checkout";
import { VARIANTS, catalogueOf, lookup } from "./lookup";
import { chosenSeller, currentView, sale, storedCart } from "./saleDrawing";

/** The search field was committed: the lookup, then the found article, the choice list or the message. */
export async function commitEntry(app: App, entry: string): Promise<void> {
  const variant = VARIANTS.sale;
  app.session.credit = false;
  const result = lookup(catalogueOf(app.session.artlist), entry, variant);
  if (result.kind === "found") return addArticle(app, result.row);
  if (result.kind === "choice") return sale(app, { choice: result, entry });
  await app.platform.dialogs.message(variant.notFound.text);
  sale(app);
}

/** A tap on a choice row: its article number goes into the search field and is looked up again. */
export function chooseRow(app: App, row: ArticleRow): Promise<void> {
  return commitEntry(app, fieldText(row[ART.number]));
}

export function chooseSeller(app: App, code: string): void {
  const view = currentView(app);
  if (view) view.seller = code;
}

/** A payment button: the checkout opens for `method` with the seller list's choice; the refund flag is `app.session.credit`. */
export function pay(app: App, method: PaymentMethod): Promise<void> {
  return paymentMethodTap(app, method, chosenSeller(app));
}

/** "Gutschrift (BAR)": the refund flag, then a tap on the cash button, which an empty cart lacks. */
export function setcredit(app: App): void | Promise<void> {
  app.session.credit = true;
  if (storedCart(app).length > 0) return pay(app, "bar");
}
