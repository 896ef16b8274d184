import { timeFrameTable } from '#/app/globals';
import type { HttpService } from '#/platform/http';
import { verdictOf } from './ratings';
import { postScan } from './scanner';

/** The strip's short label of each time frame, in the table's order. */
export const stripLabels = ['1m', '5m', '15m', '1h', '4h', '1D', '1W', '1M'] as const;

export interface StripCell {
  /** As "4h". */
  short: string;
  /** The time frame's own label, as "4 hours": what a tap picks. */
  label: string;
  suffix: string;
}

export const stripCells: readonly StripCell[] = timeFrameTable.map(({ label, suffix }, i) => ({
  short: stripLabels[i] ?? label,
  label,
  suffix,
}));

/** Per time frame, the three ratings; only "Recommend.All" is shown, but the three go together. */
const ratingColumns = ['Recommend.Other', 'Recommend.All', 'Recommend.MA'] as const;
const SUMMARY_AT = ratingColumns.indexOf('Recommend.All');

/** The body of the all-time-frames scan: the form of the analysis scan, with 24 rating columns. */
export function allTimeFramesBody(pairSymbol: string): string {
  return JSON.stringify({
    symbols: { tickers: [pairSymbol], query: { types: [] } },
    columns: stripCells.flatMap(({ suffix }) => ratingColumns.map((column) => column + suffix)),
  });
}

export const NO_VERDICT = '—';

/** The verdict of "Recommend.All" on each time frame, "—" where there is none to give. */
export function readAllTimeFrames(bodyText: string): string[] {
  const values = firstRowValues(bodyText);
  return stripCells.map((_, i) => {
    const value = values?.[i * ratingColumns.length + SUMMARY_AT];
    if (typeof value !== 'number' || !Number.isFinite(value)) return NO_VERDICT;
    return verdictOf(value)?.verdict ?? NO_VERDICT;
  });
}

function firstRowValues(bodyText: string): unknown[] | null {
  try {
    const answer: unknown = JSON.parse(bodyText);
    const data: unknown = (answer as { data?: unknown } | null)?.data;
    const row: unknown = Array.isArray(data) ? data[0] : undefined;
    const d: unknown = (row as { d?: unknown } | null | undefined)?.d;
    return Array.isArray(d) ? d : null;
  } catch {
    return null;
  }
}

/** One all-time-frames scan, under the scanner's hold and idle limit; rejects when it fails. */
export async function fetchAllTimeFrames(
  http: HttpService,
  endpoint: string,
  pairSymbol: string,
  signal?: AbortSignal,
): Promise<string[]> {
  return readAllTimeFrames(await postScan(http, endpoint, allTimeFramesBody(pairSymbol), signal));
}

export type VerdictTone = 'buy' | 'sell' | 'neutral';

/** Which verdict colour a verdict is drawn in. */
export function verdictTone(verdict: string | null): VerdictTone {
  if (verdict === 'BUY' || verdict === 'STRONG BUY') return 'buy';
  if (verdict === 'SELL' || verdict === 'STRONG SELL') return 'sell';
  return 'neutral';
}
