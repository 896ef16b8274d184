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

const sameRatings = (a: RatingPoint, b: RatingPoint) => a.all === b.all && a.ma === b.ma && a.other === b.other;

/**
 * Where `point` goes in `points` (sorted by time) and what it puts there, or null when it changes
 * nothing. A minute holds one point: a newer point of a minute that has one takes its place, with
 * the earlier point's ratings where it has none (a watch answer carries only the overall one); a
 * newer point that brings no other rating leaves the minute as it is, as the database keeps it,
 * and an older one is dropped.
 */
function placeOf(
  points: readonly RatingPoint[],
  point: RatingPoint,
): { index: number; replaces: boolean; point: RatingPoint } | null {
  const minute = minuteOf(point.at);
  const index = indexAt(points, minute * MINUTE_MS);
  const same = points[index];
  if (same === undefined || minuteOf(same.at) !== minute) return { index, replaces: false, point };
  if (same.at > point.at) return null;
  const merged = mergedPoint(same, point);
  return sameRatings(same, merged) ? null : { index, replaces: true, point: merged };
}

/** A newer point of the minute `earlier` holds, with the ratings of `earlier` where it has none. */
export function mergedPoint<P extends RatingPoint>(earlier: RatingPoint, later: P): P {
  return { ...later, all: later.all ?? earlier.all, ma: later.ma ?? earlier.ma, other: later.other ?? earlier.other };
}

/** Whether `later`, of the minute `earlier` holds, would leave that minute's point as it is. */
export function leavesMinuteAsIs(earlier: RatingPoint, later: RatingPoint): boolean {
  return (
    minuteOf(earlier.at) === minuteOf(later.at) &&
    (earlier.at > later.at || sameRatings(earlier, mergedPoint(earlier, later)))
  );
}

/**
 * Adds `point` to `points` (sorted by time, changed in place), one point a minute as `placeOf`
 * says. Returns whether anything changed.
 */
export function addPoint(points: RatingPoint[], point: RatingPoint): boolean {
  const place = placeOf(points, point);
  if (!place) return false;
  points.splice(place.index, place.replaces ? 1 : 0, place.point);
  return true;
}

/** A new list of `points` with `point` added as `addPoint` adds it; null when that changes nothing. */
export function withPoint(points: readonly RatingPoint[], point: RatingPoint): RatingPoint[] | null {
  const place = placeOf(points, point);
  if (!place) return null;
  const next = points.slice();
  next.splice(place.index, place.replaces ? 1 : 0, place.point);
  return next;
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
