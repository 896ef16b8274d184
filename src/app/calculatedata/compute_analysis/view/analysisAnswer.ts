// What the analysis view makes of one scan answer: the rating it shows, with the colours of its
// own verdicts, and the same rating in the fields the details sheet shares.

import { type RatingResult, type Verdict, maColor, neutralColor, otherColor, overallColor } from '../rating/ratings';
import { rateScanAnswer } from '../scan/scanner';
import { valueOf } from '../scan/scanColumns';
import { onScale } from '../gauge/gaugeGeometry';
import { ownColor } from './analysisDisplay';
import type { RatingSummary } from '../details/indicatorRows';

export interface Counts {
  sell: number;
  neutral: number;
  buy: number;
}

/** What one decode gave, with the colours of its own verdicts. */
export interface Shown {
  /** The overall rating on the dial's scale; null when missing or off the scale. */
  summaryValue: number | null;
  summaryVerdict: Verdict;
  summary: Counts;
  maVerdict: Verdict;
  ma: Counts;
  otherVerdict: Verdict;
  other: Counts;
  overallColor: number;
  maColor: number;
  otherColor: number;
  /** The scan row it was rated from, for the details sheet. */
  values: ReadonlyArray<number | null>;
}

/**
 * Reads and rates a scan answer into `result`, printing the row's lines as every decode does; null
 * when the answer holds no row that can be rated.
 */
export function decodeAnswer(result: RatingResult, bodyText: string, suffix: string): Shown | null {
  if (!rateScanAnswer(result, bodyText, suffix)) return null;
  const summaryValue = onScale(result.summaryValue);
  const row = result.indicatorValues;
  // The verdict colours are shared by every view and hold only the latest rating, so take them now.
  return {
    summaryValue,
    summaryVerdict: summaryValue === null ? 'NULL' : result.summaryVerdict,
    summary: { sell: result.summarySellCount, neutral: result.summaryNeutralCount, buy: result.summaryBuyCount },
    maVerdict: result.maVerdict,
    ma: { sell: result.maSellCount, neutral: result.maNeutralCount, buy: result.maBuyCount },
    otherVerdict: result.otherVerdict,
    other: { sell: result.otherSellCount, neutral: result.otherNeutralCount, buy: result.otherBuyCount },
    overallColor: summaryValue === null ? neutralColor : overallColor,
    maColor: ownColor(valueOf(row, 'Recommend.MA'), maColor, result.maVerdict),
    otherColor: ownColor(valueOf(row, 'Recommend.Other'), otherColor, result.otherVerdict),
    values: row,
  };
}

/** The shown rating in the fields the details sheet shares. */
export function ratingSummary(shown: Shown): RatingSummary {
  return {
    summaryValue: shown.summaryValue,
    summaryVerdict: shown.summaryVerdict,
    maVerdict: shown.maVerdict,
    maSellCount: shown.ma.sell,
    maNeutralCount: shown.ma.neutral,
    maBuyCount: shown.ma.buy,
    otherVerdict: shown.otherVerdict,
    otherSellCount: shown.other.sell,
    otherNeutralCount: shown.other.neutral,
    otherBuyCount: shown.other.buy,
  };
}
