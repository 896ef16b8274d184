// The verdict changes among the kept points of one pair on one time frame: the sheet's list
// ("14:05 BUY → STRONG BUY") and its count ("5 changes of verdict in 24 h").

import { clockTextFrom, DAY_MS } from './clock';
import { verdictOfRating, type RunVerdict } from './since';
import type { RatingPoint } from './points';

export interface VerdictChange {
  /** The first point with the new verdict (epoch ms). */
  at: number;
  from: RunVerdict;
  to: RunVerdict;
}

/**
 * The changes of verdict among `points` (sorted) from `since` on, each against the point before
 * it, which may lie before `since`. Points without an overall rating on the scale are passed over.
 */
export function verdictChanges(points: readonly RatingPoint[], since: number): VerdictChange[] {
  const changes: VerdictChange[] = [];
  let before: RunVerdict | null = null;
  for (const point of points) {
    const verdict = verdictOfRating(point.all);
    if (verdict === null) continue;
    if (before !== null && verdict !== before && point.at >= since)
      changes.push({ at: point.at, from: before, to: verdict });
    before = verdict;
  }
  return changes;
}

/** "14:05 BUY → STRONG BUY". */
export function changeText(change: VerdictChange, now: number): string {
  return `${clockTextFrom(change.at, now)} ${change.from} → ${change.to}`;
}

/**
 * "5 changes of verdict in 24 h" over a full day; over a shorter history "… since 09:12", from
 * its first point.
 */
export function changeCountText(count: number, windowStart: number, now: number): string {
  const what = count === 0 ? 'No change' : count === 1 ? '1 change' : `${count} changes`;
  const span = now - windowStart >= DAY_MS ? 'in 24 h' : `since ${clockTextFrom(windowStart, now)}`;
  return `${what} of verdict ${span}`;
}
