// The cart table of the sale screen: one row per line with its editable description, the two line
// discounts, the editable final price and the wastebasket. Every edit goes to cart.ts. The table
// is laid out as a grid (sales.css); its roles keep it a table for screen readers.

import { Component } from "preact";
import { useRef } from "preact/hooks";
import type { App } from "../app/app";
import { ART, LINE, fieldText, type CartLine } from "../store/records";
import { fixed2 } from "../ui/format";
import { T } from "../ui/texts";
import { removeLine, setDescription, setFinalPrice, setLineDiscount } from "./cart";
import { amountOf, lineFinalPrice, unitPrice } from "./prices";
import { WastebasketIcon } from "../ui/icons";

const NBSP = "\u00a0";

/**
 * Where each drawn row stands in the cart, and which rows had their cells edited since they were
 * last drawn. Both belong to one cart table and outlive its drawings.
 */
interface RowBook {
  places: Map<string, number>;
  touched: Set<string>;
}

/** The column heads, made once: the drawing passes over the same element without comparing it. */
const HEAD = (
  <thead role="rowgroup">
    <tr role="row">
      <th role="columnheader">{T.sale.cartHeader.article}</th>
      <th role="columnheader">{T.sale.cartHeader.pct}</th>
      <th role="columnheader">{T.sale.cartHeader.euro}</th>
      <th role="columnheader">{T.sale.cartHeader.finalPrice}</th>
      <th role="columnheader" />
    </tr>
  </thead>
);

export function CartTable({ app, cart, built }: { app: App; cart: readonly CartLine[]; built: number }) {
  const book = useRef<RowBook>({ places: new Map(), touched: new Set() }).current;
  const keys = cart.map((line, index) => rowKey(built, cart.length - index, line));
  book.places.clear();
  keys.forEach((key, index) => book.places.set(key, index));
  for (const key of book.touched) if (!book.places.has(key)) book.touched.delete(key);
  // The entries sit in a form of their own, which is never sent (three text entries per line
  // never send it either). The browser's form filling looks at a changed entry's own form: the
  // search field outside it is then looked at alone, not with every entry of the cart, at each
  // key stroke and after each tap.
  return (
    <form class="cart-form" onSubmit={(event) => event.preventDefault()}>
      <table class="cart" role="table">
        {HEAD}
        {cart.length === 0 ? (
          <tbody role="rowgroup">
            <tr role="row">
              <td role="cell" colSpan={5} class="cart-empty">
                {T.sale.emptyCart}
              </td>
            </tr>
          </tbody>
        ) : (
          chunksOf(keys.length).map((chunk) => (
            <RowChunk key={chunk.key} app={app} cart={cart} keys={keys} chunk={chunk} book={book} />
          ))
        )}
      </table>
    </form>
  );
}

/**
 * A row keeps its DOM across drawings while its line is unchanged (new lines come in at the top,
 * so a line's place counted from the bottom stays); a changed line gets its cells built afresh,
 * and so does every row after a refused write (`built` counts those drawings).
 *
 * The key is made once per line object and kept while its drawing count and place stay: the cart
 * read back after a write is the list that was written, so the unchanged lines are the same
 * objects drawing after drawing (and a line is never changed in place: an edit stores a copy).
 * Their keys are then the same strings, compared and hashed without reading their text again.
 */
const rowKeys = new WeakMap<CartLine, { built: number; fromBottom: number; key: string }>();
function rowKey(built: number, fromBottom: number, line: CartLine): string {
  const known = rowKeys.get(line);
  if (known && known.built === built && known.fromBottom === fromBottom) return known.key;
  const key = `${built}:${fromBottom}:${JSON.stringify(line)}`;
  rowKeys.set(line, { built, fromBottom, key });
  return key;
}

/**
 * Rows per chunk: an unchanged chunk is passed over by the drawing as one, not row by row. Each
 * chunk is a row group of its own (a tbody), which the browser skips while out of sight.
 */
const CHUNK_ROWS = 16;

/** A run of cart rows: their places in the cart (and in its row keys). */
interface Chunk {
  key: string;
  from: number;
  to: number;
}

/**
 * The rows cut into chunks counted from the bottom of the cart, where lines keep their place
 * (new lines come in at the top): adding a line touches only the top chunk.
 */
function chunksOf(rows: number): Chunk[] {
  const chunks: Chunk[] = [];
  for (let to = rows; to > 0; to -= CHUNK_ROWS) {
    chunks.unshift({ key: `chunk-${chunks.length}`, from: Math.max(0, to - CHUNK_ROWS), to });
  }
  return chunks;
}

/** Whether two chunks hold the same row keys, in the same order. */
function sameRows(
  keys: readonly string[],
  chunk: Chunk,
  otherKeys: readonly string[],
  other: Chunk,
): boolean {
  if (chunk.to - chunk.from !== other.to - other.from) return false;
  for (let index = 0; index < chunk.to - chunk.from; index++) {
    if (keys[chunk.from + index] !== otherKeys[other.from + index]) return false;
  }
  return true;
}

interface ChunkProps {
  app: App;
  cart: readonly CartLine[];
  keys: readonly string[];
  chunk: Chunk;
  book: RowBook;
}

/** A chunk whose rows are all unchanged and untouched is not drawn again (see CartRow). */
class RowChunk extends Component<ChunkProps> {
  override shouldComponentUpdate(next: ChunkProps): boolean {
    const previous = this.props;
    if (previous.app !== next.app) return true;
    if (!sameRows(previous.keys, previous.chunk, next.keys, next.chunk)) return true;
    for (let index = next.chunk.from; index < next.chunk.to; index++) {
      if (next.book.touched.has(next.keys[index])) return true;
    }
    return false;
  }

  override render() {
    const { app, cart, keys, chunk, book } = this.props;
    const rows = [];
    for (let index = chunk.from; index < chunk.to; index++) {
      rows.push(<CartRow key={keys[index]} app={app} line={cart[index]} rowKey={keys[index]} book={book} />);
    }
    return <tbody role="rowgroup">{rows}</tbody>;
  }
}

interface RowProps {
  app: App;
  line: CartLine;
  rowKey: string;
  book: RowBook;
}

/**
 * An unchanged line that nobody edited since its last drawing is not drawn again: the key holds
 * the line's whole text, so its cells already show what the store holds. A row whose cells were
 * typed into is drawn again, so that after a refused or no-op write it shows the stored line.
 */
// A class with shouldComponentUpdate rather than preact/compat's memo: importing compat would
// switch every text field's onChange to React's per-keystroke meaning, all over the app.
class CartRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const previous = this.props;
    return !(
      previous.app === next.app &&
      previous.rowKey === next.rowKey &&
      !next.book.touched.has(next.rowKey)
    );
  }

  override render() {
    return <CartLineRow {...this.props} />;
  }
}

/** A discount shown with two decimals and a point when it is a non-zero number, else empty. */
function discountText(value: unknown): string {
  const amount = typeof value === "number" ? amountOf(value) : 0;
  return amount === 0 ? "" : fixed2(amount);
}

function CartLineRow({ app, line, rowKey, book }: RowProps) {
  const { gate } = app;
  book.touched.delete(rowKey);
  // The row's place in the cart when the event comes: a line added at the top moves every row down.
  const place = () => book.places.get(rowKey) ?? -1;
  const touch = () => void book.touched.add(rowKey);
  const shownPrice = fixed2(lineFinalPrice(line));
  const description = useRef<HTMLDivElement>(null);
  const lastText = useRef<string | null>(null);
  const alt = fieldText(line[LINE.altDescription]);
  // The price line is shown in the cell but is not part of the description: taking it in would
  // add "Preis: …" to the description again at every edit.
  const priceLine = (
    <div class="price-line">
      {T.sale.price}
      {NBSP}
      <b>{String(unitPrice(line))}</b>
    </div>
  );
  const descriptionText = () => description.current?.textContent ?? "";
  const onDescriptionKey = (key: string) => onDescriptionText(place(), key, descriptionText());
  const onDescriptionText = gate.handler(async (index: number, key: string, text: string) => {
    lastText.current ??= text;
    // Keys that leave the text as it was (Tab into the cell, arrows) store nothing.
    if (key !== "Enter" && text === lastText.current) return;
    lastText.current = text;
    await setDescription(app, index, text, key === "Enter");
  });
  // The entry is read when the event comes, before its task waits its turn in the gate.
  const entryOf = (event: Event) => (event.target as HTMLInputElement).value;
  const onPct = gate.handler((index: number, entry: string) => setLineDiscount(app, index, "pct", entry));
  const onEuro = gate.handler((index: number, entry: string) => setLineDiscount(app, index, "euro", entry));
  const onFinalPrice = gate.handler((index: number, entry: string) =>
    setFinalPrice(app, index, entry, shownPrice),
  );
  const onRemove = gate.handler((index: number) => removeLine(app, index));
  return (
    <tr role="row" onInput={touch}>
      <td role="cell" class="description">
        <div
          ref={description}
          class="description-edit"
          contentEditable
          onFocus={() => (lastText.current = descriptionText())}
          onKeyDown={(event) => event.key === "Enter" && event.preventDefault()}
          onKeyUp={(event) => onDescriptionKey(event.key)}
        >
          {alt !== "" ? (
            <div class="line-title">{alt}</div>
          ) : (
            <>
              <div class="line-title">{fieldText(line[ART.number])}</div>
              <div>{[line[ART.name], line[ART.type], line[ART.colour]].map(fieldText).join(NBSP)}</div>
            </>
          )}
        </div>
        {priceLine}
      </td>
      <td role="cell">
        <input
          class="line-pct"
          type="text"
          inputMode="decimal"
          aria-label={T.sale.cartHeader.pct}
          value={discountText(line[LINE.pctDiscount])}
          onChange={(event) => onPct(place(), entryOf(event))}
        />
      </td>
      <td role="cell">
        <input
          class="line-euro"
          type="text"
          inputMode="decimal"
          aria-label={T.sale.cartHeader.euro}
          value={discountText(line[LINE.euroDiscount])}
          onChange={(event) => onEuro(place(), entryOf(event))}
        />
      </td>
      <td role="cell">
        <input
          class="final-price"
          type="text"
          inputMode="decimal"
          aria-label={T.sale.cartHeader.finalPrice}
          value={shownPrice}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            // The Enter's own default (its key press) would reach the refusal message's OK, which
            // the lost focus opens at once, and close it unseen.
            event.preventDefault();
            (event.target as HTMLInputElement).blur();
          }}
          onBlur={(event) => onFinalPrice(place(), entryOf(event))}
        />
      </td>
      <td role="cell">
        <button
          type="button"
          class="wastebasket icon-button"
          aria-label={T.sale.remove}
          onClick={() => onRemove(place())}
        >
          <WastebasketIcon />
        </button>
      </td>
    </tr>
  );
}
