/*
 * Plays timed sightings through one repeat filter on a clock set by hand and compares its answers
 * with the expected ones. Each case starts with a new filter, so nothing seen in one case reaches
 * the next. Within a case the order of steps matters, because a refused sighting also restarts the
 * window of its code.
 */
import { describe, expect, it } from "vitest";
import { fakeClock, fakeTime } from "../platform/clock";
import { REPEAT_WINDOW_MS, repeatFilter } from "./cameraReads";

/** Each step: milliseconds since the start, the code the camera sees, whether it is taken. */
type Step = [number, string, boolean];

describe("the camera's repeat window", () => {
  // In the second case the sighting at 1499 ms is refused but counts, so 2999 ms is exactly 1500
  // later and taken.
  it.each<[string, Step[]]>([
    [
      "a code held in view is taken once, however long it stays",
      [
        [0, "4006381", true],
        [120, "4006381", false],
        [1400, "4006381", false],
        [2800, "4006381", false],
        [4200, "4006381", false],
      ],
    ],
    [
      "the same code out of view for the window is taken again (a second piece)",
      [
        [0, "4006381", true],
        [REPEAT_WINDOW_MS - 1, "4006381", false],
        [2 * REPEAT_WINDOW_MS - 1, "4006381", true],
      ],
    ],
    [
      "exactly the window after its last sighting the code is taken",
      [
        [0, "10-2043", true],
        [REPEAT_WINDOW_MS, "10-2043", true],
      ],
    ],
    [
      "another code in between is taken at once and does not open the window for the first",
      [
        [0, "4006381", true],
        [200, "10-2043", true],
        [400, "4006381", false],
        [600, "10-2043", false],
        [2200, "4006381", true],
      ],
    ],
    [
      "a clock set back does not hold a code back",
      [
        [5000, "4006381", true],
        [1000, "4006381", true],
      ],
    ],
  ])("%s", (_case, steps) => {
    const start = Date.UTC(2026, 2, 5, 9, 0, 0);
    const time = fakeTime(start);
    const taken = repeatFilter(fakeClock(time));
    // The clock is set before the call, since the filter reads it during the call.
    const seen = steps.map(([at, code]) => {
      time.set(start + at);
      return taken(code);
    });
    expect(seen).toEqual(steps.map(([, , expected]) => expected));
  });
});
