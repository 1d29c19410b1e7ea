// Which codes the camera hands to the search field: a code held in front of the camera is seen
// several times a second, and is taken once.

import type { Clock } from "../platform/clock";

/** How long a code must have been out of sight before it is taken again. */
export const REPEAT_WINDOW_MS = 1500;

/**
 * Answers for each code the camera sees whether it is taken: not when the same code was seen less
 * than `windowMs` before. Every sighting counts, so a code that stays in view is taken once; a
 * second piece of the same article is taken once the first has been out of view that long.
 * Other codes in between do not matter.
 */
export function repeatFilter(clock: Clock, windowMs = REPEAT_WINDOW_MS): (code: string) => boolean {
  const lastSeen = new Map<string, number>();
  return (code) => {
    const now = clock.now();
    const last = lastSeen.get(code);
    for (const [seen, at] of lastSeen) if (now - at >= windowMs) lastSeen.delete(seen);
    lastSeen.set(code, now);
    // A clock set back makes the last sighting lie ahead: that is not a repeat of now.
    return last === undefined || now - last >= windowMs || now < last;
  };
}
