// Closing every device with open sales at one location in one action: a cash count per device,
// one closing (and Z number) per device; a refusal of one undoes the action as a whole.
import { useState } from "preact/hooks";
import { ApiError, type OfficeApi } from "../api";
import { formatEuro } from "../format";
import { TX } from "../texts";
import { Field } from "../ui/Field";
import { Alert } from "../ui/PageFrame";
import { parseEuroInput } from "../../../wire/euroInput";
import { closeDevices, devicesAt, openLocations, type ClosingDevice, type SavedClosing } from "./closingData";

const T = TX.closing;

/**
 * The devices come from the parent, and the location list and the device fields are derived from
 * them on each render. Once the parent passes fresh devices after onClosed, those without open
 * sales drop out by themselves.
 */
export function LocationClosing(props: {
  api: OfficeApi;
  devices: ClosingDevice[];
  onClosed: (closings: SavedClosing[], skipped: string[]) => void;
}) {
  const locations = openLocations(props.devices);
  // Empty until the user picks a location; the one in effect is chosen below.
  const [location, setLocation] = useState("");
  // Texts are kept by device id, not by location, so switching the location and back keeps what
  // was typed. Closing reads just the entries of the devices shown.
  const [counted, setCounted] = useState<Record<number, string>>({});
  const [notes, setNotes] = useState<Record<number, string>>({});
  // Keyed "countedCash-" plus the device id, the same form for the local check and for the
  // server's answer, so both reach the right field.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [error, setError] = useState("");
  const [working, setWorking] = useState(false);
  const [asking, setAsking] = useState(false);
  // The pick counts while it is still in the list; otherwise the first location takes over. If "A"
  // was picked and its last open sales are closed, the list may become ["B"] and "B" is shown
  // without resetting the state. With no locations this is the empty string.
  const chosen = location !== "" && locations.includes(location) ? location : (locations[0] ?? "");
  const devices = chosen ? devicesAt(props.devices, chosen) : [];

  // Checks all amounts, asks once if needed, then sends one request for the whole location. The
  // question is put once however many devices have a warning, and its confirm button calls this
  // again with confirmed set.
  async function closeAll(confirmed: boolean) {
    setError("");
    // Collects a message for each bad amount instead of stopping at the first, so the user sees
    // them together. A device nobody typed into is checked as an empty text.
    const bad = Object.fromEntries(
      devices
        .filter((device) => parseEuroInput(counted[device.id] ?? "") === null)
        .map((device) => [`countedCash-${device.id}`, T.badCounted]),
    );
    // Set before the early return and also when empty, so messages from the previous attempt
    // vanish once the amounts are in order.
    setErrors(bad);
    if (Object.keys(bad).length > 0) return;
    // One device with a warning is enough to ask. This comes after the amount check, so an invalid
    // amount is reported without a question.
    if (!confirmed && devices.some((device) => device.warning)) return setAsking(true);
    setAsking(false);
    setWorking(true);
    try {
      // All devices go in one call and not one call each, because the location is closed as a
      // whole. Each entry carries the Z number and open sale count from the list on screen.
      const answer = await closeDevices(
        props.api,
        devices.map((device) => ({
          device: device.id,
          expectedZ: device.nextZ,
          countedCash: counted[device.id] ?? "",
          note: notes[device.id] ?? "",
          seenSaleCount: device.open.saleCount,
        })),
      );
      // Cleared after success alone: a refused request keeps the typed amounts and notes for
      // another try. The reset covers the texts of other locations too, and comes before the
      // parent is told.
      setCounted({});
      setNotes({});
      props.onClosed(answer.closings, answer.skipped);
    } catch (failure) {
      if (failure instanceof ApiError) {
        // The server's field messages replace the local ones, which were empty at this point, and
        // the general message goes to the alert. Failures of another kind have no field messages
        // and show as text.
        setErrors(failure.fields);
        setError(failure.message);
      } else setError(String(failure));
    } finally {
      // Needed on the failure path as well, or the close button would stay disabled.
      setWorking(false);
    }
  }

  return (
    <section class="card" aria-labelledby="location-closing-title">
      <h2 id="location-closing-title">{T.location}</h2>
      <p class="hint">{T.locationIntro}</p>
      {locations.length === 0 ? (
        <p>{T.locationNone}</p>
      ) : (
        <>
          <div class="field">
            <label for="location-closing-choice">{T.locationChoose}</label>
            <select
              id="location-closing-choice"
              value={chosen}
              onChange={(event) => setLocation(event.currentTarget.value)}
            >
              {locations.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </div>
          {devices.map((device) => (
            <fieldset key={device.id} class="location-device">
              <legend>
                {device.name}: {T.openSales(device.open.saleCount)}, {formatEuro(device.open.gross)}
              </legend>
              {device.warning && <p class="hint">{T.mayHoldUnsent}</p>}
              <Field
                id={`location-counted-${device.id}`}
                label={T.countedFor(device.name)}
                inputMode="decimal"
                value={counted[device.id] ?? ""}
                error={errors[`countedCash-${device.id}`]}
                onValue={(text) => setCounted({ ...counted, [device.id]: text })}
              />
              <Field
                id={`location-note-${device.id}`}
                label={T.noteFor(device.name)}
                maxLength={500}
                value={notes[device.id] ?? ""}
                onValue={(text) => setNotes({ ...notes, [device.id]: text })}
              />
            </fieldset>
          ))}
          <Alert message={error} />
          {asking ? (
            <div class="confirm" role="group" aria-labelledby="location-closing-question">
              <p id="location-closing-question">{T.warningQuestionAll}</p>
              <div class="actions">
                <button type="button" class="primary" onClick={() => void closeAll(true)}>
                  {T.warningConfirm}
                </button>
                <button type="button" onClick={() => setAsking(false)}>
                  {T.cancel}
                </button>
              </div>
            </div>
          ) : (
            <button
              type="button"
              class="primary"
              disabled={working || devices.length === 0}
              onClick={() => void closeAll(false)}
            >
              {working ? T.closing : T.locationClose(devices.length)}
            </button>
          )}
        </>
      )}
    </section>
  );
}
