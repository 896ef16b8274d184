import { splitPairSymbol } from '#/app/state/pairSymbol';
import { stripCells } from '#/app/calculatedata/compute_analysis/strip/allTimeFramesScan';
import {
  NO_VERDICT,
  verdictOf,
  verdictTone,
  type Verdict,
  type VerdictTone,
} from '#/app/calculatedata/compute_analysis/rating/ratings';
import { boardRatingChoices, boardSortChoices } from './boardKeys';
import { updatedText } from '#/app/calculatedata/compute_analysis/view/analysisDisplay';
import type { BoardAnswer, CellRatings } from './boardAnswer';
import type { BoardRatingColumn } from './boardBody';

/** Which of the three ratings every cell shows. */
export const boardRatings = boardRatingChoices;
export type BoardRating = (typeof boardRatings)[number];

export const ratingColumn: Record<BoardRating, BoardRatingColumn> = {
  Overall: 'Recommend.All',
  'Moving Averages': 'Recommend.MA',
  Oscillators: 'Recommend.Other',
};

export type CellVerdict = Exclude<Verdict, 'NULL'> | typeof NO_VERDICT;

// as the all-time-frames strip writes them
const shortVerdict: Record<CellVerdict, string> = {
  'STRONG BUY': 'S.BUY',
  BUY: 'BUY',
  NEUTRAL: 'NEUT',
  SELL: 'SELL',
  'STRONG SELL': 'S.SELL',
  [NO_VERDICT]: NO_VERDICT,
};

/** A time frame's short label, as "4h". */
export function shortFrame(label: string): string {
  return stripCells.find((cell) => cell.label === label)?.short ?? label;
}

export interface BoardCell {
  label: string;
  /** As "4h". */
  frame: string;
  rating: number | null;
  verdict: CellVerdict;
  /** As the strip writes it: "S.BUY". */
  short: string;
  tone: VerdictTone;
  /** "▲", "▼" or "●": colour is never the only sign. */
  mark: string;
  /** As "62%", "—" without a rating. */
  percent: string;
  /** As "BTCUSDT 4 hours: STRONG BUY, 62%". */
  spoken: string;
  /**
   * The cell's accessible name: what it shows, then the whole of it, as the strip's cells are
   * named ("4h S.BUY 62%, BTCUSDT 4 hours: STRONG BUY, 62%"), so that a user who says what they see
   * reaches it.
   */
  name: string;
}

const marks: Record<VerdictTone, string> = { buy: '▲', sell: '▼', neutral: '●' };

/** A rating as a whole percentage: "62%"; one that rounds to zero is "0%". */
export function percentText(rating: number): string {
  const n = Math.round(rating * 100);
  return `${n === 0 ? 0 : n}%`;
}

export function boardCell(pairSymbol: string, label: string, rating: number | null): BoardCell {
  const found = rating === null ? undefined : verdictOf(rating)?.verdict;
  const verdict: CellVerdict = found === undefined || found === 'NULL' ? NO_VERDICT : found;
  const shown = verdict === NO_VERDICT ? null : rating;
  const tone = verdictTone(verdict);
  const percent = shown === null ? NO_VERDICT : percentText(shown);
  const pairName = splitPairSymbol(pairSymbol).pairName;
  const frame = shortFrame(label);
  const spoken = shown === null ? `${pairName} ${label}: no rating` : `${pairName} ${label}: ${verdict}, ${percent}`;
  const visible = `${frame} ${shortVerdict[verdict]} ${percent}`;
  return {
    label,
    frame,
    rating: shown,
    verdict,
    short: shortVerdict[verdict],
    tone,
    mark: verdict === NO_VERDICT ? '' : marks[tone],
    percent,
    spoken,
    name: `${visible}, ${spoken}`,
  };
}

export interface RowSummary {
  /** "4/5 BUY", "3/5 SELL" or "—". */
  text: string;
  /** "4 of 5 time frames BUY or better". */
  name: string;
}

/** How many of the shown time frames agree, on the side that has more; "—" on a tie or without data. */
export function rowSummary(cells: readonly BoardCell[]): RowSummary {
  const n = cells.length;
  const buy = cells.filter((c) => c.tone === 'buy').length;
  const sell = cells.filter((c) => c.tone === 'sell').length;
  if (buy > sell) return { text: `${buy}/${n} BUY`, name: `${buy} of ${n} time frames BUY or better` };
  if (sell > buy) return { text: `${sell}/${n} SELL`, name: `${sell} of ${n} time frames SELL or worse` };
  const rated = cells.some((c) => c.rating !== null);
  return { text: NO_VERDICT, name: rated ? 'No side has more time frames' : 'No ratings' };
}

export interface BoardRow {
  pairSymbol: string;
  pairName: string;
  /** The answer had no row for this pair. */
  missing: boolean;
  cells: BoardCell[];
  summary: RowSummary;
  /** The mean of the shown ratings; null without any. */
  mean: number | null;
}

const noRatings: CellRatings = { 'Recommend.Other': null, 'Recommend.All': null, 'Recommend.MA': null };

/** The board's rows in board order, from the answer on hand (null before the first one). */
export function boardRows(
  pairs: readonly string[],
  labels: readonly string[],
  answer: BoardAnswer | null,
  which: BoardRating,
): BoardRow[] {
  const column = ratingColumn[which];
  return pairs.map((pairSymbol) => {
    const got = answer?.get(pairSymbol);
    const cells = labels.map((label) => boardCell(pairSymbol, label, (got?.get(label) ?? noRatings)[column]));
    const rated = cells.flatMap((c) => (c.rating === null ? [] : [c.rating]));
    return {
      pairSymbol,
      pairName: splitPairSymbol(pairSymbol).pairName,
      missing: answer !== null && got === undefined,
      cells,
      summary: rowSummary(cells),
      mean: rated.length === 0 ? null : rated.reduce((a, b) => a + b, 0) / rated.length,
    };
  });
}

export const boardSorts = boardSortChoices;
export type BoardSort = (typeof boardSorts)[number];

/** The rows in the chosen order; rows without a rating go last, and ties keep board order. */
export function sortRows(rows: readonly BoardRow[], sort: BoardSort): BoardRow[] {
  if (sort === 'Board order') return [...rows];
  const sign = sort === 'Strongest buy first' ? -1 : 1;
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => {
      if (a.row.mean === null || b.row.mean === null)
        return (a.row.mean === null ? 1 : 0) - (b.row.mean === null ? 1 : 0) || a.i - b.i;
      return sign * (a.row.mean - b.row.mean) || a.i - b.i;
    })
    .map(({ row }) => row);
}

/** The board as plain text: one line per pair, then the time of the answer. */
export function boardShareText(rows: readonly BoardRow[], at: number): string {
  const lines = rows.map((row) => {
    const cells = row.cells.map((c) => `${c.frame} ${c.short}`).join(' · ');
    return `${row.pairName}  ${cells}  (${row.summary.text})`;
  });
  return [...lines, updatedText(at)].join('\n');
}
