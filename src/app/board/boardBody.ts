import { timeFrameTable } from '#/app/calculatedata/compute_analysis/scan/timeFrames';
import { ratingColumns, scanBody } from '#/app/calculatedata/compute_analysis/scan/scanBody';
import { ratingColumnsOf } from '#/app/calculatedata/compute_analysis/scan/scanColumns';

/** The three ratings asked for on each time frame, in the order the answer's values come in. */
export const boardRatingColumns = ratingColumns;
export type BoardRatingColumn = (typeof boardRatingColumns)[number];

/** The chosen time frames in table order, each once; labels outside the table are left out. */
export function inTableOrder(labels: readonly string[]): string[] {
  const chosen = new Set(labels);
  return timeFrameTable.filter(({ label }) => chosen.has(label)).map(({ label }) => label);
}

/** The board's columns: for each chosen time frame in table order, its three ratings with its suffix. */
export function boardColumns(labels: readonly string[]): string[] {
  const chosen = new Set(labels);
  return ratingColumnsOf(timeFrameTable.filter(({ label }) => chosen.has(label)).map(({ suffix }) => suffix));
}

/** The one scan of the whole board: the pairs in row order (each once), then the columns. */
export function boardBody(pairs: readonly string[], labels: readonly string[]): string {
  return scanBody([...new Set(pairs)], boardColumns(labels));
}
