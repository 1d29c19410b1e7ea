// The periodic timer (the sales upload ticks every 5000 ms).

import { fakeTime, type FakeTime } from "./clock";

export interface TimerHandle {
  stop(): void;
}

export interface Timer {
  /** Calls `tick` every `periodMs`, the first time `periodMs` after this call. */
  every(periodMs: number, tick: () => void): TimerHandle;
}

export const browserTimer: Timer = {
  every(periodMs, tick) {
    const id = setInterval(tick, periodMs);
    return { stop: () => clearInterval(id) };
  },
};

/** A timer on the fake platform's time (one of its own when none is given); `running` counts the timers not stopped. */
export function fakeTimer(time: FakeTime = fakeTime(0)) {
  return {
    every: (periodMs: number, tick: () => void): TimerHandle => time.every(periodMs, tick),
    advance: (ms: number) => time.advance(ms),
    get running() {
      return time.timers;
    },
  } satisfies Timer & Record<string, unknown>;
}
