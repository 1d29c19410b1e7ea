// The sale's side of the fiscal signing: its first line begins the TSE transaction, and the
// recorded sale finishes it with its amount at the location's VAT rate, paid cash (`Bar`) or
// otherwise (`Unbar`), negative for a refund, in the "Kassenbeleg-V1" form.

import type { App } from "../app/app";
import { beginTseTransaction, finishTseTransaction } from "../app/tseSigning";
import { LINE, fieldNumber, type CartLine, type Head } from "../store/records";
import { roundHalfAway } from "../ui/format";
import { kassenbeleg } from "../../wire/kassenbeleg";
import { amountDue } from "./prices";

/** After a line was added: the first line of a sale begins its transaction. */
export function tseLineAdded(app: App, cart: readonly CartLine[]): void {
  if (cart.length === 1) beginTseTransaction(app);
}

/** A refund's lines as its record writes them: every unit price negated (one that is no number as 0). */
function refundLines(cart: readonly CartLine[]): CartLine[] {
  return cart.map((line) => {
    const copy = [...line] as CartLine;
    const unit = fieldNumber(line[LINE.unitPrice]);
    copy[LINE.unitPrice] = Number.isFinite(unit) ? -unit : 0;
    return copy;
  });
}

/**
 * The process data of a recorded sale: its amount as the record gives it and the back office
 * stores it, rounded to cents; null at a VAT rate the form has no place for.
 */
export function saleBeleg(
  cart: readonly CartLine[],
  head: Head,
  vat: number,
  refund: boolean,
): string | null {
  const due = roundHalfAway(amountDue(refund ? refundLines(cart) : cart, head), 2);
  return kassenbeleg(due, vat, head.zahlungsart === "bar" ? "Bar" : "Unbar");
}

/** The record `record` of the sale in progress is in the queue: its transaction is finished. */
export function tseSaleRecorded(app: App, record: string, cart: readonly CartLine[], head: Head): void {
  const { session } = app;
  finishTseTransaction(
    app,
    record.slice(10, 23),
    saleBeleg(cart, head, session.location.vat, session.credit),
  );
}
