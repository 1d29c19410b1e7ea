// Owns the changes to the sale in progress made on the sale screen: adding, editing and removing
// cart lines and the whole-sale discounts. Each change is written to the store first and the screen
// is then drawn from what the store holds; a refused write changes nothing on screen.

import type { App } from "../app/app";
import { secondTap } from "../app/doubleTap";
import { LINE, type ArticleRow, type CartLine, type Head } from "../store/records";
import { T } from "../ui/texts";
import { readDiscountEntry, readHeadEntry, readPriceText } from "./prices";
import { sale, storedCart } from "./saleDrawing";
import { tseLineAdded } from "./tseSale";

/** A discount in percent beyond this would make the goods cost less than nothing. */
const MAX_PERCENT = 100;

/** Writes the cart; false (after the message) when the store refused it. */
function storeCart(app: App, cart: CartLine[]): Promise<boolean> {
  return app.stored(() => app.store.writeList("currsale", cart));
}

/** Changes one stored line through `edit` and stores the cart; false when nothing was written. */
async function editLine(app: App, index: number, edit: (line: CartLine) => void): Promise<boolean> {
  const cart = storedCart(app);
  if (index < 0 || index >= cart.length) return false;
  const line = [...cart[index]];
  edit(line);
  cart[index] = line;
  return storeCart(app, cart);
}

/** A found article: a copy of its row goes to the top of the cart. */
export async function addArticle(app: App, row: ArticleRow): Promise<void> {
  const cart = [[...row], ...storedCart(app)];
  if (await storeCart(app, cart)) tseLineAdded(app, cart);
  sale(app);
}

/**
 * The description cell's text after a key release: the alternative description ("Dummy" for an
 * emptied cell), stored without drawing again unless `draw` (Enter). A refused write draws what
 * the store holds.
 */
export async function setDescription(app: App, index: number, text: string, draw = false): Promise<void> {
  const written = await editLine(app, index, (line) => {
    line[LINE.altDescription] = text === "" ? "Dummy" : text;
  });
  if (draw || !written) sale(app, { rebuildRows: !written });
}

/** The "-%" or "-€" entry of a line: a number, or no value when empty or not a number. */
export async function setLineDiscount(
  app: App,
  index: number,
  kind: "pct" | "euro",
  text: string,
): Promise<void> {
  const position = kind === "pct" ? LINE.pctDiscount : LINE.euroDiscount;
  const value = readDiscountEntry(text);
  if (kind === "pct" && value !== null && value > MAX_PERCENT) {
    await app.platform.dialogs.message(T.sale.discountTooLarge);
    sale(app, { rebuildRows: true });
    return;
  }
  const written = await editLine(app, index, (line) => {
    line[position] = value;
  });
  sale(app, { rebuildRows: !written });
}

/**
 * The final-price cell lost the focus. An unchanged text changes nothing (a tab through the cell
 * must not apply the line's discounts a second time); a changed one sets the unit price, to which
 * the discounts then apply. A text that does not begin with a number is refused.
 */
export async function setFinalPrice(app: App, index: number, text: string, shown: string): Promise<void> {
  if (text === shown) return;
  const price = readPriceText(text);
  let written = false;
  if (price === null) {
    await app.platform.dialogs.message(T.sale.priceRefused);
  } else {
    written = await editLine(app, index, (line) => {
      line[LINE.unitPrice] = price;
    });
  }
  sale(app, { rebuildRows: !written });
}

/** The wastebasket: the line goes without a question (a double tap takes one line). */
export async function removeLine(app: App, index: number): Promise<void> {
  if (secondTap(app, "cart-line", app.platform.clock.now())) return;
  const cart = storedCart(app);
  if (index >= 0 && index < cart.length) {
    cart.splice(index, 1);
    await storeCart(app, cart);
  }
  sale(app);
}

/** "Rabatt (%):" or "Nachlass (€):": the absolute value of the entry, 0 when empty or not a number. */
export async function setHeadDiscount(app: App, member: "rabatt" | "nachlass", text: string): Promise<void> {
  const value = readHeadEntry(text);
  if (member === "rabatt" && value > MAX_PERCENT) {
    await app.platform.dialogs.message(T.sale.discountTooLarge);
    sale(app);
    return;
  }
  const next: Head = { ...app.session.head, [member]: value };
  if (await app.stored(() => app.store.writeHead(next))) app.session.head = next;
  sale(app);
}
