// The device clock: epoch milliseconds, and calendar fields in local time and in UTC.

export interface CalendarFields {
  year: number;
  month: number; // 1-12
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  millis: number;
}

export interface Clock {
  now(): number;
  local(epochMs: number): CalendarFields;
  utc(epochMs: number): CalendarFields;
}

export const browserClock: Clock = {
  now: () => Date.now(),
  local(ms) {
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hours: d.getHours(),
      minutes: d.getMinutes(),
      seconds: d.getSeconds(),
      millis: d.getMilliseconds(),
    };
  },
  utc(ms) {
    const d = new Date(ms);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hours: d.getUTCHours(),
      minutes: d.getUTCMinutes(),
      seconds: d.getUTCSeconds(),
      millis: d.getUTCMilliseconds(),
    };
  },
};

/**
 * The one time of the fake platform: the fake clock reads it and the fake timer schedules on it.
 * `advance` is time passing (due timers tick, each seeing the clock at its due time); `set` puts the
 * wall clock elsewhere, as a user changing the device's clock does, and leaves the timers' periods
 * running as they were.
 */
export function fakeTime(startMs: number) {
  let now = startMs;
  const timers = new Set<{ period: number; next: number; tick: () => void }>();
  return {
    now: () => now,
    set(ms: number) {
      for (const timer of timers) timer.next += ms - now;
      now = ms;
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
    every(periodMs: number, tick: () => void): { stop(): void } {
      const entry = { period: periodMs, next: now + periodMs, tick };
      timers.add(entry);
      return { stop: () => void timers.delete(entry) };
    },
    get timers() {
      return timers.size;
    },
  };
}

export type FakeTime = ReturnType<typeof fakeTime>;

/**
 * A clock that stands still until its time moves; local time is UTC shifted by `offsetMinutes`.
 * Given a start instead of a time, it has a time of its own.
 */
export function fakeClock(start: number | FakeTime, offsetMinutes = 60) {
  const time = typeof start === "number" ? fakeTime(start) : start;
  return {
    now: () => time.now(),
    set: (ms: number) => time.set(ms),
    advance: (ms: number) => time.advance(ms),
    local: (ms: number) => browserClock.utc(ms + offsetMinutes * 60000),
    utc: (ms: number) => browserClock.utc(ms),
  } satisfies Clock & Record<string, unknown>;
}
