// A double tap on a row's wastebasket is one removal: its second tap meets the row that has just
// moved up under the finger, and would take that one too, unseen.

/** Taps closer together than this are one double tap. */
export const DOUBLE_TAP_MS = 400;

const lastTaps = new WeakMap<object, Map<string, number>>();

/** Notes a tap of `kind` at `now`; true when it is the second tap of a double tap, to be dropped. */
export function secondTap(owner: object, kind: string, now: number): boolean {
  let taps = lastTaps.get(owner);
  if (!taps) lastTaps.set(owner, (taps = new Map()));
  const last = taps.get(kind);
  taps.set(kind, now);
  return last !== undefined && now >= last && now - last < DOUBLE_TAP_MS;
}
