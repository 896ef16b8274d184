// When an exchange that keeps failing is tried again: one rule for the analysis scan, the strip's
// scan and the start screen's symbol list. Pure: the caller hands in the time and the scanner's
// hold, runs the timers, and reads from the schedule when its next try goes out.

import { retryDelayMs } from '../scan/scanner';

export interface RetrySchedule {
  /** Unusable answers in a row since the last good one or the last build the user asked for. */
  failures: number;
  /** When the next try goes out: a planned retry, or a request put off by the backoff; null while none waits. */
  nextTryAt: number | null;
  /** When the latest try went out, or goes out when it was put off (epoch ms). */
  sentAt: number;
  /** The auto-refresh ticks so far, as the latest build saw them. */
  ticks: number;
}

export type RetryAction =
  /**
   * A build that sends a request. `fromAbove`: a build from above, not a retry of the caller's
   * own; one with a new count of ticks is the auto-refresh timer's.
   */
  | { type: 'build'; fromAbove: boolean; ticks: number; now: number }
  /** The request put off by the backoff has gone out. */
  | { type: 'sent'; now: number }
  /** The answer could not be used; `heldUntil` is when the scanner's hold ends, or null. */
  | { type: 'failed'; now: number; heldUntil: number | null }
  | { type: 'succeeded' };

export const noFailures = (ticks = 0): RetrySchedule => ({ failures: 0, nextTryAt: null, sentAt: 0, ticks });

/**
 * Moves the schedule on by one action; `firstMs` is the first wait, which doubles with each
 * failure up to a minute.
 *
 * A build the user asked for tries at once and starts the backoff again. The timer's does not:
 * while the failures go on, its request waits for the backoff's moment, which is the retry
 * planned, or, while a request is out, the backoff's delay after it went.
 */
export function retryStep(state: RetrySchedule, action: RetryAction, firstMs: number): RetrySchedule {
  switch (action.type) {
    case 'build': {
      const { now } = action;
      const byTimer = action.fromAbove && action.ticks !== state.ticks;
      const failures = action.fromAbove && !byTimer ? 0 : state.failures;
      const planned =
        byTimer && failures > 0 ? (state.nextTryAt ?? state.sentAt + retryDelayMs(failures, firstMs)) : now;
      const sendAt = Math.max(now, planned);
      return { failures, nextTryAt: sendAt > now ? sendAt : null, sentAt: sendAt, ticks: action.ticks };
    }
    case 'sent':
      return state.nextTryAt === null ? state : { ...state, nextTryAt: null, sentAt: action.now };
    case 'failed': {
      const failures = state.failures + 1;
      const { now, heldUntil } = action;
      // the backoff, but never before the scanner's hold has ended
      const wait = Math.max(retryDelayMs(failures, firstMs), heldUntil === null ? 0 : heldUntil - now);
      return { ...state, failures, nextTryAt: now + wait };
    }
    case 'succeeded':
      return state.failures === 0 && state.nextTryAt === null ? state : { ...state, failures: 0, nextTryAt: null };
  }
}
