// Owns the statements that concurrent requests share on PostgreSQL: while as many statements as
// the pool lends are under way, the inputs that arrive meanwhile wait and then go as one
// statement, so a burst of uploads costs a few round trips and commits instead of one each.
// When a shared statement fails, each of its inputs is tried again alone and gets the outcome of
// that attempt: nothing is lost, and nothing acknowledged that was not stored.

export interface BatchOptions<I, O> {
  /** One statement for all the inputs; gives their outcomes in their order. */
  together(inputs: readonly I[]): Promise<O[]>;
  /** The same for one input alone. */
  alone(input: I): Promise<O>;
  /** Whether `next` may join the inputs `batch` already holds. */
  fits(batch: readonly I[], next: I): boolean;
  /** Statements under way at most (the rest of the pool serves the other requests). */
  parallel: number;
}

interface Waiting<I, O> {
  input: I;
  resolve(value: O): void;
  reject(error: unknown): void;
}

export function batcher<I, O>(options: BatchOptions<I, O>): (input: I) => Promise<O> {
  const queue: Waiting<I, O>[] = [];
  let underWay = 0;

  async function alone(entry: Waiting<I, O>): Promise<void> {
    try {
      entry.resolve(await options.alone(entry.input));
    } catch (error) {
      entry.reject(error);
    }
  }

  async function run(batch: Waiting<I, O>[]): Promise<void> {
    if (batch.length === 1) return alone(batch[0]);
    let outcomes: O[];
    try {
      outcomes = await options.together(batch.map((entry) => entry.input));
    } catch {
      await Promise.all(batch.map(alone));
      return;
    }
    for (const [index, entry] of batch.entries()) entry.resolve(outcomes[index]);
  }

  function next(): Waiting<I, O>[] {
    const batch = [queue.shift() as Waiting<I, O>];
    const inputs = [batch[0].input];
    while (queue.length > 0 && options.fits(inputs, queue[0].input)) {
      const entry = queue.shift() as Waiting<I, O>;
      batch.push(entry);
      inputs.push(entry.input);
    }
    return batch;
  }

  function start(): void {
    while (underWay < options.parallel && queue.length > 0) {
      underWay++;
      void run(next()).finally(() => {
        underWay--;
        start();
      });
    }
  }

  return (input) =>
    new Promise<O>((resolve, reject) => {
      queue.push({ input, resolve, reject });
      start();
    });
}
