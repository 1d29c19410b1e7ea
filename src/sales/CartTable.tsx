// The cart table of the sale screen: one row per line with its editable description, the two line
// discounts, the editable final price and the wastebasket. Every edit goes to cart.ts.

import { useRef } from "preact/hooks";
import type { App } from "../app/app";
import { ART, LINE, fieldText, type CartLine } from "../store/records";
import { fixed2 } from "../ui/format";
import { T } from "../ui/texts";
import { removeLine, setDescription, setFinalPrice, setLineDiscount } from "./cart";
import { amountOf, lineFinalPrice, unitPrice } from "./prices";

const NBSP = "\u00a0";

export function CartTable({ app, cart }: { app: App; cart: readonly CartLine[] }) {
  return (
    <table class="cart">
      <thead>
        <tr>
          <th>{T.sale.cartHeader.article}</th>
          <th>{T.sale.cartHeader.pct}</th>
          <th>{T.sale.cartHeader.euro}</th>
          <th>{T.sale.cartHeader.finalPrice}</th>
          <th />
        </tr>
      </thead>
      <tbody>
        {cart.length === 0 ? (
          <tr>
            <td colSpan={5} class="cart-empty">
              {T.sale.emptyCart}
            </td>
          </tr>
        ) : (
          cart.map((line, index) => (
            <CartRow key={rowKey(cart, line, index)} app={app} line={line} index={index} />
          ))
        )}
      </tbody>
    </table>
  );
}

/**
 * A row keeps its DOM across drawings while its line is unchanged (new lines come in at the top,
 * so a line's place counted from the bottom stays); a changed line gets its cells built afresh.
 */
function rowKey(cart: readonly CartLine[], line: CartLine, index: number): string {
  return `${cart.length - index}:${JSON.stringify(line)}`;
}

/** A discount shown with two decimals and a point when it is a non-zero number, else empty. */
function discountText(value: unknown): string {
  const amount = typeof value === "number" ? amountOf(value) : 0;
  return amount === 0 ? "" : fixed2(amount);
}

function CartRow({ app, line, index }: { app: App; line: CartLine; index: number }) {
  const { gate } = app;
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
  const onDescriptionKey = (key: string) => onDescriptionText(key, descriptionText());
  const onDescriptionText = gate.handler(async (key: string, text: string) => {
    lastText.current ??= text;
    // Keys that leave the text as it was (Tab into the cell, arrows) store nothing.
    if (key !== "Enter" && text === lastText.current) return;
    lastText.current = text;
    await setDescription(app, index, text, key === "Enter");
  });
  return (
    <tr>
      <td>
        <div class="description">
          <div
            ref={description}
            class="description-edit"
            contentEditable
            onFocus={() => (lastText.current = descriptionText())}
            onKeyDown={(event) => event.key === "Enter" && event.preventDefault()}
            onKeyUp={(event) => onDescriptionKey(event.key)}
          >
            {alt !== "" ? (
              <div>
                <b>{alt}</b>
              </div>
            ) : (
              <>
                <div>
                  <b>{fieldText(line[ART.number])}</b>
                </div>
                <div>{[line[ART.name], line[ART.type], line[ART.colour]].map(fieldText).join(NBSP)}</div>
              </>
            )}
          </div>
          {priceLine}
        </div>
      </td>
      <td>
        <input
          class="line-pct"
          type="text"
          inputMode="decimal"
          aria-label={T.sale.cartHeader.pct}
          value={discountText(line[LINE.pctDiscount])}
          onChange={gate.handler((event: Event) =>
            setLineDiscount(app, index, "pct", (event.target as HTMLInputElement).value),
          )}
        />
      </td>
      <td>
        <input
          class="line-euro"
          type="text"
          inputMode="decimal"
          aria-label={T.sale.cartHeader.euro}
          value={discountText(line[LINE.euroDiscount])}
          onChange={gate.handler((event: Event) =>
            setLineDiscount(app, index, "euro", (event.target as HTMLInputElement).value),
          )}
        />
      </td>
      <td>
        <input
          class="final-price"
          type="text"
          inputMode="decimal"
          aria-label={T.sale.cartHeader.finalPrice}
          value={shownPrice}
          onKeyDown={(event) => event.key === "Enter" && (event.target as HTMLInputElement).blur()}
          onBlur={gate.handler((event: Event) =>
            setFinalPrice(app, index, (event.target as HTMLInputElement).value, shownPrice),
          )}
        />
      </td>
      <td>
        <button
          type="button"
          class="wastebasket"
          aria-label={T.sale.remove}
          onClick={gate.handler(() => removeLine(app, index))}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              fill="currentColor"
              d="M9 3h6l1 2h4v2H4V5h4l1-2zm-3 6h12l-1 12H7L6 9zm4 2v8h1.5v-8H10zm3.5 0v8H15v-8h-1.5z"
            />
          </svg>
        </button>
      </td>
    </tr>
  );
}
