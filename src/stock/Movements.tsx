// The movements screen: the entries view of the inventory screen with "EINGANG" and "AUSGANG"
// side by side above "Schließen".

import type { App } from "../app/app";
import { EntriesScreen } from "./Inventory";
import { movesupload } from "./movements";
import { T } from "../ui/texts";

export function Movements({ app }: { app: App }) {
  const { gate } = app;
  return (
    <EntriesScreen
      app={app}
      buttons={
        <div class="move-buttons">
          <button type="button" class="btn" onClick={gate.handler(() => movesupload(app, 1))}>
            {T.stock.movements.receipt}
          </button>
          <button type="button" class="btn" onClick={gate.handler(() => movesupload(app, 0))}>
            {T.stock.movements.issue}
          </button>
        </div>
      }
    />
  );
}
