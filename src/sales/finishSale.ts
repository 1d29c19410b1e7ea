// Owns "finish a sale": the one path by which a sale record enters the queue. Cash, PayPal and
// refund checkout and the card answer all end here.

import type { App } from "../app/app";
import { journaledAppend } from "../store/durableQueue";
import { money } from "../ui/format";
import { T } from "../ui/texts";
import { amountDue } from "./prices";
import { initCurrHead } from "./head";
import { sale, storedCart } from "./saleDrawing";
import { tseSaleRecorded } from "./tseSale";

/**
 * Records `record` by the verified append behind the sales journal (on disk first), then empties the cart, resets the head and draws the
 * sale screen. Answers whether the sale was recorded; when it was not, the user has been told and
 * cart and head stay as stored, so the sale can be finished again.
 */
export async function finishSale(app: App, record: string): Promise<boolean> {
  const { store, session } = app;
  const due = money(Math.abs(amountDue(session.cart, session.head)));
  const dropped = await journaledAppend(store, app.platform.journal, record);
  if (dropped === false) {
    await app.platform.dialogs.message(T.checkout.saveFailed);
    return false;
  }
  tseSaleRecorded(app, record, storedCart(app), store.readHead() ?? session.head);
  app.countQueue();
  app.status.tell(session.credit ? T.status.refundSaved(due) : T.status.saleSaved(due));
  if (!store.writeList("currsale", [])) store.remove("currsale");
  session.cart = [];
  session.seller = "";
  await app.stored(() => initCurrHead(app));
  sale(app);
  if (dropped > 0) await app.platform.dialogs.message(T.upload.historyTrimmed(dropped));
  return true;
}
