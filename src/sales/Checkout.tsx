// The payment screen: count, amount due, method, for cash the given amount and the change, the two
// finishing buttons and "Schließen". Every event goes to checkout.ts.

import type { App } from "../app/app";
import { Button } from "../ui/Button";
import { T } from "../ui/texts";
import { closeReturn, finish, givenChanged, paymentView, type CheckoutState } from "./checkout";
import "./checkout.css";

/**
 * Sets `first` in italics and puts `rest` straight behind it. JSX drops the line break between the
 * two, so a space has to be part of the text itself.
 */
function Label({ text }: { text: { first: string; rest: string } }) {
  return (
    <>
      <i>{text.first}</i>
      {text.rest}
    </>
  );
}

export function Checkout({ app }: { app: App }) {
  // The cast checks nothing: this component must be drawn with a payment state as the screen's
  // data. Its `drawing` number is the key of the amount field, so a new number replaces the input
  // with a fresh one that starts from `view.given`.
  const state = app.screen.data as CheckoutState;
  const view = paymentView(app, state);
  const { gate } = app;
  // The order counts: the first caption goes to the button that calls `finish` with true, the
  // second to the one that calls it with false. A refund swaps the wording, not the order.
  const labels = view.refund
    ? [T.checkout.withReceiptRefund, T.checkout.withoutReceiptRefund]
    : [T.checkout.withReceipt, T.checkout.withoutReceipt];
  // Gets the text and not the event, because `onGiven` reads the field before the gate takes the
  // task. Typing that follows does not alter what is handed on.
  const given = gate.handler((entry: string) => givenChanged(app, entry));
  const onGiven = (event: Event) => given((event.target as HTMLInputElement).value);
  return (
    <div class="screen checkout">
      <table class="payment-rows">
        <tbody>
          <tr>
            <th>{T.checkout.count}</th>
            <td class="count">{view.count}</td>
          </tr>
          <tr>
            <th>{T.checkout.due}</th>
            <td class="due">{view.due}</td>
          </tr>
          <tr>
            <th>{T.checkout.method}</th>
            <td class="method">{view.method}</td>
          </tr>
          {view.cash && (
            <tr>
              <th>{T.checkout.given}</th>
              <td>
                <input
                  key={state.drawing}
                  class="given"
                  type="text"
                  inputMode="decimal"
                  aria-label={T.checkout.given}
                  defaultValue={view.given}
                  onChange={onGiven}
                  onKeyDown={(event) => {
                    // Leaving the field makes the browser report a change if the text differs, so
                    // Enter takes the same way to `givenChanged` as a tap elsewhere.
                    if (event.key === "Enter") (event.currentTarget as HTMLInputElement).blur();
                  }}
                />
              </td>
            </tr>
          )}
          {view.cash && (
            <tr>
              <th>{T.checkout.change}</th>
              <td class={`change${view.changeMarked ? " marked" : ""}`}>{view.change}</td>
            </tr>
          )}
        </tbody>
      </table>
      <Button class="prnbon" enabled={view.finishEnabled} onTap={gate.handler(() => finish(app, true))}>
        <Label text={labels[0]} />
      </Button>
      <Button class="nobon" enabled={view.finishEnabled} onTap={gate.handler(() => finish(app, false))}>
        <Label text={labels[1]} />
      </Button>
      <Button class="closereturn" onTap={gate.handler(() => closeReturn(app))}>
        {T.close}
      </Button>
    </div>
  );
}
