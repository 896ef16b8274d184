// What the analysis view says to a screen reader when a rating arrives: pure, so it is tested
// apart from the view.

import { splitPairSymbol } from '#/app/state/pairSymbol';
import { annotationText } from '../rating/ratingTexts';
import type { Verdict } from '../rating/ratings';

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

/** A tab's verdict change as a screen reader hears it with the app on screen: "ETHUSDT changed to BUY". */
export function changeWords(change: { pair: string; reading: { verdict: Verdict } }): string {
  return `${splitPairSymbol(change.pair).pairName} changed to ${change.reading.verdict}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The words for the answer to a Refresh the user asked for: as any new rating's where it moved,
 * and where it did not, that it was checked and when ("BTCUSDT unchanged, 14:05").
 */
export function refreshAnnouncement(last: Heard | null, next: Heard, arrivedAt: number): string {
  const words = ratingAnnouncement(last, next);
  if (words !== null) return words;
  const at = new Date(arrivedAt);
  return `${splitPairSymbol(next.pairSymbol).pairName} unchanged, ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The build above a build key's own last part: a Refresh in the tab changes only that part. */
export function buildAbove(build: string): string {
  return build.slice(0, Math.max(0, build.lastIndexOf('/')));
}
