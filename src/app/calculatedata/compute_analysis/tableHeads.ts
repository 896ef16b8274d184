// What heads each table of the indicator details: the card it explains, the service's own group
// rating that gives that card its verdict, and our counts of the table's votes. Pure.

import type { Verdict } from './ratings';

/** The details sheet's two tables that a card opens at. */
export type DetailsTable = 'oscillators' | 'movingAverages';

/** "Service rating −0.18 → SELL": two decimals, a true minus sign, no sign on a zero. */
export function serviceRatingText(value: number | null, verdict: Verdict): string {
  if (value === null || !Number.isFinite(value)) return `Service rating — → ${verdict}`;
  const digits = Math.abs(value).toFixed(2);
  const sign = value < 0 && Number(digits) !== 0 ? '\u2212' : '';
  return `Service rating ${sign}${digits} → ${verdict}`;
}

/** "Our counts: 1 sell, 3 neutral, 3 buy" */
export function countsText(sell: number, neutral: number, buy: number): string {
  return `Our counts: ${sell} sell, ${neutral} neutral, ${buy} buy`;
}
