/*
 * Checks the back-dating limits against a fixed clock at which the UTC date and the device's date
 * differ, so that a limit counted in UTC would show.
 */
import { describe, expect, it } from "vitest";
import { fakeClock } from "../platform/clock";
import { T } from "../ui/texts";
import { backdateProblem, latestBackdate } from "./backdate";

// 23:30 UTC on 31 December 2026 is already 1 January 2027 on the device (UTC+1).
const clock = fakeClock(Date.UTC(2026, 11, 31, 23, 30), 60);

describe("the back-dating date", () => {
  it("reaches up to tomorrow on the device's own calendar", () => {
    expect(latestBackdate(clock)).toBe("2027-01-02");
  });

  it.each(["", "2000-01-01", "2024-02-29", "2026-12-31", "2027-01-02"])("takes %j", (value) => {
    expect(backdateProblem(value, clock)).toBeNull();
  });

  // The first value lies between the limits when compared as text, so only the pattern refuses it;
  // month 13 likewise needs the calendar check.
  it.each([
    ["20261-05-03", "a five-digit year"],
    ["1999-12-31", "a day before 2000"],
    ["2027-01-03", "the day after tomorrow"],
    ["2026-02-29", "a day February lacks"],
    ["2026-13-01", "month 13"],
    ["2026-1-05", "a month of one digit"],
    ["05.01.2026", "the German form"],
  ])("refuses %j (%s) with a message", (value) => {
    expect(backdateProblem(value, clock)).toBe(T.backdateOutOfRange);
  });
});
