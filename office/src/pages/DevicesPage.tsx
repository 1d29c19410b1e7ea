// "Geräte": the device table with state and last seen, "Gerät hinzufügen" with its pairing
// links, new links for a device, and revoking one after a confirmation.
import { useCallback, useState } from "preact/hooks";
import { ApiError, failureText } from "../api";
import {
  addDevice,
  loadDevices,
  renewLinks,
  revokeDevice,
  type DeviceRow,
  type DeviceWithLinks,
} from "../devices";
import { formatDateTime } from "../format";
import type { PageProps } from "../pages";
import { TX } from "../texts";
import { Field } from "../ui/Field";
import { InlineConfirm } from "../ui/InlineConfirm";
import { Alert, PageFrame } from "../ui/PageFrame";
import { ListTable } from "../ui/ListTable";
import { useList } from "../ui/useList";
import { PairingLinks } from "./PairingLinks";

/**
 * Short name for this page's texts. PairingLinks takes its texts from the same `TX.devices` group,
 * so changing an entry there can alter both.
 */
const T = TX.devices;

/**
 * Keeps just the typed name, its error and the busy flag. The request comes in as `add` and the
 * result leaves through `onAdded`, so the form knows nothing of the device list or of how the
 * links are displayed.
 */
function AddDevice(props: {
  onAdded: (added: DeviceWithLinks) => void;
  add: (name: string) => Promise<DeviceWithLinks>;
}) {
  const [name, setName] = useState("");
  const [error, setError] = useState("");
  const [working, setWorking] = useState(false);
  async function submit(event: Event) {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state held here.
    event.preventDefault();
    // Disables the button until the `finally` below, so a second click during the request does not
    // add the device twice.
    setWorking(true);
    try {
      // `onAdded` runs only once the request has resolved. If it rejects, the two resets below are
      // skipped as well, and the typed name stays in the field to be corrected.
      props.onAdded(await props.add(name));
      setName("");
      setError("");
    } catch (failure) {
      // The message for the `name` field comes first, then the error's general message. Anything
      // that is not an ApiError is turned into text, so the field still has something to show.
      setError(failure instanceof ApiError ? (failure.fields.name ?? failure.message) : String(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed attempt would leave the button
      // disabled.
      setWorking(false);
    }
  }
  return (
    <form class="card" onSubmit={submit} noValidate aria-labelledby="add-device-title">
      <h2 id="add-device-title">{T.addTitle}</h2>
      <Field
        id="device-name"
        label={T.name}
        value={name}
        error={error}
        hint={T.nameHint}
        onValue={setName}
        maxLength={60}
      />
      <button type="submit" class="primary" disabled={working}>
        {working ? T.adding : T.add}
      </button>
    </form>
  );
}

export function DevicesPage({ office }: PageProps) {
  // The function stays the same from render to render until `office.api` changes. An inline arrow
  // would hand `useList` a new loader on each render.
  const load = useCallback(() => loadDevices(office.api), [office.api]);
  const { rows, error, reload } = useList<DeviceRow>(load);
  // While this is set, the links stand in place of the add form. Both adding a device and renewing
  // its links write here, so one set is on view at a time and a later one replaces it.
  const [shown, setShown] = useState<DeviceWithLinks | null>(null);
  // The row whose revocation awaits an answer; null hides the question. Clicking revoke on another
  // row just swaps the device asked about.
  const [revoking, setRevoking] = useState<DeviceRow | null>(null);
  const [message, setMessage] = useState({ text: "", kind: "info" as "info" | "error" });

  // Common path for the row actions: clear the old message, run the work, show a failure, load the
  // list again. Errors from `work` are caught here, so callers can drop the promise with `void` or
  // return it from a click handler.
  async function act(work: () => Promise<void>) {
    // Must come before `work`, which may set its own success message; clearing afterwards would
    // wipe that out.
    setMessage({ text: "", kind: "info" });
    try {
      await work();
    } catch (failure) {
      setMessage({ text: failureText(failure), kind: "error" });
    }
    // Outside the `try`, so it also runs after a failure, when the table may no longer match what
    // the server holds.
    reload();
  }

  return (
    <PageFrame title={T.title} intro={T.intro}>
      <Alert message={error} />
      <Alert message={message.text} kind={message.kind} />
      {shown ? (
        <PairingLinks shown={shown} clipboard={office.clipboard} onClose={() => setShown(null)} />
      ) : (
        <AddDevice
          add={(name) => addDevice(office.api, name)}
          onAdded={(added) => {
            // The result goes straight to the links panel, because the links come with this reply.
            // The reload beside it is for the table, which needs the new row.
            setShown(added);
            reload();
          }}
        />
      )}
      {revoking && (
        <InlineConfirm
          question={T.confirmRevoke(revoking.name)}
          yes={T.confirmRevokeYes}
          no={T.cancel}
          onNo={() => setRevoking(null)}
          onYes={() => {
            // Keeps the row at hand, since its id and name are still needed after the question has
            // been closed.
            const device = revoking;
            setRevoking(null);
            void act(async () => {
              await revokeDevice(office.api, device.id);
              // Reached only when the revocation resolved. A rejection jumps to the `catch` in
              // `act`, which shows the failure instead of this text.
              setMessage({ text: T.revoked(device.name), kind: "info" });
            });
          }}
        />
      )}
      <ListTable
        error={error}
        rows={rows}
        none={T.none}
        tableLabel={T.tableLabel}
        head={
          <>
            <th scope="col">{T.name}</th>
            <th scope="col">{T.state}</th>
            <th scope="col">{T.createdAt}</th>
            <th scope="col">{T.lastSeen}</th>
            <th scope="col">{T.linkValid}</th>
            <th scope="col">{T.actions}</th>
          </>
        }
        row={(device) => (
          <tr key={device.id}>
            <td>
              {device.name} {device.demo && T.demo}
            </td>
            <td>{T.states[device.state]}</td>
            <td class="nowrap">{formatDateTime(device.createdAt)}</td>
            <td class="nowrap">{device.lastSeenAt ? formatDateTime(device.lastSeenAt) : T.never}</td>
            <td class="nowrap">{device.pairingExpiresAt ? formatDateTime(device.pairingExpiresAt) : "–"}</td>
            <td>
              {device.state !== "revoked" && !device.demo && (
                <div class="actions">
                  <button
                    type="button"
                    aria-label={T.newLinksLabel(device.name)}
                    onClick={() => act(async () => setShown(await renewLinks(office.api, device.id)))}
                  >
                    {T.newLinks}
                  </button>
                  <button
                    type="button"
                    class="danger"
                    aria-label={T.revokeLabel(device.name)}
                    onClick={() => setRevoking(device)}
                  >
                    {T.revoke}
                  </button>
                </div>
              )}
            </td>
          </tr>
        )}
      />
    </PageFrame>
  );
}
