// The cart table of the sale screen: one row per line with its editable description, the two line
// discounts, the editable final price and the wastebasket. Every edit goes to cart.ts. The table
// is laid out as a grid (sales.css); its roles keep it a table for screen readers. Preact draws
// the table and its head; the row groups and rows are put in with plain DOM calls after each
// drawing (a scan adds one row to a long cart, which a virtual DOM would compare and build node by
// node), their cells by cartRowCells.ts; their events are handled here, once for the whole table.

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
  const drawn = useRef<DrawnChunk[]>([]).current;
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
  // The rows are put in after every drawing, before the browser draws the frame.
  useLayoutEffect(() => {
    if (table.current) drawRows(table.current, cart, keys, book, drawn);
  });
  // The entries sit in a form of their own, which is never sent (three text entries per line
  // never send it either). The browser's form filling looks at a changed entry's own form: the
  // search field outside it is then looked at alone, not with every entry of the cart, at each
  // key stroke and after each tap.
  return (
    <form class="cart-form" onSubmit={(event) => event.preventDefault()}>
      <table class="cart" role="table" ref={table}>
        {HEAD}
      </table>
    </form>
  );
}

/**
 * A row keeps its element across drawings while its line is unchanged (new lines come in at the
 * top, so a line's place counted from the bottom stays); a changed line gets its cells built
 * afresh, and so does every row after a refused write (`built` counts those drawings).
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
  from: number;
  to: number;
}

/**
 * The rows cut into chunks counted from the bottom of the cart, where lines keep their place
 * (new lines come in at the top): adding a line touches only the top chunk. The last chunk in the
 * list is the bottom one.
 */
function chunksOf(rows: number): Chunk[] {
  const chunks: Chunk[] = [];
  for (let to = rows; to > 0; to -= CHUNK_ROWS) chunks.unshift({ from: Math.max(0, to - CHUNK_ROWS), to });
  return chunks;
}

/** A drawn row group: its element, and the row keys and rows it shows, in order. */
interface DrawnChunk {
  body: HTMLTableSectionElement;
  keys: string[];
  rows: HTMLTableRowElement[];
}

/**
 * Puts the cart's rows into the table after its head with plain DOM calls: the row groups counted
 * from the bottom are kept, a group whose rows are all unchanged and untouched is passed over as
 * one, and within a changed group each unchanged row keeps its element (and what was typed into
 * it stays, see `touched`). An empty cart shows the one row that says so.
 */
function drawRows(
  table: HTMLTableElement,
  cart: readonly CartLine[],
  keys: readonly string[],
  book: RowBook,
  drawn: DrawnChunk[],
): void {
  const doc = table.ownerDocument;
  const chunks = chunksOf(keys.length);
  if (chunks.length === 0) {
    if (drawn.length === 1 && drawn[0].keys.length === 0) return;
    const body = rowGroup(doc);
    const row = body.appendChild(doc.createElement("tr"));
    row.setAttribute("role", "row");
    const cell = row.appendChild(doc.createElement("td"));
    cell.setAttribute("role", "cell");
    cell.colSpan = 5;
    cell.className = "cart-empty";
    cell.textContent = T.sale.emptyCart;
    for (const old of drawn.splice(0, drawn.length, { body, keys: [], rows: [] })) old.body.remove();
    table.append(body);
    return;
  }
  if (drawn.length === 1 && drawn[0].keys.length === 0) drawn.splice(0, 1)[0].body.remove();
  // Counted from the bottom: the drawn group and the new chunk of the same place belong together.
  while (drawn.length > chunks.length) drawn.shift()!.body.remove();
  while (drawn.length < chunks.length) {
    const body = rowGroup(doc);
    table.insertBefore(body, drawn[0]?.body ?? null);
    drawn.unshift({ body, keys: [], rows: [] });
  }
  chunks.forEach((chunk, index) => drawChunk(drawn[index], chunk, cart, keys, book));
}

function rowGroup(doc: Document): HTMLTableSectionElement {
  const body = doc.createElement("tbody");
  body.setAttribute("role", "rowgroup");
  return body;
}

/** One row group: passed over when its rows and their keys stand as drawn, else brought up to date. */
function drawChunk(
  group: DrawnChunk,
  chunk: Chunk,
  cart: readonly CartLine[],
  keys: readonly string[],
  book: RowBook,
): void {
  const size = chunk.to - chunk.from;
  let same = group.keys.length === size;
  for (let i = 0; i < size && same; i++) {
    const key = keys[chunk.from + i];
    same = group.keys[i] === key && !book.touched.has(key);
  }
  if (same) return;
  const before = new Map<string, HTMLTableRowElement>();
  group.keys.forEach((key, i) => before.set(key, group.rows[i]));
  const rows: HTMLTableRowElement[] = [];
  for (let i = 0; i < size; i++) {
    const key = keys[chunk.from + i];
    const line = cart[chunk.from + i];
    let row = before.get(key);
    if (row) {
      before.delete(key);
      if (book.touched.has(key)) fill(row, key, line, book);
    } else {
      row = group.body.ownerDocument.createElement("tr");
      row.setAttribute("role", "row");
      fill(row, key, line, book);
    }
    rows.push(row);
  }
  for (const gone of before.values()) gone.remove();
  // In order: each row goes before the one that follows it, the last at the group's end.
  let next: ChildNode | null = null;
  for (let i = rows.length - 1; i >= 0; i--) {
    if (rows[i].nextSibling !== next || rows[i].parentNode !== group.body)
      group.body.insertBefore(rows[i], next);
    next = rows[i];
  }
  group.keys = keys.slice(chunk.from, chunk.to);
  group.rows = rows;
}

/**
 * Puts the stored line into the row's cells. A row whose cells were typed into gets the stored
 * line again, so that after a refused or no-op write it shows the stored line; drawn again with
 * the same line, the description keeps the text it last stored.
 */
function fill(row: HTMLTableRowElement, key: string, line: CartLine, book: RowBook): void {
  book.touched.delete(key);
  fillRow(row, line);
  const known = book.rows.get(row);
  book.rows.set(row, { key, line, lastText: known?.key === key ? known.lastText : null });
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
