// What heads each table of the indicator details: the card it explains, the service's own group
// rating that gives that card its verdict, and our counts of the table's votes. Pure.

import { plainDecimal } from './numberText';
import type { Verdict } from '../rating/ratings';

/** The details sheet's two tables that a card opens at. */
export type DetailsTable = 'oscillators' | 'movingAverages';

/** "Service rating −0.18 → SELL": two decimals, bounded, a true minus sign, no sign on a zero. */
export function serviceRatingText(value: number | null, verdict: Verdict): string {
  if (value === null || !Number.isFinite(value)) return `Service rating — → ${verdict}`;
  return `Service rating ${plainDecimal(value, 2, '\u2212')} → ${verdict}`;
}

/** "Our counts: 1 sell, 3 neutral, 3 buy" */
export function countsText(sell: number, neutral: number, buy: number): string {
  return `Our counts: ${sell} sell, ${neutral} neutral, ${buy} buy`;
}
