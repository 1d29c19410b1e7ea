// Owns the app's single event thread. Every event (tap, key stroke, timer tick, HTTP answer,
// incoming `mde` URL) runs as one task through this gate, one at a time and in arrival order. A
// task that awaits a modal dialog keeps the gate, so everything else waits until the dialog closes.
// Work that must not hold the gate (an HTTP request) is awaited through `outside`: the gate is free
// meanwhile and the task resumes as a new event, in turn; after a restart it never resumes.

export type Task = () => void | Promise<void>;

/** One dispatched task across the segments in which it holds the gate. */
interface Chain {
  release: (() => void) | null;
  done: boolean;
}

interface Queued {
  run: () => Promise<void>;
  generation: number;
  survivesRestart: boolean;
}

export class EventGate {
  private readonly queue: Queued[] = [];
  private draining = false;
  private current: Chain | null = null;
  private generation = 0;
  private controller = new AbortController();
  private idleWaiters: (() => void)[] = [];
  /** Called with what a task threw; the gate goes on with the next event. */
  onError: (error: unknown) => void = () => {};

  /** Queues an event. Events queued before a restart are dropped unless they survive restarts. */
  dispatch(task: Task, options: { survivesRestart?: boolean } = {}): void {
    this.enqueue(() => this.start(task), options.survivesRestart ?? false);
  }

  /** Wraps a handler so that calling it dispatches it as an event. */
  handler<A extends unknown[]>(fn: (...args: A) => void | Promise<void>): (...args: A) => void {
    return (...args: A) => this.dispatch(() => fn(...args));
  }

  /** Aborted by the next restart; requests of this generation carry it. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /**
   * Awaits `work` with the gate released. The awaiting task resumes as a new event in turn; when
   * a restart came in between, it never resumes, so an old answer changes nothing — unless the
   * task `survivesRestart` (it was dispatched so, and touches nothing the restart replaces).
   */
  outside<T>(work: Promise<T>, options: { survivesRestart?: boolean } = {}): Promise<T> {
    const generation = this.generation;
    const survives = options.survivesRestart ?? false;
    const chain = this.current;
    if (chain) this.end(chain);
    this.outstanding++;
    return new Promise<T>((resolve, reject) => {
      const resume = (settle: () => void) => {
        this.outstanding--;
        if (generation !== this.generation && !survives) return;
        this.enqueue(() => this.resume(chain, settle), survives);
      };
      work.then(
        (value) => resume(() => resolve(value)),
        (error: unknown) => resume(() => reject(error)),
      );
    });
  }

  /** The restart: drops queued events and pending continuations, aborts requests under way. */
  abandon(): void {
    this.generation++;
    this.controller.abort();
    this.controller = new AbortController();
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (!this.queue[i].survivesRestart) this.queue.splice(i, 1);
    }
  }

  /** Work awaited through `outside` that has not come back yet. */
  outstanding = 0;

  /** Nothing runs and nothing is queued (work may still be awaited outside). */
  get noEvents(): boolean {
    return !this.draining && this.queue.length === 0;
  }

  /** Resolves once nothing runs and nothing is queued. */
  idle(): Promise<void> {
    if (!this.draining && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private enqueue(run: () => Promise<void>, survivesRestart: boolean): void {
    this.queue.push({ run, generation: this.generation, survivesRestart });
    void this.drain();
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    while (this.queue.length > 0) {
      const next = this.queue.shift()!;
      if (next.generation !== this.generation && !next.survivesRestart) continue;
      await next.run();
    }
    this.draining = false;
    this.idleWaiters.splice(0).forEach((resolve) => resolve());
  }

  /** Runs a new task; resolves when it ends or steps outside the gate. */
  private start(task: Task): Promise<void> {
    const chain: Chain = { release: null, done: false };
    return new Promise<void>((release) => {
      chain.release = release;
      this.current = chain;
      let result: void | Promise<void>;
      try {
        result = task();
      } catch (error) {
        result = Promise.reject(error);
      }
      Promise.resolve(result)
        .catch((error: unknown) => this.onError(error))
        .finally(() => {
          chain.done = true;
          this.end(chain);
        });
    });
  }

  /** Continues a task after `outside`, holding the gate until it ends or steps outside again. */
  private resume(chain: Chain | null, settle: () => void): Promise<void> {
    if (!chain || chain.done) {
      settle();
      return Promise.resolve();
    }
    return new Promise<void>((release) => {
      chain.release = release;
      this.current = chain;
      settle();
    });
  }

  private end(chain: Chain): void {
    if (this.current === chain) this.current = null;
    const release = chain.release;
    chain.release = null;
    release?.();
  }
}
