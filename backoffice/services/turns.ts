// Long work on the event loop (a big upload's parsing, checking and storing) gives the other
// requests a turn between its pieces.

/** Resolves after the events waiting now (I/O included) had their turn. */
export const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));
