// A bound on work that would otherwise take every thread it can: at most `concurrency` tasks
// run at once and at most `waiting` more wait their turn, in order; beyond that a task is
// refused at once, so a burst is answered quickly instead of piling up.

export class BusyError extends Error {
  override name = 'BusyError';
  readonly statusCode = 503;
  constructor() {
    super('The server is busy; try again in a moment');
  }
}

export class WorkQueue {
  #running = 0;
  readonly #waiting: (() => void)[] = [];
  /** Tasks started so far. */
  started = 0;

  constructor(
    readonly concurrency: number,
    readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running < this.concurrency) {
      this.#running += 1;
    } else {
      if (this.#waiting.length >= this.waiting) throw new BusyError();
      // The task that ends hands its place on, so the count of running tasks stays.
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
    this.started += 1;
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }
}
