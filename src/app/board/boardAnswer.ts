import { scanAnswerRows } from '#/app/calculatedata/compute_analysis/scan/scanner';
import { seriesPoints } from '#/app/history/rules/answerPoints';
import type { SeriesPoint } from '#/app/history/rules/points';
import { boardRatingColumns, inTableOrder, type BoardRatingColumn } from './boardBody';

/** One cell's three ratings, each null where the answer gave none that can be shown. */
export type CellRatings = Record<BoardRatingColumn, number | null>;

/** Per pair asked for, per time frame label: its ratings; a pair the answer has no row for is missing. */
export type BoardAnswer = ReadonlyMap<string, ReadonlyMap<string, CellRatings>>;

// a rating off the scale, or not a finite number at all, is no rating
const rating = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v >= -1 && v <= 1 ? v : null;

/**
 * Reads the board's answer. Its rows may come in any order and are matched by `s`; rows for pairs
 * not asked for are ignored, and of two rows for one pair the first counts. Null when the answer
 * is not an object with a `data` array.
 */
export function readBoardAnswer(
  bodyText: string,
  pairs: readonly string[],
  labels: readonly string[],
): BoardAnswer | null {
  const rows = scanAnswerRows(bodyText);
  if (rows === null) return null;
  const asked = new Set(pairs);
  const frames = inTableOrder(labels);
  const answer = new Map<string, Map<string, CellRatings>>();
  for (const row of rows) {
    if (row === null || typeof row.s !== 'string' || !asked.has(row.s) || answer.has(row.s)) continue;
    const cells = new Map<string, CellRatings>();
    frames.forEach((label, f) => {
      const at = f * boardRatingColumns.length;
      cells.set(label, {
        'Recommend.Other': rating(row.d[at]),
        'Recommend.All': rating(row.d[at + 1]),
        'Recommend.MA': rating(row.d[at + 2]),
      });
    });
    answer.set(row.s, cells);
  }
  return answer;
}

/** The points a board answer gives the history: the three ratings of every cell that has one. */
export function boardPoints(answer: BoardAnswer, at: number): SeriesPoint[] {
  return seriesPoints(
    at,
    [...answer].flatMap(([pair, frames]) => [...frames].map(([timeFrame, ratings]) => ({ pair, timeFrame, ratings }))),
  );
}
