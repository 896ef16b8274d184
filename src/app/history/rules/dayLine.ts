// The sheet's day line as plain geometry: the overall rating over the last 24 hours (or since the
// first point) in a box of the caller's units, +1 at the top and −1 at the bottom. A stretch of
// more than half an hour without a point is left as a gap, a lone point between gaps is a dot,
// and every change of verdict is marked where it happened.

import { DAY_MS, HOUR_MS } from './clock';
import { verdictChanges, type VerdictChange } from './changes';
import { GAP_MS } from './since';
import { isRating, pointsFrom, type RatingPoint } from './points';

/** The shortest span the line is drawn over, so that a first few points do not fill the width. */
export const MIN_SPAN_MS = HOUR_MS;
/** The verdict bounds the line marks: neutral at 0, strong beyond ±50 %. */
export const VERDICT_BOUNDS = [0.5, 0, -0.5] as const;

export interface LinePoint {
  x: number;
  y: number;
}

export interface DayLine {
  /** The times at the left and right edges (epoch ms). */
  start: number;
  end: number;
  /** Where the history shown begins: a day before `end`, or the first point when that is later; null with none. */
  firstAt: number | null;
  /** Runs of points without a gap, two points or more each, as SVG path data. */
  paths: string[];
  /** Points alone between gaps. */
  dots: LinePoint[];
  /** The horizontal lines of the verdict bounds. */
  bounds: Array<{ value: number; y: number }>;
  /** The changes of verdict, each at its first point. */
  marks: Array<LinePoint & VerdictChange>;
  changes: VerdictChange[];
}

const round = (n: number) => Math.round(n * 10) / 10;

/**
 * The line of `points` (sorted by time) up to `now` in a `width` × `height` box. Points whose
 * overall rating is not a finite number from −1 to 1 are skipped.
 */
export function dayLine(points: readonly RatingPoint[], now: number, width: number, height: number): DayLine {
  const dayStart = now - DAY_MS;
  const shown = pointsFrom(points, dayStart).filter((point) => point.at <= now && isRating(point.all));
  // a history that reaches back past the day covers all of it
  const keptBefore = points.length > 0 && points[0]!.at <= dayStart;
  const firstAt = keptBefore ? dayStart : (shown[0]?.at ?? null);
  const start = Math.min(firstAt ?? dayStart, now - MIN_SPAN_MS);
  const span = now - start;
  const xOf = (at: number) => round(((at - start) / span) * width);
  const yOf = (value: number) => round(((1 - value) / 2) * height);

  const paths: string[] = [];
  const dots: LinePoint[] = [];
  let run: LinePoint[] = [];
  const endRun = () => {
    if (run.length === 1) dots.push(run[0]!);
    else if (run.length > 1) paths.push(run.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(''));
    run = [];
  };
  let lastAt = -Infinity;
  for (const point of shown) {
    if (point.at - lastAt > GAP_MS) endRun();
    run.push({ x: xOf(point.at), y: yOf(point.all!) });
    lastAt = point.at;
  }
  endRun();

  // a change at the first point of the day counts against the point before it, kept from earlier
  const changes = verdictChanges(points, firstAt ?? now).filter((change) => change.at <= now);
  const valueAt = new Map(shown.map((point) => [point.at, point.all!]));
  return {
    start,
    end: now,
    firstAt,
    paths,
    dots,
    bounds: VERDICT_BOUNDS.map((value) => ({ value, y: yOf(value) })),
    marks: changes.map((change) => ({ ...change, x: xOf(change.at), y: yOf(valueAt.get(change.at) ?? 0) })),
    changes,
  };
}
