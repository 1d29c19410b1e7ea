/*
 * Runs batcher against a fake statement that records its inputs and then hangs until the test ends
 * it. Each test hands in several inputs in one turn, lets settle end the statements round by
 * round, and compares the outcomes as well as the recorded statements.
 */
import { describe, expect, it } from "vitest";
import { batcher } from "./batches";

/** A statement that doubles numbers, refuses 13, and lets the test say when it ends. */
function doubling() {
  const statements: number[][] = [];
  const pending: (() => void)[] = [];
  const statement = async (inputs: readonly number[]) => {
    // Recorded before the wait and before the refusal, so failed statements appear too, in the
    // order they began.
    statements.push([...inputs]);
    await new Promise<void>((resolve) => pending.push(resolve));
    if (inputs.includes(13)) throw new Error(inputs.length > 1 ? "shared statement failed" : "13 refused");
    return inputs.map((input) => input * 2);
  };
  const run = batcher<number, number>({
    together: statement,
    alone: async (input) => (await statement([input]))[0],
    // Asked before the next input joins: a batch of two still takes a third, a batch of three
    // takes no more.
    fits: (batch) => batch.length < 3,
    parallel: 1,
  });
  /** Ends the statements under way until every input has its outcome. */
  const settle = async <T>(outcomes: Promise<T>) => {
    let done = false;
    // finally also runs on a rejection, so the loop below ends and the caller gets the error.
    const result = outcomes.finally(() => (done = true));
    while (!done) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      // splice empties the list as it reads it, so each statement is ended once; those that start
      // in consequence wait for the next round.
      pending.splice(0).forEach((end) => end());
    }
    return result;
  };
  return { run, statements, settle };
}

describe("shared statements", () => {
  it("lets the inputs that arrive while a statement is under way go together, each with its own outcome", async () => {
    const { run, statements, settle } = doubling();
    const outcomes = await settle(Promise.all([1, 2, 3, 4, 5, 6].map((input) => run(input))));
    expect(outcomes).toEqual([2, 4, 6, 8, 10, 12]);
    // The first alone, the rest as many as fit.
    expect(statements).toEqual([[1], [2, 3, 4], [5, 6]]);
  });

  it("tries every input of a failed shared statement again alone: only the bad one fails", async () => {
    const { run, statements, settle } = doubling();
    const outcomes = await settle(Promise.allSettled([1, 12, 13, 14].map((input) => run(input))));
    expect(outcomes).toEqual([
      { status: "fulfilled", value: 2 },
      { status: "fulfilled", value: 24 },
      { status: "rejected", reason: new Error("13 refused") },
      { status: "fulfilled", value: 28 },
    ]);
    expect(statements).toEqual([[1], [12, 13, 14], [12], [13], [14]]);
  });
});
