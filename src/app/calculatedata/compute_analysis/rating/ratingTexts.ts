// How a rating is written: as a percentage, as the gauge's annotation, and the title over the dial.

import { splitPairSymbol } from '#/app/state/pairSymbol';
import { onScale } from '../gauge/gaugeGeometry';

/**
 * A rating on the dial's scale as a percentage with one decimal, without the "%": "59.1". One that
 * rounds to zero is "0.0", whichever side of zero it lies.
 */
export function ratingPercent(rating: number): string {
  const text = (rating * 100).toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** The rating as the gauge writes it: "25.0% BUY"; just "NULL" when there is none on the scale. */
export function annotationText(summaryValue: number | null, summaryVerdict: string): string {
  const value = onScale(summaryValue);
  if (value === null) return 'NULL';
  return `${ratingPercent(value)}% ${summaryVerdict}`;
}

/** The title over the dial, on two lines: the pair name, then the time frame. */
export function gaugeTitle(pairSymbol: string, timeFrameLabel: string): string {
  return `${splitPairSymbol(pairSymbol).pairName} \n ${timeFrameLabel} timeframe`;
}
