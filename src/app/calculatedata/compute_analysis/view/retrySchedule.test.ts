import { describe, expect, it } from 'vitest';
import { noFailures, retryStep, type RetryAction, type RetrySchedule } from './retrySchedule';

const FIRST = 2000;
const at = (s: Partial<RetrySchedule>): RetrySchedule => ({ ...noFailures(), ...s });

describe('the retry schedule', () => {
  it.each<[string, RetrySchedule, RetryAction, RetrySchedule]>([
    [
      'a build the user asked for tries at once and starts the backoff again',
      at({ failures: 3, nextTryAt: 9_000, sentAt: 1_000, ticks: 2 }),
      { type: 'build', fromAbove: true, ticks: 2, now: 5_000 },
      at({ failures: 0, nextTryAt: null, sentAt: 5_000, ticks: 2 }),
    ],
    [
      'the timer’s build waits for the planned retry, and keeps its moment',
      at({ failures: 2, nextTryAt: 9_000, sentAt: 1_000, ticks: 2 }),
      { type: 'build', fromAbove: true, ticks: 3, now: 5_000 },
      at({ failures: 2, nextTryAt: 9_000, sentAt: 9_000, ticks: 3 }),
    ],
    [
      'the timer’s build while a request is out waits the backoff’s delay after it went',
      at({ failures: 2, nextTryAt: null, sentAt: 1_000, ticks: 2 }),
      { type: 'build', fromAbove: true, ticks: 3, now: 3_000 },
      at({ failures: 2, nextTryAt: 5_000, sentAt: 5_000, ticks: 3 }),
    ],
    [
      'the timer’s build goes at once when the backoff’s moment has passed',
      at({ failures: 2, nextTryAt: null, sentAt: 1_000, ticks: 2 }),
      { type: 'build', fromAbove: true, ticks: 3, now: 6_000 },
      at({ failures: 2, nextTryAt: null, sentAt: 6_000, ticks: 3 }),
    ],
    [
      'the timer’s build without failures goes at once',
      at({ ticks: 2 }),
      { type: 'build', fromAbove: true, ticks: 3, now: 6_000 },
      at({ sentAt: 6_000, ticks: 3 }),
    ],
    [
      'a retry of the caller’s own goes at once and keeps counting',
      at({ failures: 2, nextTryAt: 5_000, sentAt: 1_000 }),
      { type: 'build', fromAbove: false, ticks: 0, now: 5_000 },
      at({ failures: 2, nextTryAt: null, sentAt: 5_000 }),
    ],
    [
      'a request put off goes out',
      at({ failures: 2, nextTryAt: 9_000, sentAt: 9_000 }),
      { type: 'sent', now: 9_000 },
      at({ failures: 2, nextTryAt: null, sentAt: 9_000 }),
    ],
    [
      'the first failure waits the first delay',
      at({ sentAt: 1_000 }),
      { type: 'failed', now: 1_500, heldUntil: null },
      at({ failures: 1, nextTryAt: 3_500, sentAt: 1_000 }),
    ],
    [
      'each failure doubles the wait',
      at({ failures: 2, sentAt: 1_000 }),
      { type: 'failed', now: 1_500, heldUntil: null },
      at({ failures: 3, nextTryAt: 9_500, sentAt: 1_000 }),
    ],
    [
      'the wait is at most a minute',
      at({ failures: 9 }),
      { type: 'failed', now: 1_000, heldUntil: null },
      at({ failures: 10, nextTryAt: 61_000 }),
    ],
    [
      'a longer hold of the scanner puts the retry off to its end',
      at({}),
      { type: 'failed', now: 1_000, heldUntil: 31_000 },
      at({ failures: 1, nextTryAt: 31_000 }),
    ],
    [
      'a shorter hold leaves the backoff as it is',
      at({ failures: 3 }),
      { type: 'failed', now: 1_000, heldUntil: 2_000 },
      at({ failures: 4, nextTryAt: 17_000 }),
    ],
    [
      'a good answer ends the failures',
      at({ failures: 4, nextTryAt: 17_000, sentAt: 1_000, ticks: 5 }),
      { type: 'succeeded' },
      at({ failures: 0, nextTryAt: null, sentAt: 1_000, ticks: 5 }),
    ],
  ])('%s', (_, from, action, expected) => {
    expect(retryStep(from, action, FIRST)).toEqual(expected);
  });

  it('leaves the schedule as it is when an action changes nothing', () => {
    const calm = at({ sentAt: 1_000 });
    expect(retryStep(calm, { type: 'succeeded' }, FIRST)).toBe(calm);
    expect(retryStep(calm, { type: 'sent', now: 1_000 }, FIRST)).toBe(calm);
  });

  it('runs the symbol list’s pauses from its own first wait: 1 s, 2 s, 4 s', () => {
    let schedule = noFailures();
    const waits = [0, 1, 2].map(() => {
      schedule = retryStep(schedule, { type: 'failed', now: 0, heldUntil: null }, 1000);
      return schedule.nextTryAt;
    });
    expect(waits).toEqual([1000, 2000, 4000]);
  });
});
