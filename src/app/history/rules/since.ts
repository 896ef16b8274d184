// "BUY since 14:05 (3 h 10 min)": when the present verdict's unbroken run began, read off the kept
// points. A stretch of more than half an hour without a point, or the start of what is kept,
// leaves the run's true start unknown: then it began at least as early as the first point after it.

import { verdictOf, type Verdict } from '#/app/calculatedata/compute_analysis/rating/verdicts';
import { clockTextFrom, MINUTE_MS, spanText } from './clock';
import { isRating, minuteOf, type RatingPoint } from './points';

/** Longer than this without a point and nothing is known of what happened between. */
export const GAP_MS = 30 * MINUTE_MS;

/** A verdict on the scale, from a kept or read overall rating; null for none. */
export type RunVerdict = Exclude<Verdict, 'NULL'>;

export function verdictOfRating(value: unknown): RunVerdict | null {
  if (!isRating(value)) return null;
  const verdict = verdictOf(value)?.verdict;
  return verdict === undefined || verdict === 'NULL' ? null : verdict;
}

export interface Since {
  verdict: RunVerdict;
  /** The first point of the run (epoch ms). */
  from: number;
  /** The present answer's time, where the run stands now. */
  to: number;
  /** False when a gap or the start of the history cuts the run short: it began at `from` or earlier. */
  certain: boolean;
}

/**
 * The run of the present verdict. `points` are the pair's kept points on the time frame, sorted by
 * time; `present` is the answer on screen, which counts as a point of its own (and stands for
 * any kept point of its minute). Points after it, and points without an overall rating on the
 * scale, are passed over. Null when the present answer has no verdict on the scale.
 */
export function sinceOf(points: readonly RatingPoint[], present: { at: number; all: number | null }): Since | null {
  const verdict = verdictOfRating(present.all);
  if (verdict === null) return null;
  const presentMinute = minuteOf(present.at);
  let from = present.at;
  for (let i = points.length - 1; i >= 0; i--) {
    const point = points[i]!;
    if (point.at > present.at || minuteOf(point.at) === presentMinute) continue;
    const pointVerdict = verdictOfRating(point.all);
    if (pointVerdict === null) continue;
    if (from - point.at > GAP_MS) return { verdict, from, to: present.at, certain: false };
    if (pointVerdict !== verdict) return { verdict, from, to: present.at, certain: true };
    from = point.at;
  }
  return { verdict, from, to: present.at, certain: false };
}

/** "BUY since 14:05 (3 h 10 min)", or "BUY since at least 14:05" when the run's start is not known. */
export function sinceText(since: Since): string {
  const when = clockTextFrom(since.from, since.to);
  return since.certain
    ? `${since.verdict} since ${when} (${spanText(since.to - since.from)})`
    : `${since.verdict} since at least ${when}`;
}
