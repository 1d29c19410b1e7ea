// The cells of a cart row, built with plain DOM calls: a scan adds one row to a long cart, and a
// row cloned from a template made once per document costs the browser a fraction of what the
// same elements cost when a virtual DOM creates and compares them one by one. The cells and what
// they show are the same as ever; the cart table (CartTable.tsx) keeps the row itself and handles
// the cells' events for all rows at once.

import { ART, LINE, fieldText, type CartLine } from "../store/records";
import { whenIdle } from "../platform/idle";
import { fixed2 } from "../ui/format";
import { WASTEBASKET_PATH } from "../ui/icons";
import { T } from "../ui/texts";
import { amountOf, lineFinalPrice, unitPrice } from "./prices";

const NBSP = "\u00a0";
const SVG = "http://www.w3.org/2000/svg";

/** A discount shown with two decimals and a point when it is a non-zero number, else empty. */
function discountText(value: unknown): string {
  const amount = typeof value === "number" ? amountOf(value) : 0;
  return amount === 0 ? "" : fixed2(amount);
}

/** The final price as the row shows it (and as the final-price cell is compared with when left). */
export const shownFinalPrice = (line: CartLine): string => fixed2(lineFinalPrice(line));

/** The two forms of a row: with the article's number and details, or with the line's own description. */
type Form = "article" | "own";
const templates = new WeakMap<Document, Record<Form, DocumentFragment>>();

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Record<string, string>,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  made.append(...children);
  return made;
}

function entry(doc: Document, className: string, label: string): HTMLTableCellElement {
  const input = element(doc, "input", {
    class: className,
    type: "text",
    inputmode: "decimal",
    "aria-label": label,
  });
  return element(doc, "td", { role: "cell" }, input);
}

function buildTemplate(doc: Document, form: Form): DocumentFragment {
  const lines =
    form === "article"
      ? [element(doc, "div", { class: "line-title" }), element(doc, "div", {})]
      : [element(doc, "div", { class: "line-title" })];
  const edit = element(doc, "div", { class: "description-edit", contenteditable: "true" }, ...lines);
  const priceLine = element(
    doc,
    "div",
    { class: "price-line" },
    `${T.sale.price}${NBSP}`,
    element(doc, "b", {}),
  );
  const svg = doc.createElementNS(SVG, "svg");
  svg.setAttribute("class", "icon");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  const path = doc.createElementNS(SVG, "path");
  path.setAttribute("d", WASTEBASKET_PATH);
  svg.append(path);
  const bin = element(
    doc,
    "button",
    { type: "button", class: "wastebasket icon-button", "aria-label": T.sale.remove },
    svg,
  );
  const fragment = doc.createDocumentFragment();
  fragment.append(
    element(doc, "td", { role: "cell", class: "description" }, edit, priceLine),
    entry(doc, "line-pct", T.sale.cartHeader.pct),
    entry(doc, "line-euro", T.sale.cartHeader.euro),
    entry(doc, "final-price", T.sale.cartHeader.finalPrice),
    element(doc, "td", { role: "cell" }, bin),
  );
  return fragment;
}

function template(doc: Document, form: Form): DocumentFragment {
  let made = templates.get(doc);
  if (!made) {
    made = { article: buildTemplate(doc, "article"), own: buildTemplate(doc, "own") };
    templates.set(doc, made);
  }
  return made[form];
}

/**
 * The cells of the next row, cloned ahead while the page is idle: a scan then only fills them in.
 * One per document and form; a row built before its spare is ready clones its own.
 */
const spares = new WeakMap<Document, Partial<Record<Form, DocumentFragment>>>();

function freshCells(doc: Document, form: Form): DocumentFragment {
  let kept = spares.get(doc);
  if (!kept) spares.set(doc, (kept = {}));
  const spare = kept[form];
  kept[form] = undefined;
  const ready = kept;
  whenIdle(() => (ready[form] ??= template(doc, form).cloneNode(true) as DocumentFragment));
  return spare ?? (template(doc, form).cloneNode(true) as DocumentFragment);
}

/**
 * Puts `line` into the row's cells: built from the template the first time (or when the line
 * changed between its two forms), else written over in place, so that a row redrawn after a
 * refused or no-op edit shows the stored line again in the same elements.
 */
export function fillRow(row: HTMLTableRowElement, line: CartLine): void {
  const alt = fieldText(line[LINE.altDescription]);
  const form: Form = alt !== "" ? "own" : "article";
  if (row.dataset.form !== form || !intact(row, form)) {
    row.replaceChildren(freshCells(row.ownerDocument, form));
    row.dataset.form = form;
  }
  const [description, pct, euro, finalPrice] = row.cells;
  const [title, details] = description.firstElementChild!.children;
  if (form === "own") {
    title.textContent = alt;
  } else {
    title.textContent = fieldText(line[ART.number]);
    details.textContent = [line[ART.name], line[ART.type], line[ART.colour]].map(fieldText).join(NBSP);
  }
  description.lastElementChild!.lastElementChild!.textContent = String(unitPrice(line));
  (pct.firstElementChild as HTMLInputElement).value = discountText(line[LINE.pctDiscount]);
  (euro.firstElementChild as HTMLInputElement).value = discountText(line[LINE.euroDiscount]);
  (finalPrice.firstElementChild as HTMLInputElement).value = shownFinalPrice(line);
}

/**
 * Whether the row still holds the template's elements: typing over a description may have taken
 * its lines away or put others in; the row is then built afresh to show the stored line.
 */
function intact(row: HTMLTableRowElement, form: Form): boolean {
  const edit = row.cells[0]?.firstElementChild;
  if (row.cells.length !== 5 || !edit) return false;
  const nodes = edit.childNodes;
  const titled = nodes[0]?.nodeName === "DIV" && (nodes[0] as Element).className === "line-title";
  return form === "own"
    ? nodes.length === 1 && titled
    : nodes.length === 2 && titled && nodes[1].nodeName === "DIV";
}

/** The description as typed: the editable part of the cell, without its price line. */
export const descriptionText = (row: HTMLTableRowElement): string =>
  row.cells[0]?.firstElementChild?.textContent ?? "";
