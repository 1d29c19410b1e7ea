// The offline sales history screen: one table of the sent sales, then "Schließen".

import type { App } from "../app/app";
import { Button } from "../ui/Button";
import { T } from "../ui/texts";
import { cancelSale, correctEmail, type HistoryEntry } from "./history";
import "./history.css";

function SaleRows({ app, entry }: { app: App; entry: HistoryEntry }) {
  const { gate } = app;
  const colour = entry.cancelled ? "sale-cancelled" : "sale-sent";
  const cancel = gate.handler(() => cancelSale(app, entry.id));
  const header = (label: string, value: string) => (
    <tr class={`sale-header ${colour}`} role="row" onClick={cancel}>
      <td class="label" role="cell">
        {label}
      </td>
      <td colSpan={2} role="cell">
        {value}
      </td>
    </tr>
  );
  const commit = gate.handler((field: HTMLInputElement, value: string) =>
    correctEmail(app, entry.id, value, () => field.blur()),
  );
  return (
    <>
      {header(T.history.id, entry.id)}
      {header(T.history.seller, entry.seller)}
      {header(T.history.payment, entry.payment)}
      {header(T.history.timestamp, entry.timestamp)}
      <tr class={`sale-email ${colour}`} role="row">
        <td class="label" role="cell">
          {T.history.email}
        </td>
        <td colSpan={2} role="cell">
          <input
            type="email"
            autoComplete="off"
            class="email-input"
            aria-label={T.history.email}
            defaultValue={entry.email}
            onKeyDown={(event) => {
              // Enter commits like leaving the field. The key goes no further, or it would press
              // the OK of the message that the commit may open.
              if (event.key !== "Enter") return;
              event.preventDefault();
              event.currentTarget.blur();
            }}
            // Leaving the field sends an address that differs from the stored one: also the same
            // text again after a failed send, which a change event (only on a new text) would not.
            onBlur={(event) => {
              const field = event.currentTarget;
              if (field.value !== entry.email) commit(field, field.value);
            }}
          />
        </td>
      </tr>
      {entry.items.map((item, i) => (
        <tr key={i} class="sale-item" role="row">
          <td class="number" role="cell">
            {item.number}
          </td>
          <td class="description" role="cell">
            {item.description}
          </td>
          <td class="price" role="cell">
            {item.price}
          </td>
        </tr>
      ))}
      <tr class="separator" role="row">
        <td colSpan={3} role="cell" />
      </tr>
    </>
  );
}

export function History({ app }: { app: App }) {
  const entries = (app.screen.data ?? []) as HistoryEntry[];
  return (
    <div class="screen history">
      {/* Laid out as a grid (history.css); the roles keep it a table for screen readers. */}
      <table class="history-table" role="table">
        <tbody role="rowgroup">
          {entries.map((entry, i) => (
            <SaleRows key={`${i}-${entry.id}`} app={app} entry={entry} />
          ))}
        </tbody>
      </table>
      <Button onTap={app.gate.handler(() => app.close())}>{T.close}</Button>
    </div>
  );
}
