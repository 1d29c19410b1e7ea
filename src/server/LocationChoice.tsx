import type { App } from "../app/app";
import { ORT, fieldText } from "../store/records";
import { Button } from "../ui/Button";
import { chooseLocation } from "./location";

/** One button per location, in list order, labelled with the name; no "Schließen". */
export function LocationChoice({ app }: { app: App }) {
  return (
    <div class="screen choice location-choice">
      {app.session.ortlist.map((row, i) =>
        // A stored element that is no row (the list is stored as delivered) has no location to choose.
        Array.isArray(row) ? (
          <Button key={i} onTap={app.gate.handler(() => chooseLocation(app, row))}>
            {fieldText(row[ORT.name])}
          </Button>
        ) : null,
      )}
    </div>
  );
}
