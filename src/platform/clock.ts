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

/** A clock that stands still until moved; local time is UTC shifted by `offsetMinutes`. */
export function fakeClock(startMs: number, offsetMinutes = 60) {
  let now = startMs;
  return {
    now: () => now,
    set(ms: number) {
      now = ms;
    },
    advance(ms: number) {
      now += ms;
    },
    local: (ms: number) => browserClock.utc(ms + offsetMinutes * 60000),
    utc: (ms: number) => browserClock.utc(ms),
  } satisfies Clock & Record<string, unknown>;
}
