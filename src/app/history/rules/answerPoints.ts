// The points an answer gives the history, whatever asked for it: the three service ratings of a
// pair on a time frame, by their column names.

import { valueOf, type ScanValues } from '#/app/calculatedata/compute_analysis/scan/scanColumns';
import { pointOf } from './pointOf';
import type { SeriesPoint } from './points';

/** The three ratings by column name, as readers of several time frames hold them. */
export type RatingColumns = Partial<Record<'Recommend.All' | 'Recommend.MA' | 'Recommend.Other', number | null>>;

/** The point of a pair on a time frame, or null when the answer gave it no rating on the scale. */
export function seriesPoint(pair: string, timeFrame: string, at: number, ratings: RatingColumns): SeriesPoint | null {
  const point = pointOf(at, {
    all: ratings['Recommend.All'],
    ma: ratings['Recommend.MA'],
    other: ratings['Recommend.Other'],
  });
  return point && { pair, timeFrame, ...point };
}

/** The points of many pairs and time frames (a board's, a strip's), those without a rating left out. */
export function seriesPoints(
  at: number,
  cells: Iterable<{ pair: string; timeFrame: string; ratings: RatingColumns }>,
): SeriesPoint[] {
  const points: SeriesPoint[] = [];
  for (const { pair, timeFrame, ratings } of cells) {
    const point = seriesPoint(pair, timeFrame, at, ratings);
    if (point) points.push(point);
  }
  return points;
}

/** The point of an analysis scan's row, its ratings read by their positions. */
export function analysisPoint(pair: string, timeFrame: string, at: number, row: ScanValues): SeriesPoint | null {
  return seriesPoint(pair, timeFrame, at, {
    'Recommend.All': valueOf(row, 'Recommend.All'),
    'Recommend.MA': valueOf(row, 'Recommend.MA'),
    'Recommend.Other': valueOf(row, 'Recommend.Other'),
  });
}
