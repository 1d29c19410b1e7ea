// The floor of the scan bench: a plain page with the cart as a plain <table> holding the same cells
// as the app's rows (article number, name, type and colour, "Preis:" with the unit price, the
// entries "-%" and "-€", the final price and the wastebasket), where a scan puts one row in at the
// top with plain DOM calls and a tap on a wastebasket takes its row out. No framework, no store,
// no event gate: what drawing the cart needs at least on this browser. Its entries sit in a form of
// their own, as the app's do, so that the browser's form filling does not look at them at every
// key stroke in the search field.
//
// With `totals`, the page also shows what the sale screen shows under the cart and sets it anew at
// each scan and removal with plain DOM calls: the count, the subtotal, the discount lines with
// their entries and, in a bar at the foot of the screen, the amount due.

import { ART, type ArticleRow } from "../src/store/records";

/** The page, for `rows` (the cart, newest first) and `catalogue` (the scanned articles by number). */
export function floorPage(
  rows: readonly ArticleRow[],
  catalogue: readonly ArticleRow[],
  { totals = false }: { totals?: boolean } = {},
): string {
  const data = JSON.stringify({
    rows: rows.map(cells),
    catalogue: catalogue.map((row) => [String(row[ART.number]), cells(row)]),
  });
  return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font: 16px system-ui, sans-serif; }
  .workarea { padding: 0.75rem; }
  .search-field { width: 100%; box-sizing: border-box; min-height: 2.75rem; font: inherit; }
  table { width: 100%; border-collapse: collapse; }
  td, th { padding: 0.3rem 0.2rem; text-align: left; vertical-align: top; }
  input { width: 100%; box-sizing: border-box; min-height: 2.75rem; font: inherit; }
  .icon-button { min-width: 2.75rem; min-height: 2.75rem; }
  svg { width: 1.4rem; height: 1.4rem; fill: none; stroke: currentColor; stroke-width: 2; }
</style></head>
<body><div class="workarea">
<input class="search-field" aria-label="Artikelnummer oder Bezeichnung">
<form><table class="cart"><thead><tr><th>Artikel</th><th>-%</th><th>-€</th><th>Endpreis</th><th></th></tr></thead><tbody></tbody></table></form>
${totals ? TOTALS : ""}
</div>
<script>
const data = ${data.replace(/</g, "\\u003c")};
const byNumber = new Map(data.catalogue);
const body = document.querySelector(".cart tbody");
const path = "M4 7h16M10 3h4a1 1 0 0 1 1 1v3H9V4a1 1 0 0 1 1-1zM6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13M10 11v6M14 11v6";
function entry(label, value) {
  const input = document.createElement("input");
  input.type = "text";
  input.inputMode = "decimal";
  input.setAttribute("aria-label", label);
  input.value = value;
  const cell = document.createElement("td");
  cell.append(input);
  return cell;
}
function row([number, name, price, final]) {
  const tr = document.createElement("tr");
  const description = document.createElement("td");
  const title = document.createElement("b");
  title.textContent = number;
  const shown = document.createElement("b");
  shown.textContent = price;
  description.append(title, document.createElement("br"), name, document.createElement("br"), "Preis:\\u00a0", shown);
  const bin = document.createElement("button");
  bin.type = "button";
  bin.className = "wastebasket icon-button";
  bin.setAttribute("aria-label", "Position entfernen");
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  const line = document.createElementNS("http://www.w3.org/2000/svg", "path");
  line.setAttribute("d", path);
  svg.append(line);
  bin.append(svg);
  const last = document.createElement("td");
  last.append(bin);
  tr.append(description, entry("-%", ""), entry("-€", ""), entry("Endpreis", final), last);
  tr.final = Number(final);
  return tr;
}
for (const cells of data.rows) body.append(row(cells));
const search = document.querySelector(".search-field");
search.addEventListener("keydown", (event) => {
  if (event.key !== "Enter") return;
  event.preventDefault();
  const found = byNumber.get(search.value.trim());
  search.value = "";
  if (found) {
    body.prepend(row(found));
    sums(1, Number(found[3]));
  }
});
body.addEventListener("click", (event) => {
  const tr = event.target.closest(".wastebasket")?.closest("tr");
  if (!tr) return;
  tr.remove();
  sums(-1, -tr.final);
});
let count = 0;
let sum = 0;
function sums(lines, amount) {
  count += lines;
  sum += amount;
  const shown = document.querySelector(".totals");
  if (!shown) return;
  const text = sum.toFixed(2).replace(".", ",");
  shown.querySelector(".count").textContent = String(count);
  shown.querySelector(".subtotal").textContent = text;
  shown.querySelector(".rabatt").textContent = "0,00";
  shown.querySelector(".nachlass").textContent = "0,00";
  document.querySelector(".due").textContent = text;
}
sums(data.rows.length, data.rows.reduce((total, cells) => total + Number(cells[3]), 0));
search.focus();
</script></body></html>`;
}

/** The totals under the cart and the foot bar with the amount due, as the sale screen has them. */
const TOTALS = `<table class="totals"><tbody>
<tr><th>Artikel gesamt:</th><td class="count"></td></tr>
<tr><th>Zwischensumme (€):</th><td class="subtotal"></td></tr>
<tr><td colspan="2"></td></tr>
<tr><th>Rabatt (%): <input aria-label="Rabatt (%):"></th><td class="rabatt"></td></tr>
<tr><th>Nachlass (€): <input aria-label="Nachlass (€):"></th><td class="nachlass"></td></tr>
</tbody></table>
<div class="sale-foot" style="position: sticky; bottom: 0; background: #f4f5f7">
<table><tbody><tr><th>Zu zahlen (inkl. MwSt 19%) €:</th><td class="due"></td></tr></tbody></table>
<button type="button">Bar</button> <button type="button">Karte</button> <button type="button">PayPal</button>
</div>`;

/** A row's cells as the app shows them: number, "name type colour", unit price, final price. */
function cells(row: ArticleRow): string[] {
  const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));
  const price = Number(row[ART.price]);
  return [
    text(row[ART.number]),
    [row[ART.name], row[ART.type], row[ART.colour]].map(text).join("\u00a0"),
    String(price),
    price.toFixed(2),
  ];
}
