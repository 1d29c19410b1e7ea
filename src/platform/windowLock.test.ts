import { describe, expect, it, vi } from "vitest";
import { browserWindowLock, fakeLocks } from "./windowLock";

const state = (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("window lock", () => {
  it("lets the first window run and refuses a second until the first is gone", async () => {
    const locks = fakeLocks();
    const first = vi.fn();
    await browserWindowLock(locks, "w", 10).hold(first);
    expect(first).not.toHaveBeenCalled();

    const second = vi.fn();
    const running = state(browserWindowLock(locks, "w", 10).hold(second));
    await pause(40);
    expect(second).toHaveBeenCalledTimes(1);
    expect(running()).toBe(false);

    locks.release("w");
    await pause(5);
    expect(running()).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("gives a reloaded page the lock without the refusal when the old page lets go in time", async () => {
    const locks = fakeLocks();
    await browserWindowLock(locks, "w", 50).hold(() => {});
    const waiting = vi.fn();
    const running = state(browserWindowLock(locks, "w", 50).hold(waiting));
    await pause(10);
    locks.release("w");
    await pause(80);
    expect(running()).toBe(true);
    expect(waiting).not.toHaveBeenCalled();
  });

  it("runs unguarded where the browser has no lock manager", async () => {
    const waiting = vi.fn();
    await browserWindowLock(undefined).hold(waiting);
    expect(waiting).not.toHaveBeenCalled();
  });
});
