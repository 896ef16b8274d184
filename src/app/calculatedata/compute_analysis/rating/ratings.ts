import { debugPrint } from '#/platform/debugConsole';
import { type ScanColumn, type ScanValues, valueOf } from '../scan/scanColumns';
import { neutralColor, type Signal, signalVerdict, type Verdict, verdictOf } from './verdicts';

export {
  buyColor,
  colorOfVerdict,
  NO_VERDICT,
  neutralColor,
  sellColor,
  type Signal,
  type Verdict,
  verdictOf,
  verdictTone,
  type VerdictTone,
} from './verdicts';
export { ratingPercent } from './ratingTexts';

// The verdict colours, shared by every analysis view: each holds what the latest rating set.
export let overallColor = neutralColor;
export let maColor = neutralColor;
export let otherColor = neutralColor;

// The levels the oscillators' rules compare with; the details sheet's reasons name the same ones.
/** RSI below this is oversold, above `RSI_OVERBOUGHT` overbought. */
export const RSI_OVERSOLD = 30;
export const RSI_OVERBOUGHT = 70;
/** Stochastic %K and %D both below this are oversold, both above `STOCH_OVERBOUGHT` overbought. */
export const STOCH_OVERSOLD = 20;
export const STOCH_OVERBOUGHT = 80;
/** CCI below minus this is oversold, above it overbought. */
export const CCI_BAND = 100;
/** ADX above this is a trend worth following. */
export const ADX_TRENDING = 20;

export class RatingResult {
  indicatorValues: Array<number | null> = [];
  summaryValue: number | null = 0.0;
  summaryVerdict: Verdict = 'NULL';
  summaryBuyCount = 0;
  summarySellCount = 0;
  summaryNeutralCount = 0;
  maVerdict: Verdict = 'NULL';
  maBuyCount = 0;
  maSellCount = 0;
  maNeutralCount = 0;
  otherVerdict: Verdict = 'NULL';
  otherBuyCount = 0;
  otherSellCount = 0;
  otherNeutralCount = 0;
  rsiVerdict: Verdict = 'NULL';
  stochVerdict: Verdict = 'NULL';
  cciVerdict: Verdict = 'NULL';
}

/** Puts the shared colours back to grey, as at launch. */
export function resetVerdictColors(): void {
  overallColor = maColor = otherColor = neutralColor;
}

export type IndicatorGroup = 'ma' | 'other';

export const movingAverageColumns = [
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
] as const satisfies readonly ScanColumn[];

export const serviceRatingColumns = [
  'Rec.Ichimoku',
  'Rec.VWMA',
  'Rec.HullMA9',
] as const satisfies readonly ScanColumn[];

export type OtherIndicator = 'RSI' | 'Stoch' | 'CCI' | 'ADX' | 'AO' | 'Mom' | 'MACD';
export type Indicator = (typeof movingAverageColumns)[number] | (typeof serviceRatingColumns)[number] | OtherIndicator;

/** One counted indicator's vote; `signal` is undefined when an input is missing and it is not rated. */
export interface IndicatorVote {
  indicator: Indicator;
  group: IndicatorGroup;
  /** The columns its rule reads. */
  inputs: readonly ScanColumn[];
  signal: Signal | undefined;
}

function signalOf(buy: boolean, sell: boolean): Signal {
  return buy ? 'buy' : sell ? 'sell' : 'neutral';
}

type Numbers<C extends readonly unknown[]> = { -readonly [K in keyof C]: number };

/**
 * The vote of every counted indicator of a scan row: the 15 moving-average ones, then the 7 others,
 * in rating order. The counts and the indicator details both come from here.
 */
export function indicatorVotes(values: ScanValues): IndicatorVote[] {
  const votes: IndicatorVote[] = [];
  // The rule sees only present values: an indicator with any input missing is not rated.
  const cast = <const C extends readonly ScanColumn[]>(
    group: IndicatorGroup,
    indicator: Indicator,
    inputs: C,
    rule: (...inputs: Numbers<C>) => Signal,
  ) => {
    const present = inputs.map((column) => valueOf(values, column));
    const signal = present.includes(null) ? undefined : rule(...(present as Numbers<C>));
    votes.push({ indicator, group, inputs, signal });
  };

  // An average below the close is a buy, above it a sell.
  for (const column of movingAverageColumns) {
    cast('ma', column, [column, 'close'], (average, close) => signalOf(average < close, average > close));
  }
  // The service's own ratings of Ichimoku, VWMA and Hull MA.
  for (const column of serviceRatingColumns) {
    cast('ma', column, [column], (rating) => signalOf(rating === 1, rating === -1));
  }

  cast('other', 'RSI', ['RSI', 'RSI[1]'], (rsi, rsi1) =>
    signalOf(rsi < RSI_OVERSOLD && rsi1 > rsi, rsi > RSI_OVERBOUGHT && rsi1 < rsi),
  );
  cast('other', 'Stoch', ['Stoch.K', 'Stoch.D', 'Stoch.K[1]', 'Stoch.D[1]'], (k, d, k1, d1) =>
    signalOf(
      k < STOCH_OVERSOLD && d < STOCH_OVERSOLD && k > d && k1 < d1,
      k > STOCH_OVERBOUGHT && d > STOCH_OVERBOUGHT && k < d && k1 > d1,
    ),
  );
  cast('other', 'CCI', ['CCI20', 'CCI20[1]'], (cci, cci1) =>
    signalOf(cci < -CCI_BAND && cci > cci1, cci > CCI_BAND && cci < cci1),
  );
  cast('other', 'ADX', ['ADX', 'ADX+DI', 'ADX-DI', 'ADX+DI[1]', 'ADX-DI[1]'], (adx, plus, minus, plus1, minus1) =>
    signalOf(
      adx > ADX_TRENDING && plus1 < minus1 && plus > minus,
      adx > ADX_TRENDING && plus1 > minus1 && plus < minus,
    ),
  );
  cast('other', 'AO', ['AO', 'AO[1]'], (ao, ao1) =>
    signalOf(ao > 0 && (ao1 < 0 || (ao1 > 0 && ao > ao1)), ao < 0 && (ao1 > 0 || (ao1 < 0 && ao < ao1))),
  );
  cast('other', 'Mom', ['Mom', 'Mom[1]'], (mom, mom1) => signalOf(mom < mom1, mom > mom1));
  cast('other', 'MACD', ['MACD.macd', 'MACD.signal'], (macd, signal) => signalOf(macd > signal, macd < signal));
  return votes;
}

const countField = {
  ma: { buy: 'maBuyCount', sell: 'maSellCount', neutral: 'maNeutralCount' },
  other: { buy: 'otherBuyCount', sell: 'otherSellCount', neutral: 'otherNeutralCount' },
  summary: { buy: 'summaryBuyCount', sell: 'summarySellCount', neutral: 'summaryNeutralCount' },
} as const;

/** Rates one scan row held in `result.indicatorValues`; fills the rest of `result` and the shared colours. */
export function setIndicatorData(result: RatingResult): void {
  const values = result.indicatorValues;

  result.summaryBuyCount = result.summarySellCount = result.summaryNeutralCount = 0;
  result.maBuyCount = result.maSellCount = result.maNeutralCount = 0;
  result.otherBuyCount = result.otherSellCount = result.otherNeutralCount = 0;

  result.summaryValue = valueOf(values, 'Recommend.All');

  const votes = indicatorVotes(values);
  for (const { group, signal } of votes) {
    if (signal === undefined) continue;
    result[countField[group][signal]]++;
    result[countField.summary[signal]]++;
  }

  // The oscillator texts change only where this run rated them, and print either way.
  const signalOfIndicator = (indicator: Indicator) => votes.find((v) => v.indicator === indicator)?.signal;
  const rsi = signalOfIndicator('RSI');
  if (rsi) result.rsiVerdict = signalVerdict[rsi];
  debugPrint(`RSI Result : ${result.rsiVerdict}`);
  const stoch = signalOfIndicator('Stoch');
  if (stoch) result.stochVerdict = signalVerdict[stoch];
  debugPrint(`Stoc Result : ${result.stochVerdict}`);
  const cci = signalOfIndicator('CCI');
  if (cci) result.cciVerdict = signalVerdict[cci];
  debugPrint(`cci Result : ${result.cciVerdict}`);

  const ma = verdictOf(valueOf(values, 'Recommend.MA'));
  if (ma) {
    result.maVerdict = ma.verdict;
    maColor = ma.color;
  }
  const other = verdictOf(valueOf(values, 'Recommend.Other'));
  if (other) {
    result.otherVerdict = other.verdict;
    otherColor = other.color;
  }
  const summary = verdictOf(result.summaryValue);
  if (summary) {
    result.summaryVerdict = summary.verdict;
    overallColor = summary.color;
  }

  debugPrint(`OVERALL : ${result.summaryVerdict}`);
  const shown = (column: ScanColumn) => String(valueOf(values, column));
  debugPrint(
    `${shown('Ichimoku.BLine')}, ${shown('Rec.Ichimoku')} ${shown('VWMA')} ,${shown('Rec.HullMA9')} , ${shown('HullMA9')} , ${shown('Pivot.M.Demark.R1')}`,
  );
}
