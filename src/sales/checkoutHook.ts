// Where the sale screen hands over to the checkout: the payment buttons and "Gutschrift (BAR)"
// (with the refund flag set) call `startCheckout`.

import type { App } from "../app/app";
import { paymentMethodTap, type PaymentMethod } from "./checkout";
import { chosenSeller } from "./saleScreen";

export type CheckoutMethod = PaymentMethod;

/** Opens the checkout for `method` with the seller list's choice; the refund flag is `app.session.credit`. */
export function startCheckout(app: App, method: CheckoutMethod): Promise<void> {
  return paymentMethodTap(app, method, chosenSeller(app));
}
