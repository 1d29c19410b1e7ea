// The head reset.

import type { App } from "../app/app";
import { initialHead } from "../store/records";

/**
 * Sets the in-memory head to its initial values, stores it, and turns the refund flag off. The
 * card hand-overs of the old sale go with it (with their back-dating date): a late answer to one
 * of them records nothing.
 */
export function initCurrHead(app: App): boolean {
  app.session.head = initialHead();
  app.session.credit = false;
  app.store.remove("sumuptx");
  app.store.remove("sumupdate");
  return app.store.writeHead(app.session.head);
}
