// One kept rating: the time an answer was read and the three service ratings it carried for one
// pair on one time frame. At most one point a minute per pair and time frame, kept for a week.

import { DAY_MS, MINUTE_MS } from './timeUnits';

/** How long points are kept. */
export const KEEP_MS = 7 * DAY_MS;

export interface RatingPoint {
  /** When the answer was read (epoch ms). */
  at: number;
  /** "Recommend.All", "Recommend.MA" and "Recommend.Other"; null where the answer had none. */
  all: number | null;
  ma: number | null;
  other: number | null;
}

/** A point of a pair on a time frame, as it is handed to the history. */
export interface SeriesPoint extends RatingPoint {
  pair: string;
  timeFrame: string;
}

/** The minute a point belongs to: one point per pair, time frame and minute. */
export const minuteOf = (at: number): number => Math.floor(at / MINUTE_MS);

export { isRating, pointOf } from './pointOf';

/** Where `at` would go in points sorted by time: the first index whose point is not earlier. */
function indexAt(points: readonly RatingPoint[], at: number): number {
  let low = 0;
  let high = points.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (points[mid]!.at < at) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Adds `point` to `points` (sorted by time, changed in place): a point of a minute that already
 * has one replaces it when it is newer and is dropped when it is older. Returns whether anything changed.
 */
export function addPoint(points: RatingPoint[], point: RatingPoint): boolean {
  const minute = minuteOf(point.at);
  const start = indexAt(points, minute * MINUTE_MS);
  const same = points[start];
  if (same !== undefined && minuteOf(same.at) === minute) {
    if (same.at > point.at) return false;
    points.splice(start, 1);
  }
  points.splice(indexAt(points, point.at), 0, point);
  return true;
}

/** Drops from `points` (sorted, changed in place) every point older than a week before `now`. */
export function prunePoints(points: RatingPoint[], now: number): void {
  const keepFrom = indexAt(points, now - KEEP_MS);
  if (keepFrom > 0) points.splice(0, keepFrom);
}

/** The points from `from` on (sorted input, a view of it). */
export function pointsFrom(points: readonly RatingPoint[], from: number): readonly RatingPoint[] {
  const start = indexAt(points, from);
  return start === 0 ? points : points.slice(start);
}
