import { timeFrameTable } from '#/app/calculatedata/compute_analysis/scan/timeFrames';
import { ratingColumns, SUMMARY_COLUMN } from './scanBody';

export { keptBodies, ratingColumns, scanBody, SUMMARY_COLUMN } from './scanBody';

// The service's column names a scan asks for. A value of an answer row belongs to the column at
// the same position, so the order is part of the format. Typed, so that a value is read by a name
// the list really holds.
export const scanRequestColumns = [
  'Recommend.Other',
  'Recommend.All',
  'Recommend.MA',
  'RSI',
  'RSI[1]',
  'Stoch.K',
  'Stoch.D',
  'Stoch.K[1]',
  'Stoch.D[1]',
  'CCI20',
  'CCI20[1]',
  'ADX',
  'ADX+DI',
  'ADX-DI',
  'ADX+DI[1]',
  'ADX-DI[1]',
  'AO',
  'AO[1]',
  'Mom',
  'Mom[1]',
  'MACD.macd',
  'MACD.signal',
  'Rec.Stoch.RSI',
  'Stoch.RSI.K',
  'Rec.WR',
  'W.R',
  'Rec.BBPower',
  'BBPower',
  'Rec.UO',
  'UO',
  'close',
  'EMA5',
  'SMA5',
  'EMA10',
  'SMA10',
  'EMA20',
  'SMA20',
  'EMA30',
  'SMA30',
  'EMA50',
  'SMA50',
  'EMA100',
  'SMA100',
  'EMA200',
  'SMA200',
  'Rec.Ichimoku',
  'Ichimoku.BLine',
  'Rec.VWMA',
  'VWMA',
  'Rec.HullMA9',
  'HullMA9',
  'Pivot.M.Classic.S3',
  'Pivot.M.Classic.S2',
  'Pivot.M.Classic.S1',
  'Pivot.M.Classic.Middle',
  'Pivot.M.Classic.R1',
  'Pivot.M.Classic.R2',
  'Pivot.M.Classic.R3',
  'Pivot.M.Fibonacci.S3',
  'Pivot.M.Fibonacci.S2',
  'Pivot.M.Fibonacci.S1',
  'Pivot.M.Fibonacci.Middle',
  'Pivot.M.Fibonacci.R1',
  'Pivot.M.Fibonacci.R2',
  'Pivot.M.Fibonacci.R3',
  'Pivot.M.Camarilla.S3',
  'Pivot.M.Camarilla.S2',
  'Pivot.M.Camarilla.S1',
  'Pivot.M.Camarilla.Middle',
  'Pivot.M.Camarilla.R1',
  'Pivot.M.Camarilla.R2',
  'Pivot.M.Camarilla.R3',
  'Pivot.M.Woodie.S3',
  'Pivot.M.Woodie.S2',
  'Pivot.M.Woodie.S1',
  'Pivot.M.Woodie.Middle',
  'Pivot.M.Woodie.R1',
  'Pivot.M.Woodie.R2',
  'Pivot.M.Woodie.R3',
  'Pivot.M.Demark.S1',
  'Pivot.M.Demark.Middle',
  'Pivot.M.Demark.R1',
  'open',
  'P.SAR',
] as const;

export type ScanColumn = (typeof scanRequestColumns)[number];

/** A scan answer's row: one value per column, at the column's position. */
export type ScanValues = readonly (number | null | undefined)[];

const positionOf = new Map<ScanColumn, number>(scanRequestColumns.map((column, i) => [column, i]));

/** The value of `column` in `row`; null when the row has none there or it is not a finite number. */
export function valueOf(row: ScanValues, column: ScanColumn): number | null {
  const value = row[positionOf.get(column) ?? -1];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The analysis scan's columns: every one of `scanRequestColumns`, each with the time frame's suffix. */
export function analysisColumns(suffix: string): string[] {
  return scanRequestColumns.map((column) => column + suffix);
}

/** The three ratings of each time frame whose suffix is given, time frame after time frame. */
export function ratingColumnsOf(suffixes: readonly string[]): string[] {
  return suffixes.flatMap((suffix) => ratingColumns.map((column) => column + suffix));
}

/** The all-time-frames strip's columns: the three ratings of every time frame, in table order. */
export function stripColumns(): string[] {
  return ratingColumnsOf(timeFrameTable.map((t) => t.suffix));
}

/**
 * What a scan is for, from its body: one pair's analysis (the indicator columns of one time frame),
 * one pair's strip of time frames (the three ratings of each, in table order), the verdict watch
 * (the overall rating of each watched time frame, for any pairs), or the board (the three ratings
 * of some time frames, in table order, for any pairs). A board of one pair over every time frame
 * asks what a strip asks, and reads as one. The stand-in's `standin/scanKind.mjs` says the same.
 */
export type ScanKind = 'analysis' | 'strip' | 'watch' | 'board';

const suffixOf = (column: string) => {
  const bar = column.indexOf('|');
  return bar < 0 ? '' : column.slice(bar);
};
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
const isTextList = (list: unknown): list is string[] =>
  Array.isArray(list) && list.length > 0 && list.every((x) => typeof x === 'string');

/** The kind of a scan from its body (text or parsed); null for a body that is none of them. */
export function scanKindOf(body: unknown): ScanKind | null {
  let parsed = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { symbols, columns } = parsed as { symbols?: { tickers?: unknown }; columns?: unknown };
  const tickers = symbols?.tickers;
  if (!isTextList(tickers) || !isTextList(columns) || new Set(columns).size !== columns.length) return null;
  const suffixes = timeFrameTable.map((t) => t.suffix);
  const suffix = suffixOf(columns[0] ?? '');
  if (!suffixes.includes(suffix)) return null;
  const ratings: readonly string[] = ratingColumns;

  // every column of one time frame, more than its ratings
  const oneFrame = columns.every((c) => suffixOf(c) === suffix);
  if (oneFrame && columns.some((c) => !ratings.includes(c.slice(0, c.length - suffix.length)))) {
    return tickers.length === 1 ? 'analysis' : null;
  }
  if (columns.every((c) => suffixes.some((s) => c === SUMMARY_COLUMN + s))) return 'watch';
  // the three ratings of each time frame they name, time frames in table order
  const frames = suffixes.filter((s) => columns.includes(ratingColumns[0] + s));
  if (!sameList(columns, ratingColumnsOf(frames))) return null;
  return tickers.length === 1 && frames.length === suffixes.length ? 'strip' : 'board';
}
