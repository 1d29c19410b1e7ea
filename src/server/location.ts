// The choice of the sales location: its five plain-text keys, then the restart.

import type { App } from "../app/app";
import { ORT, type LocationRow } from "../store/records";

export const LOCATION_CHOICE = "locationChoice";

export function openLocationChoice(app: App): void {
  app.show({ id: LOCATION_CHOICE });
}

/** Stores name, VAT rate, currency, exchange rate and id as bare texts (null as "null"). */
export async function chooseLocation(app: App, row: LocationRow): Promise<void> {
  const { store } = app;
  const written = await app.stored(
    () =>
      store.writePlain("currort", row[ORT.name]) &&
      store.writePlain("mwst", row[ORT.vat]) &&
      store.writePlain("waehrung", row[ORT.currency]) &&
      store.writePlain("kurs", row[ORT.rate]) &&
      store.writePlain("idmesse", row[ORT.id]),
  );
  if (written) app.restart();
}
