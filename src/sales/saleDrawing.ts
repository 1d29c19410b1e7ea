// Owns the sale screen's drawing (`sale`): the cart read back from the store, the seller list and
// the choice list in front. The screen holds nothing the store does not: every drawing reads the
// cart back from the store.

import type { App } from "../app/app";
import { initCurrHead } from "./head";
import { USR, fieldText, initialHead, type ArticleRow, type CartLine, type UserRow } from "../store/records";
import { userLookup } from "../store/users";
import { catalogueOf } from "./lookup";

export const SALE = "sale";

export interface SaleChoice {
  rows: ArticleRow[];
  indices: number[];
}

/** What one drawing of the sale screen shows. */
export interface SaleView {
  cart: CartLine[];
  /** A choice list in place of cart, totals and buttons, with the entry that gave it. */
  choice: SaleChoice | null;
  entry: string;
  /** The code chosen in the seller list. */
  seller: string;
  /** Counts the drawings; at each the view empties and focuses the search field and shows the stored head discounts. */
  drawing: number;
  /**
   * Counts the drawings after a refused line edit (a write the store refused, a price that is no
   * number): the cart rows are then built afresh, since their cells may still show what was typed.
   */
  rowsBuilt: number;
}

/** The cart as the store holds it. */
export function storedCart(app: App): CartLine[] {
  return app.store.readList("currsale").filter((line) => Array.isArray(line));
}

export function currentView(app: App): SaleView | null {
  return app.screen.id === SALE ? (app.screen.data as SaleView) : null;
}

/** The current seller: the one a payment tap fixed, else the signed-in user. */
export function currentSeller(app: App): string {
  return app.session.seller || app.session.userCode;
}

/** The seller list's choice, which the checkout takes over at a payment tap. */
export function chosenSeller(app: App): string {
  return currentView(app)?.seller ?? currentSeller(app);
}

/** The seller list: the current seller first (empty name when unknown), then every other user in list order. */
export function sellerOptions(app: App): { code: string; name: string }[] {
  const code = currentSeller(app);
  const { usrlist } = app.session;
  const first = userLookup(usrlist, code);
  const others = usrlist.filter((row): row is UserRow => Array.isArray(row) && row !== first);
  return [
    { code, name: first ? fieldText(first[USR.name]) : "" },
    ...others.map((row) => ({ code: fieldText(row[USR.code]), name: fieldText(row[USR.name]) })),
  ];
}

/** Draws the sale screen from the store; an empty cart resets the head. */
export function sale(
  app: App,
  shown: { choice?: SaleChoice; entry?: string; rebuildRows?: boolean } = {},
): void {
  const cart = storedCart(app);
  app.session.cart = cart;
  // The lookup's prepared catalogue is made here once per catalogue, not at the first scan.
  catalogueOf(app.session.artlist);
  if (cart.length === 0 && !initCurrHead(app)) {
    // The reset was refused: keep showing the head the store still holds.
    app.session.head = app.store.readHead() ?? initialHead();
  }
  const previous = currentView(app);
  const seller =
    previous && sellerOptions(app).some((o) => o.code === previous.seller)
      ? previous.seller
      : currentSeller(app);
  const view: SaleView = {
    cart,
    choice: shown.choice ?? null,
    entry: shown.entry ?? "",
    seller,
    drawing: (previous?.drawing ?? 0) + 1,
    rowsBuilt: (previous?.rowsBuilt ?? 0) + (shown.rebuildRows ? 1 : 0),
  };
  app.show({ id: SALE, close: () => app.close(), data: view });
}
