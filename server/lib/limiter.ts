// In-memory counters keyed by a name (a user name), for limits that the per-address
// rate limit cannot express. Bounded in size so that made-up names cannot grow it forever.

/** Allows `max` takes per key in each fixed window of `windowMs`. */
export class WindowLimiter {
  readonly #windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number,
    private readonly capacity = 100_000,
  ) {}

  /** Counts one attempt; false when the key has used up its window. */
  take(key: string): boolean {
    const now = this.now();
    let window = this.#windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      this.#windows.delete(key);
      window = { start: now, count: 0 };
      this.#windows.set(key, window);
      this.#prune(now);
    }
    if (window.count >= this.max) return false;
    window.count += 1;
    return true;
  }

  /** True while the key has used up its window; counts nothing. */
  spent(key: string): boolean {
    const window = this.#windows.get(key);
    return window !== undefined && this.now() - window.start < this.windowMs && window.count >= this.max;
  }

  #prune(now: number): void {
    // Entries are in order of their window's start: drop ended windows first, then the oldest.
    for (const [key, window] of this.#windows) {
      if (this.#windows.size <= this.capacity) return;
      if (now - window.start < this.windowMs) break;
      this.#windows.delete(key);
    }
    for (const key of this.#windows.keys()) {
      if (this.#windows.size <= this.capacity) return;
      this.#windows.delete(key);
    }
  }
}

/** Consecutive-failure counts for keys that have no row to keep them in. */
export class FailureCounter {
  readonly #counts = new Map<string, number>();

  constructor(private readonly capacity = 100_000) {}

  /** Adds a failure and returns the count so far. */
  fail(key: string): number {
    const count = (this.#counts.get(key) ?? 0) + 1;
    this.#counts.delete(key);
    this.#counts.set(key, count);
    if (this.#counts.size > this.capacity) {
      const oldest = this.#counts.keys().next().value;
      if (oldest !== undefined) this.#counts.delete(oldest);
    }
    return count;
  }

  reset(key: string): void {
    this.#counts.delete(key);
  }
}
