// What the analysis view says to a screen reader when a rating arrives: pure, so it is tested
// apart from the view.

import { splitPairSymbol } from '#/app/pairSymbol';
import { annotationText } from './ratingTexts';
import type { Verdict } from './ratings';

/** The last rating a view told a screen reader about. */
export interface Heard {
  /** "BINANCE:BTCUSDT": the subject's words leave the exchange out, this tells the markets apart */
  pairSymbol: string;
  /** "BTCUSDT, 1 minute" */
  subject: string;
  /** "26.7% BUY", as under the gauge */
  rating: string;
  verdict: Verdict;
}

export function heardOf(
  pairSymbol: string,
  timeFrameLabel: string,
  summaryValue: number | null,
  summaryVerdict: Verdict,
): Heard {
  return {
    pairSymbol,
    subject: `${splitPairSymbol(pairSymbol).pairName}, ${timeFrameLabel}`,
    rating: annotationText(summaryValue, summaryVerdict),
    verdict: summaryVerdict,
  };
}

/**
 * The words for a new rating, or null when it says nothing new: the same rating of the same pair
 * and time frame is said once. A verdict that moved for the same pair and time frame says from what;
 * the same pair name on another exchange is another market, so nothing there "changed".
 */
export function ratingAnnouncement(last: Heard | null, next: Heard): string | null {
  const same = last !== null && last.pairSymbol === next.pairSymbol && last.subject === next.subject;
  if (same && last.rating === next.rating) return null;
  const moved = same && last.verdict !== next.verdict;
  return `${next.subject}: ${next.rating}${moved ? `, changed from ${last.verdict}` : ''}`;
}
