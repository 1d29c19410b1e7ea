// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, expect, it } from "vitest";
import { TseFiguresView } from "./TseFigures";

/**
 * Held outside the test so that the cleanup can reach the element the test created.
 */
let root: HTMLElement;
// Rendering null first unmounts the component while its container still exists; then the container
// leaves the document.
afterEach(() => {
  render(null, root);
  root.remove();
});

it("shows the TSE's serial numbers, the first and last transaction and each outage with its sales", () => {
  root = document.createElement("div");
  document.body.append(root);
  // The outage has no end, which exercises the wording for one that is still going on.
  render(
    <TseFiguresView
      tse={{
        tssSerial: "7dded5e5",
        clientSerial: "TILLORA-0001",
        firstTransaction: 17,
        lastTransaction: 18,
        signed: 1,
        unsigned: 1,
        outages: [
          {
            startedAt: "2026-03-05T09:00:00.000Z",
            endedAt: null,
            cause: "TSE-Simulator: Ausfall eingeschaltet",
            sales: 1,
          },
        ],
      }}
    />,
    root,
  );
  const rows = [...root.querySelectorAll("tr")].map((row) => [
    row.querySelector("th")!.textContent,
    row.querySelector("td")!.textContent,
  ]);
  // The six fixed rows come first and in this order; numbers arrive as text, so 17 is expected as
  // "17".
  expect(rows.slice(0, 6)).toEqual([
    ["TSE-Seriennummer", "7dded5e5"],
    ["Kassen-Seriennummer", "TILLORA-0001"],
    ["Erste TSE-Transaktion", "17"],
    ["Letzte TSE-Transaktion", "18"],
    ["Signierte Vorgänge", "1"],
    ["Vorgänge ohne Signatur (TSE-Ausfall)", "1"],
  ]);
  // The formatted start is matched loosely with ".+", while the ongoing marker and the cause are
  // checked word for word.
  expect(rows[6][0]).toMatch(/^Ausfall .+ bis dauert an: TSE-Simulator: Ausfall eingeschaltet$/);
  expect(rows[6][1]).toBe("1");
});
