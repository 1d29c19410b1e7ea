// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, expect, it } from "vitest";
import { OfficeApi } from "../api";
import type { OfficeHttp } from "../platform/http";
import type { DeviceReport, SavedClosing } from "./closingData";
import { DeviceClosing } from "./DeviceClosing";

/**
 * Set anew by draw() in each test; the helpers below search in it, so draw() has to come first.
 */
let root: HTMLElement;
// Rendering null unmounts the component before its container goes, so no state or element is
// carried into the next test.
afterEach(() => {
  render(null, root);
  root.remove();
});

/**
 * The warning is what makes closing ask first, and the sale count above zero is what brings up the
 * cash count and the close button. Expected cash of 30 is the base for the difference checked
 * below.
 */
const REPORT: DeviceReport = {
  device: 3,
  deviceName: "Kasse 3",
  nextZ: 4,
  periodStart: "2026-03-05T07:00:00.000Z",
  periodEnd: "2026-03-05T17:00:00.000Z",
  warning: { kind: "lastSeen", lastContact: "2026-03-05T15:00:00.000Z" },
  figures: {
    saleCount: 2,
    gross: 30,
    payments: [{ payment: "bar", count: 2, gross: 30 }],
    refunds: { count: 0, sum: 0 },
    cancellations: { count: 0, sum: 0 },
    discounts: { line: 0, rabatt: 0, nachlass: 0 },
    surcharges: 0,
    vatRates: [{ rate: 0.19, net: 25.21, vat: 4.79, gross: 30 }],
    sellers: [{ code: "AB", name: "Anna Berger", count: 2, gross: 30 }],
    firstSaleAt: "2026-03-05T08:00:00.000Z",
    lastSaleAt: "2026-03-05T09:00:00.000Z",
    expectedCash: 30,
    late: { count: 0, sum: 0, sales: [] },
  },
};

/**
 * Renders the component over a fake transport and returns two growing lists: the request bodies
 * sent and the closings reported back through onClosed.
 */
function draw() {
  const posted: unknown[] = [];
  const closed: SavedClosing[][] = [];
  const http: OfficeHttp = {
    async request(method, path, _headers, body) {
      // Any other request throws, so an unexpected call cannot pass as a success.
      if (method !== "POST" || path !== "/admin/api/closings")
        throw new Error(`no answer for ${method} ${path}`);
      posted.push(JSON.parse(typeof body === "string" ? body : "null"));
      return { status: 201, body: { closings: [{ zNumber: 4, deviceName: "Kasse 3" }], skipped: [] } };
    },
  };
  root = document.body.appendChild(document.createElement("div"));
  render(
    <DeviceClosing
      api={new OfficeApi(http)}
      report={REPORT}
      onClosed={(saved) => closed.push(saved)}
      onReload={() => {}}
    />,
    root,
  );
  return { posted, closed };
}

/**
 * Finds the input as a user would, by its exact label text and the label's "for". The value is set
 * first and the event sent after it, because the handler reads the field when the event arrives.
 * An unknown label ends in the error below.
 */
function type(label: string, text: string) {
  const field = [...root.querySelectorAll("label")].find((element) => element.textContent === label);
  const input = root.querySelector<HTMLInputElement>(`#${field?.getAttribute("for")}`);
  if (!input) throw new Error(`no field ${label}`);
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

const button = (name: string) =>
  [...root.querySelectorAll("button")].find((element) => element.textContent === name) as HTMLButtonElement;

/**
 * Preact renders state changes later, so the tests poll: up to 200 turns of 5 ms, about a second.
 * The closing expect turns a timeout into a test failure.
 */
async function until(condition: () => boolean) {
  for (let turn = 0; turn < 200 && !condition(); turn++) await new Promise((done) => setTimeout(done, 5));
  expect(condition()).toBe(true);
}

it("refuses a counted amount that is no amount at its field, and sends nothing", async () => {
  const { posted } = draw();
  type("Gezählter Bargeldbestand", "12,5,0");
  button("Abschließen").click();
  await until(() => root.textContent?.includes("muss ein Betrag ab 0 sein") ?? false);
  // The id is the prefix "device-3" plus "-counted", which shows that the message belongs to the
  // amount field and not to the note.
  expect(root.querySelector("[aria-invalid=true]")?.id).toBe("device-3-counted");
  expect(posted).toEqual([]);
});

it("shows the difference and asks before closing a device that may hold unsent sales", async () => {
  const { posted, closed } = draw();
  expect(root.textContent).toContain("Es kann Verkäufe halten, die noch nicht übertragen sind");
  type("Gezählter Bargeldbestand", "29,50");
  // 2950 minus 3000 cents is -50. Waiting here also makes sure the new text has been rendered
  // before the click, since the click handler works with the amount of its own render. The space
  // before the euro sign is a non-breaking one.
  await until(() => root.querySelector("[data-testid=device-3-difference]")?.textContent === "-0,50\u00a0€");
  button("Abschließen").click();
  await until(() => root.textContent?.includes("Möchten Sie das Gerät trotzdem abschließen?") ?? false);
  // The question alone must not send anything; the request follows the second button.
  expect(posted).toEqual([]);
  button("Trotzdem abschließen").click();
  await until(() => closed.length === 1);
  // The amount travels as the typed text, not as a number, together with the Z number and sale
  // count of the report shown.
  expect(posted).toEqual([
    { devices: [{ device: 3, expectedZ: 4, countedCash: "29,50", note: "", seenSaleCount: 2 }] },
  ]);
});
