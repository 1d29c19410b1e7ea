import type { App } from "../app/app";
import { ORT, fieldText } from "../store/records";
import { Button } from "../ui/Button";
import { chooseLocation } from "./location";

/** One button per location, in list order, labelled with the name; no "Schließen". */
export function LocationChoice({ app }: { app: App }) {
  return (
    <div class="screen choice location-choice">
      {app.session.ortlist.map((row, i) => (
        <Button key={i} onTap={app.gate.handler(() => chooseLocation(app, row))}>
          {fieldText(Array.isArray(row) ? row[ORT.name] : "")}
        </Button>
      ))}
    </div>
  );
}
