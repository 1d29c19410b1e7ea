// The cart table of the sale screen: one row per line with its editable description, the two line
// discounts, the editable final price and the wastebasket. Every edit goes to cart.ts. The table
// is laid out as a grid (sales.css); its roles keep it a table for screen readers. A row's cells
// are built by cartRowCells.ts; their events are handled here, once for the whole table.

import { Component, createRef } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { App } from "../app/app";
import type { CartLine } from "../store/records";
import { T } from "../ui/texts";
import { removeLine, setDescription, setFinalPrice, setLineDiscount } from "./cart";
import { descriptionText, fillRow, shownFinalPrice } from "./cartRowCells";

/**
 * Where each drawn row stands in the cart, and which rows had their cells edited since they were
 * last drawn. Both belong to one cart table and outlive its drawings.
 */
interface RowBook {
  places: Map<string, number>;
  touched: Set<string>;
  /** Each drawn row's key and line, and the description's text when its cell took the focus. */
  rows: WeakMap<Element, { key: string; line: CartLine; lastText: string | null }>;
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
  const book = useRef<RowBook>({ places: new Map(), touched: new Set(), rows: new WeakMap() }).current;
  const table = useRef<HTMLTableElement>(null);
  const current = useRef(app);
  current.current = app;
  useLayoutEffect(() => {
    const element = table.current;
    return element ? handleCellEvents(element, book, () => current.current) : undefined;
  }, []);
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
      <table class="cart" role="table" ref={table}>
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
 * typed into gets the stored line put into its cells again, so that after a refused or no-op
 * write it shows the stored line. Preact draws the row element only; its cells are plain DOM.
 */
// A class with shouldComponentUpdate rather than preact/compat's memo: importing compat would
// switch every text field's onChange to React's per-keystroke meaning, all over the app.
class CartRow extends Component<RowProps> {
  private readonly row = createRef<HTMLTableRowElement>();

  override componentDidMount(): void {
    this.fill(this.props);
  }

  override shouldComponentUpdate(next: RowProps): boolean {
    if (next.book.touched.has(next.rowKey)) this.fill(next);
    return false;
  }

  private fill({ line, rowKey, book }: RowProps): void {
    const row = this.row.current;
    if (!row) return;
    book.touched.delete(rowKey);
    fillRow(row, line);
    // Drawn again with the same line, the description keeps the text it last stored.
    const known = book.rows.get(row);
    book.rows.set(row, { key: rowKey, line, lastText: known?.key === rowKey ? known.lastText : null });
  }

  override render() {
    return <tr role="row" ref={this.row} />;
  }
}

/**
 * The cells' events, for every row at once: each is read when it comes (the row's place in the
 * cart, the entry's text) and handed to the event gate, as a handler on each cell would do.
 */
function handleCellEvents(table: HTMLTableElement, book: RowBook, appNow: () => App): () => void {
  const rowOf = (event: Event) => {
    const target = event.target as Element;
    const row = target.closest?.("tr");
    const drawn = row ? book.rows.get(row) : undefined;
    if (!row || !drawn) return null;
    return { target, row, drawn, place: book.places.get(drawn.key) ?? -1 };
  };
  const dispatch = (task: (app: App) => unknown) => {
    const app = appNow();
    app.gate.dispatch(async () => void (await task(app)));
  };
  const is = (target: Element, name: string) => target.classList?.contains(name) === true;
  const listeners: Record<string, (event: Event) => void> = {
    input(event) {
      const at = rowOf(event);
      if (at) book.touched.add(at.drawn.key);
    },
    focusin(event) {
      const at = rowOf(event);
      if (at && is(at.target, "description-edit")) at.drawn.lastText = descriptionText(at.row);
    },
    keydown(event) {
      const at = rowOf(event);
      if (!at || (event as KeyboardEvent).key !== "Enter") return;
      if (is(at.target, "description-edit")) event.preventDefault();
      if (is(at.target, "final-price")) {
        // The Enter's own default (its key press) would reach the refusal message's OK, which
        // the lost focus opens at once, and close it unseen.
        event.preventDefault();
        (at.target as HTMLInputElement).blur();
      }
    },
    keyup(event) {
      const at = rowOf(event);
      if (!at || !is(at.target, "description-edit")) return;
      const { key } = event as KeyboardEvent;
      const text = descriptionText(at.row);
      const { drawn, place } = at;
      dispatch((app) => {
        drawn.lastText ??= text;
        // Keys that leave the text as it was (Tab into the cell, arrows) store nothing.
        if (key !== "Enter" && text === drawn.lastText) return;
        drawn.lastText = text;
        return setDescription(app, place, text, key === "Enter");
      });
    },
    change(event) {
      const at = rowOf(event);
      if (!at) return;
      const entry = (at.target as HTMLInputElement).value;
      const kind = is(at.target, "line-pct") ? "pct" : is(at.target, "line-euro") ? "euro" : null;
      if (kind) dispatch((app) => setLineDiscount(app, at.place, kind, entry));
    },
    focusout(event) {
      const at = rowOf(event);
      if (!at || !is(at.target, "final-price")) return;
      const entry = (at.target as HTMLInputElement).value;
      const shown = shownFinalPrice(at.drawn.line);
      dispatch((app) => setFinalPrice(app, at.place, entry, shown));
    },
    click(event) {
      const at = rowOf(event);
      if (at && at.target.closest(".wastebasket")) dispatch((app) => removeLine(app, at.place));
    },
  };
  for (const [type, listener] of Object.entries(listeners)) table.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of Object.entries(listeners)) table.removeEventListener(type, listener);
  };
}
