/*
 * Drives browserWindowLock over fakeLocks: holds on one shared fake act as windows of one device,
 * and `release` acts as the holder's page going away. Real pauses, set against hand-over times of
 * 10 and 50 ms, place the checks before or after the second try.
 */
import { describe, expect, it, vi } from "vitest";
import { browserWindowLock, fakeLocks } from "./windowLock";

/** Whether the hold has resolved yet, and with what. */
const state = (promise: Promise<boolean>) => {
  let done: boolean | undefined;
  // Records the result without awaiting it, since a hold that is still waiting would block the
  // test.
  void promise.then((atOnce) => (done = atOnce));
  return () => done;
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("window lock", () => {
  it("lets the first window run and refuses a second until the first is gone", async () => {
    const locks = fakeLocks();
    const first = vi.fn();
    expect(await browserWindowLock(locks, "w", 10).hold(first)).toBe(true);
    expect(first).not.toHaveBeenCalled();

    const second = vi.fn();
    const running = state(browserWindowLock(locks, "w", 10).hold(second));
    // 40 ms outlasts the 10 ms hand-over time, so the second try has failed and `waiting` has run.
    await pause(40);
    expect(second).toHaveBeenCalledTimes(1);
    expect(running()).toBeUndefined();

    locks.release("w");
    await pause(5);
    // Taken only after another window: what was read before it may be stale.
    expect(running()).toBe(false);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("gives a reloaded page the lock without the refusal when the old page lets go in time", async () => {
    const locks = fakeLocks();
    await browserWindowLock(locks, "w", 50).hold(() => {});
    const waiting = vi.fn();
    const running = state(browserWindowLock(locks, "w", 50).hold(waiting));
    await pause(10);
    // Released after about 10 ms, before the second try at 50 ms takes the lock.
    locks.release("w");
    await pause(80);
    expect(running()).toBe(false);
    expect(waiting).not.toHaveBeenCalled();
  });

  it("runs unguarded where the browser has no lock manager", async () => {
    const waiting = vi.fn();
    expect(await browserWindowLock(undefined).hold(waiting)).toBe(true);
    expect(waiting).not.toHaveBeenCalled();
  });
});
