// The choice of the sales location: its five plain-text keys, then the restart.

import type { App } from "../app/app";
import type { PlainKey } from "../store/keys";
import { ORT, type LocationRow } from "../store/records";

export const LOCATION_CHOICE = "locationChoice";

export function openLocationChoice(app: App): void {
  app.show({ id: LOCATION_CHOICE });
}

/** The location's texts in the order they are written: the name last, since it marks the choice. */
const LOCATION_KEYS: [PlainKey, number][] = [
  ["mwst", ORT.vat],
  ["waehrung", ORT.currency],
  ["kurs", ORT.rate],
  ["idmesse", ORT.id],
  ["currort", ORT.name],
];

/**
 * Stores name, VAT rate, currency, exchange rate and id as bare texts (null as "null"). The five
 * go together or not at all: when the store refuses one, those already written get their old
 * values back, so no sale can carry one location's name with another's VAT rate.
 */
export async function chooseLocation(app: App, row: LocationRow): Promise<void> {
  const { store } = app;
  const before = LOCATION_KEYS.map(([key]) => [key, store.readPlain(key)] as const);
  const written = await app.stored(() => {
    for (let i = 0; i < LOCATION_KEYS.length; i++) {
      const [key, position] = LOCATION_KEYS[i];
      if (store.writePlain(key, row[position])) continue;
      for (const [earlier, old] of before.slice(0, i)) {
        if (old === null) store.remove(earlier);
        else store.writePlain(earlier, old);
      }
      return false;
    }
    return true;
  });
  if (written) app.restart();
}
