// The head reset.

import type { App } from "../app/app";
import { initialHead } from "./records";

/** Sets the in-memory head to its initial values, stores it, and turns the refund flag off. */
export function initCurrHead(app: App): boolean {
  app.session.head = initialHead();
  app.session.credit = false;
  return app.store.writeHead(app.session.head);
}
