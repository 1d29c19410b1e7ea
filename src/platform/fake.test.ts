/*
 * Checks that the fake platform's clock and timer share one time: advancing either fires the ticks
 * that fall due, while setting the clock alone fires none.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform } from "./fake";

describe("the fake platform's one time", () => {
  it("moves the clock with the timer, each tick seeing the clock at its due time", () => {
    const { clock, timer } = fakePlatform();
    const start = clock.now();
    const seen: number[] = [];
    timer.every(5000, () => seen.push(clock.now() - start));
    timer.advance(12000);
    // Ticks fall at 5000 and 10000; the 2000 ms left over count towards the third, which
    // clock.advance(3000) reaches at 15000.
    expect(seen).toEqual([5000, 10000]);
    expect(clock.now() - start).toBe(12000);
    clock.advance(3000);
    expect(seen).toEqual([5000, 10000, 15000]);
  });

  it("lets the wall clock be set without making timers tick", () => {
    const { clock, timer } = fakePlatform();
    let ticks = 0;
    timer.every(5000, () => ticks++);
    clock.set(clock.now() + 30 * 24 * 3600 * 1000);
    expect(ticks).toBe(0);
    timer.advance(5000);
    expect(ticks).toBe(1);
  });
});
