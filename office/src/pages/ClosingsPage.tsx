// "Tagesabschlüsse": the devices by name; a device opens its current figures with the cash count
// and "Abschließen"; all devices of a location close in one action; the saved closings with PDF.
import { useEffect, useState } from "preact/hooks";
import { failureText } from "../api";
import { formatDateTime, formatEuro } from "../format";
import type { PageProps } from "../pages";
import { TX } from "../texts";
import { Alert, PageFrame } from "../ui/PageFrame";
import {
  loadClosings,
  loadDevices,
  loadReport,
  type ClosingDevice,
  type ClosingSummary,
  type DeviceReport,
  type SavedClosing,
} from "../closing/closingData";
import { DeviceClosing } from "../closing/DeviceClosing";
import { LocationClosing } from "../closing/LocationClosing";
import { SavedClosings } from "../closing/SavedClosings";

const T = TX.closing;
const message = failureText;

/**
 * Holds no state: a click reports the device's id, and the page hands back the chosen one, whose
 * row is marked. Revoked devices stay in the list with a note, and a device with a warning gets
 * its hint beside the open figures.
 */
function DeviceList(props: {
  devices: ClosingDevice[];
  chosen: number | null;
  onChoose: (id: number) => void;
}) {
  return (
    <div class="table-scroll" role="region" aria-label={T.devices} tabIndex={0}>
      <table>
        <caption>{T.devices}</caption>
        <thead>
          <tr>
            <th scope="col">{T.device}</th>
            <th scope="col">{T.open}</th>
            <th scope="col">{T.lastClosing}</th>
            <th scope="col">{T.lastSeen}</th>
          </tr>
        </thead>
        <tbody>
          {props.devices.map((device) => (
            <tr key={device.id} aria-current={device.id === props.chosen ? "true" : undefined}>
              <th scope="row">
                <button type="button" class="link" onClick={() => props.onChoose(device.id)}>
                  {device.name}
                </button>
                {device.revoked && <span class="hint"> ({T.revoked})</span>}
              </th>
              <td>
                {T.openSales(device.open.saleCount)}, {formatEuro(device.open.gross)}
                {device.warning && <span class="hint"> – {T.mayHoldUnsent}</span>}
              </td>
              <td>
                {device.lastClosing
                  ? `${T.zNumber(device.lastClosing.zNumber)}, ${formatDateTime(device.lastClosing.closedAt)}`
                  : T.never}
              </td>
              <td>{device.lastSeenAt ? formatDateTime(device.lastSeenAt) : T.neverSeen}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Loads devices and saved closings together, opens the figures of one device on demand, and comes
 * back to fresh lists after a closing.
 */
export function ClosingsPage({ office }: PageProps) {
  const { api } = office;
  // null means not loaded yet and shows the loading text; an empty list means there are no devices
  // and shows the empty table.
  const [devices, setDevices] = useState<ClosingDevice[] | null>(null);
  const [closings, setClosings] = useState<ClosingSummary[]>([]);
  // Set while report is still null, it means that the device's figures are on their way.
  const [chosen, setChosen] = useState<number | null>(null);
  // The closing view is keyed by device and periodEnd, so figures with another end of period start
  // it afresh instead of keeping what was entered for the old ones.
  const [report, setReport] = useState<DeviceReport | null>(null);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");

  async function reloadLists() {
    try {
      // The two requests run side by side, and if one fails neither list is replaced, so devices
      // and closings shown come from the same load.
      const [nextDevices, nextClosings] = await Promise.all([loadDevices(api), loadClosings(api)]);
      setDevices(nextDevices);
      setClosings(nextClosings);
    } catch (failure) {
      setError(message(failure));
    }
  }

  async function open(device: number) {
    setChosen(device);
    // Takes the former device's figures away at once; otherwise they would stand under the newly
    // marked row until the answer came.
    setReport(null);
    // The loading text is hidden while an error stands, so an old one must go first.
    setError("");
    try {
      setReport(await loadReport(api, device));
    } catch (failure) {
      setError(message(failure));
    }
  }

  // Called for one device and for a whole location alike. Two closings saved and one text in
  // skipped give three parts in one notice, joined by spaces, with the skipped text last.
  function closed(saved: SavedClosing[], skipped: string[]) {
    setNotice(
      [...saved.map((closing) => T.closed(closing.deviceName, closing.zNumber)), ...skipped].join(" "),
    );
    // These figures now belong to a saved closing, so the view with its cash count closes.
    setReport(null);
    setChosen(null);
    // Brings the new closing into both lists. reloadLists turns its failures into the error
    // message itself, so its promise can be left unawaited.
    void reloadLists();
  }

  // Runs after the first draw and again if the page is given another api.
  useEffect(() => {
    void reloadLists();
  }, [api]);

  return (
    <PageFrame title={T.title} intro={T.intro}>
      <Alert message={error} />
      <Alert kind="info" message={notice} />
      {devices === null ? (
        !error && <p>{TX.loading}</p>
      ) : (
        <>
          <DeviceList devices={devices} chosen={chosen} onChoose={(id) => void open(id)} />
          {chosen !== null && report === null && !error && <p>{TX.loading}</p>}
          {report && (
            <DeviceClosing
              key={`${report.device}-${report.periodEnd}`}
              api={api}
              report={report}
              onClosed={closed}
              onReload={() => void open(report.device)}
            />
          )}
          <LocationClosing api={api} devices={devices} onClosed={closed} />
          <h2>{T.saved}</h2>
          <SavedClosings api={api} closings={closings} />
        </>
      )}
    </PageFrame>
  );
}
