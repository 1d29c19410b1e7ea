// The inventory screen, and the entries view it shares with the movements screen: the search
// field, then either the lookup's choice list or the stock-location picker, the entries table
// (newest first, each row with its wastebasket), the screen's own buttons and "Schließen".

import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import type { App } from "../app/app";
import { cameraUse } from "../app/cameraUse";
import { ChoiceList } from "../ui/ChoiceList";
import { SearchField } from "../ui/SearchField";
import { ENTRY, fieldText, type ArticleRow, type Entry } from "../store/records";
import { Button } from "../ui/Button";
import { T } from "../ui/texts";
import {
  ENTRY_SCREENS,
  STOCK_LOCATIONS,
  chooseRow,
  commitEntry,
  pickStockLocation,
  removeEntry,
  type EntriesView,
} from "./entries";
import "./stock.css";
import { WastebasketIcon } from "../ui/icons";

const NBSP = "\u00a0";

export function Inventory({ app }: { app: App }) {
  return <EntriesScreen app={app} />;
}

/** An entry screen; `buttons` stand between the entries table and "Schließen". */
export function EntriesScreen({ app, buttons }: { app: App; buttons?: ComponentChildren }) {
  const view = app.screen.data as EntriesView;
  const { key } = view;
  const { gate } = app;
  const screen = useRef<HTMLDivElement>(null);
  const focusSearch = () => screen.current?.querySelector<HTMLInputElement>(".search-field")?.focus();
  return (
    <div class={`screen entries ${ENTRY_SCREENS[key].id}`} ref={screen}>
      <SearchField
        drawing={view.drawing}
        initial={view.entry}
        onCommit={gate.handler((entry: string) => commitEntry(app, key, entry))}
        camera={cameraUse(app, true)}
      />
      {view.choice ? (
        <ChoiceList
          columns={ENTRY_SCREENS[key].variant.columns}
          rows={view.choice}
          onTap={gate.handler((row: ArticleRow) => chooseRow(app, key, row))}
        />
      ) : (
        <>
          <select
            name="lager"
            class="stock-location"
            aria-label={T.stock.locationPicker}
            value={app.session.stockLocation}
            onChange={(event) => {
              const code = event.currentTarget.value;
              gate.dispatch(() => pickStockLocation(app, code));
              focusSearch();
            }}
          >
            {STOCK_LOCATIONS.map((location) => (
              <option key={location.code} value={location.code}>
                {location.label}
              </option>
            ))}
          </select>
          <EntriesTable
            entries={app.session[key]}
            onRemove={gate.handler(async (i: number) => void (await removeEntry(app, key, i)))}
          />
          {buttons}
          <Button onTap={gate.handler(() => app.close())}>{T.close}</Button>
        </>
      )}
    </div>
  );
}

function EntriesTable({
  entries,
  onRemove,
}: {
  entries: readonly Entry[];
  onRemove: (index: number) => void;
}) {
  return (
    // Laid out as a grid (stock.css); the roles keep it a table for screen readers.
    <table class="entries-table" role="table">
      <thead role="rowgroup">
        <tr role="row">
          <th class="count-label" role="columnheader">
            {T.stock.count}
            <b>{entries.length}</b>
            {T.stock.countEnd}
          </th>
          <th role="columnheader">{T.stock.location}</th>
          <th role="columnheader">{T.stock.timestamp}</th>
          <th role="columnheader" />
        </tr>
      </thead>
      <tbody role="rowgroup">
        {entries.map((entry, index) => (
          // Rows are keyed from the bottom: a capture comes in at the top and the rows below keep their DOM.
          <tr key={`${entries.length - index}:${entry[ENTRY.time]}`} role="row">
            <td role="cell">
              <b>{fieldText(entry[ENTRY.number])}</b>
              <br />
              {[entry[ENTRY.type], entry[ENTRY.name], entry[ENTRY.colour]].map(fieldText).join(NBSP)}
            </td>
            <td role="cell">{fieldText(entry[ENTRY.stockLocation])}</td>
            <td role="cell" class="timestamp">
              {fieldText(entry[ENTRY.time])}
            </td>
            <td role="cell">
              <button
                type="button"
                class="wastebasket icon-button"
                aria-label={T.stock.remove}
                onClick={() => onRemove(index)}
              >
                <WastebasketIcon />
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
