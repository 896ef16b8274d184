// The scanner's rate-limit hold: after a 429 or 503 nothing at all is sent until it ends. Measured
// on a monotonic clock, handed in, so that the phone's clock set back or forth moves no hold, and
// never longer than its ceiling, whatever the service asked.

import { DEFAULT_HOLD_MS, isWaitStatus, MAX_HOLD_MS, readRetryAfterMs, RETRY_MAX_MS } from './answerStatus';

/** A clock that only runs forwards, in ms, as `performance.now()`. */
export interface MonotonicClock {
  now(): number;
}

export class ScannerHold {
  // when the hold ends, and when the hold in force began, both on `clock`
  private until: number | null = null;
  private since: number | null = null;

  constructor(
    private readonly clock: MonotonicClock,
    private readonly ceilingMs: number = MAX_HOLD_MS,
  ) {}

  /** How long the hold in force lasts yet, in ms; 0 when none is. */
  leftMs(): number {
    if (this.until === null) return 0;
    return Math.max(0, Math.min(this.until - this.clock.now(), this.ceilingMs));
  }

  /**
   * Takes an answer's status and Retry-After: a 429 or 503 holds for what it asks (an HTTP date
   * read against `wallNow`, epoch ms), 30 s where it asks nothing readable. A hold in force is
   * never shortened; holds of our own choosing, one upon another, never come to more than the
   * longest backoff from the first.
   */
  take(status: number, retryAfter: string | null | undefined, wallNow: number): void {
    if (!isWaitStatus(status)) return;
    const now = this.clock.now();
    if (this.leftMs() === 0) this.since = now;
    const asked = readRetryAfterMs(retryAfter, wallNow, this.ceilingMs);
    const until = asked !== null ? now + asked : Math.min(now + DEFAULT_HOLD_MS, (this.since ?? now) + RETRY_MAX_MS);
    this.until = Math.min(Math.max(this.until ?? 0, until), now + this.ceilingMs);
  }

  reset(): void {
    this.until = null;
    this.since = null;
  }
}
