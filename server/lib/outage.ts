// A database outage in the log: one line when it starts, a count while it lasts, one when it ends,
// however many requests it refuses in between.
import type { FastifyBaseLogger } from 'fastify';

/** How often a running outage is counted in the log; a count of none ends it. */
export const OUTAGE_REPORT_MS = 5000;

export class OutageLog {
  private startedAt = 0;
  private lastAt = 0;
  private total = 0;
  private sinceReport = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly everyMs = OUTAGE_REPORT_MS,
  ) {}

  get ongoing(): boolean {
    return this.timer !== null;
  }

  /** A request (or a health check, or a pooled connection) found the database failing with `code`. */
  fault(code: string): void {
    const now = Date.now();
    this.lastAt = now;
    this.total += 1;
    this.sinceReport += 1;
    if (this.timer) return;
    this.startedAt = now;
    this.log.error({ code }, 'database cannot store data: requests are answered 503 until it answers again');
    this.timer = setInterval(() => this.report(), this.everyMs);
    this.timer.unref();
  }

  private report(): void {
    if (this.sinceReport > 0) {
      this.log.warn({ failed: this.sinceReport, lastingMs: this.lastAt - this.startedAt }, 'database still cannot store data');
      this.sinceReport = 0;
      return;
    }
    this.log.warn({ failed: this.total, lastedMs: this.lastAt - this.startedAt }, 'database answers again');
    this.close();
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.total = 0;
    this.sinceReport = 0;
  }
}
