// Work that can wait: run once the page has drawn and has a moment with nothing else to do, and
// within half a second at the latest (a page kept busy still gets it done).

const LATEST_MS = 500;

export function whenIdle(work: () => void): void {
  const idle = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
  if (idle) idle(() => work(), { timeout: LATEST_MS });
  else setTimeout(work, 0);
}
