// The periodic timer (the sales upload ticks every 5000 ms).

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

/** A timer driven by `advance(ms)`; `running` counts the timers not stopped. */
export function fakeTimer() {
  let now = 0;
  const timers = new Set<{ period: number; next: number; tick: () => void }>();
  return {
    every(periodMs: number, tick: () => void): TimerHandle {
      const entry = { period: periodMs, next: now + periodMs, tick };
      timers.add(entry);
      return { stop: () => void timers.delete(entry) };
    },
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = [...timers].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        now = due.next;
        due.next += due.period;
        due.tick();
      }
      now = end;
    },
    get running() {
      return timers.size;
    },
  };
}
