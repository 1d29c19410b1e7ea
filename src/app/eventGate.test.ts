/*
 * Checks the order in which the gate lets tasks run: what waits, what goes ahead and what a
 * restart drops. Each test makes its own gate, dispatches tasks that write to a log and compares
 * the log at chosen moments. The promises that tasks wait on are settled by hand, through
 * resolvers kept in outer variables.
 */
import { describe, expect, it } from "vitest";
import { EventGate } from "./eventGate";

/**
 * Lets pending promise callbacks run without waiting for the queue to empty; `idle` would hang
 * here while a task still holds the gate.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("event gate", () => {
  it("holds every other event while a task awaits a dialog, then runs them in order", async () => {
    const gate = new EventGate();
    const log: string[] = [];
    let closeDialog!: () => void;
    gate.dispatch(async () => {
      log.push("dialog open");
      await new Promise<void>((resolve) => (closeDialog = resolve));
      log.push("dialog closed");
    });
    gate.dispatch(() => void log.push("tick"));
    gate.dispatch(() => void log.push("answer"));
    await flush();
    expect(log).toEqual(["dialog open"]);
    closeDialog();
    await gate.idle();
    expect(log).toEqual(["dialog open", "dialog closed", "tick", "answer"]);
  });

  it("frees the gate while a request is outside and resumes the task as an event in turn", async () => {
    const gate = new EventGate();
    const log: string[] = [];
    let answer!: (text: string) => void;
    gate.dispatch(async () => {
      const text = await gate.outside(new Promise<string>((resolve) => (answer = resolve)));
      log.push(`answer ${text}`);
    });
    await flush();
    gate.dispatch(() => void log.push("tap"));
    await flush();
    expect(log).toEqual(["tap"]);
    answer("ok");
    // `outside` queues the continuation only in a promise callback. Without this flush, `idle`
    // would find an empty queue and resolve before the answer is handled.
    await flush();
    await gate.idle();
    expect(log).toEqual(["tap", "answer ok"]);
  });

  it("never resumes a task whose request was made before a restart", async () => {
    const gate = new EventGate();
    const log: string[] = [];
    let answer!: () => void;
    let seenSignal: AbortSignal | undefined;
    gate.dispatch(async () => {
      // Read before the restart, because `abandon` replaces the controller and `gate.signal` then
      // gives a fresh signal that is not aborted.
      seenSignal = gate.signal;
      await gate.outside(new Promise<void>((resolve) => (answer = resolve)));
      log.push("stale answer handled");
    });
    await flush();
    gate.dispatch(() => gate.abandon());
    await gate.idle();
    answer();
    await flush();
    await gate.idle();
    expect(log).toEqual([]);
    expect(seenSignal?.aborted).toBe(true);
  });

  it("drops events queued before a restart but keeps those that survive it", async () => {
    const gate = new EventGate();
    const log: string[] = [];
    let closeDialog!: () => void;
    gate.dispatch(async () => {
      await new Promise<void>((resolve) => (closeDialog = resolve));
      // The running task itself goes on to its end; only the two events still in the queue are
      // sorted out.
      gate.abandon();
    });
    gate.dispatch(() => void log.push("old tick"));
    gate.dispatch(() => void log.push("mde url"), { survivesRestart: true });
    await flush();
    closeDialog();
    await gate.idle();
    expect(log).toEqual(["mde url"]);
  });

  it("goes on after a task throws", async () => {
    const gate = new EventGate();
    const errors: unknown[] = [];
    gate.onError = (e) => errors.push(e);
    const log: string[] = [];
    gate.dispatch(() => {
      throw new Error("boom");
    });
    gate.dispatch(async () => {
      await Promise.reject(new Error("async boom"));
    });
    gate.dispatch(() => void log.push("next"));
    await gate.idle();
    // A synchronous throw is turned into a rejected promise, so both failures reach `onError` by
    // the same path.
    expect(errors).toHaveLength(2);
    expect(log).toEqual(["next"]);
  });
});
