/*
 * Checks the rules for a period and the building of the export address with fixed inputs, without
 * a server.
 */
import { expect, it } from "vitest";
import { exportAddress, periodProblems } from "./exportData";

// With an empty start the order of the days is not compared, so the third case reports no fault at
// the end.
it.each([
  [{ from: "2026-03-05", to: "2026-03-05", locations: ["A"] }, {}],
  [
    { from: "2026-03-06", to: "2026-03-05", locations: ["A"] },
    { to: "Der Zeitraum ist ungültig: Das Ende liegt vor dem Beginn." },
  ],
  [
    { from: "", to: "2026-03-05", locations: [] },
    { from: "Bitte ausfüllen.", location: "Bitte wählen Sie mindestens einen Verkaufsort." },
  ],
])("checks the period %j", (period, problems) => {
  expect(periodProblems(period)).toEqual(problems);
});

// The form encoding writes a space as + and & as %26, and location is repeated once per name.
it("names each location of the export in the address, whatever it holds", () => {
  expect(
    exportAddress("lines", { from: "2026-03-01", to: "2026-03-31", locations: ["Messe & Co", "Laden Köln"] }),
  ).toBe(
    "/admin/api/export?from=2026-03-01&to=2026-03-31&location=Messe+%26+Co&location=Laden+K%C3%B6ln&kind=lines",
  );
});
