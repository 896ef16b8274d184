import { timeFrameTable } from '#/app/globals';

/** The three ratings asked for on each time frame, in the order the answer's values come in. */
export const boardRatingColumns = ['Recommend.Other', 'Recommend.All', 'Recommend.MA'] as const;
export type BoardRatingColumn = (typeof boardRatingColumns)[number];

/** The chosen time frames in table order, each once; labels outside the table are left out. */
export function inTableOrder(labels: readonly string[]): string[] {
  const chosen = new Set(labels);
  return timeFrameTable.filter(({ label }) => chosen.has(label)).map(({ label }) => label);
}

/** The board's columns: for each chosen time frame in table order, its three ratings with its suffix. */
export function boardColumns(labels: readonly string[]): string[] {
  const chosen = new Set(labels);
  return timeFrameTable
    .filter(({ label }) => chosen.has(label))
    .flatMap(({ suffix }) => boardRatingColumns.map((column) => column + suffix));
}

/** The one scan of the whole board: the pairs in row order (each once), then the columns. */
export function boardBody(pairs: readonly string[], labels: readonly string[]): string {
  return JSON.stringify({
    symbols: { tickers: [...new Set(pairs)], query: { types: [] } },
    columns: boardColumns(labels),
  });
}
