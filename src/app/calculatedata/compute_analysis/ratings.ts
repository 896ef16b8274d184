/*
 * Turns one row of indicator values into buy, sell and neutral counts, verdict texts and colours.
 * The caller puts the row in a RatingResult; setIndicatorData reads it by fixed position, gets a
 * signal for each indicator through rate and signalOf, and tallies the signals. The group verdicts
 * don't come from those tallies: verdictOf reads them off the ratings the row itself carries, so
 * counts and verdict can disagree. Texts and counts land in the result, while the colours go to
 * module variables shared by all importers, so the last row rated decides them.
 */
import { debugPrint } from '../../../platform/debugConsole';

export const buyColor = 0xff4caf50;
export const sellColor = 0xfff44336;
export const neutralColor = 0xff9e9e9e;

// The verdict colours, shared by every analysis view: each holds what the latest rating set.
export let overallColor = neutralColor;
/**
 * Importers see each new value, since these are live bindings, but can't assign them; changes go
 * through resetVerdictColors or setIndicatorData.
 */
export let maColor = neutralColor;
export let otherColor = neutralColor;

type Verdict = 'STRONG SELL' | 'SELL' | 'NEUTRAL' | 'BUY' | 'STRONG BUY' | 'NULL';

export class RatingResult {
  /**
   * Read by position, with the close at 30, so a missing value must stay as null rather than be
   * dropped.
   */
  indicatorValues: Array<number | null> = [];
  summaryValue: number | null = 0.0;
  summaryVerdict: string = 'NULL';
  summaryBuyCount = 0;
  summarySellCount = 0;
  summaryNeutralCount = 0;
  maVerdict: string = 'NULL';
  maBuyCount = 0;
  maSellCount = 0;
  maNeutralCount = 0;
  otherVerdict: string = 'NULL';
  otherBuyCount = 0;
  otherSellCount = 0;
  otherNeutralCount = 0;
  rsiVerdict: string = 'NULL';
  stochVerdict: string = 'NULL';
  cciVerdict: string = 'NULL';
}

/** Puts the shared colours back to grey, as at launch. */
export function resetVerdictColors(): void {
  overallColor = maColor = otherColor = neutralColor;
}

type Signal = 'buy' | 'sell' | 'neutral';

/** Verdict and colour of a rating; undefined outside -1..1, where both keep their previous values. */
export function verdictOf(v: number | null): { verdict: Verdict; color: number } | undefined {
  if (v === null) return { verdict: 'NULL', color: neutralColor };
  // The halves belong to the weaker verdict: 0.5 is BUY and 0.51 STRONG BUY, -0.5 is SELL and
  // -0.51 STRONG SELL. NaN fails each comparison and ends as undefined.
  if (v > 0.5 && v <= 1) return { verdict: 'STRONG BUY', color: buyColor };
  if (v > 0 && v <= 0.5) return { verdict: 'BUY', color: buyColor };
  if (v === 0) return { verdict: 'NEUTRAL', color: neutralColor };
  if (v >= -0.5 && v < 0) return { verdict: 'SELL', color: sellColor };
  if (v >= -1 && v < -0.5) return { verdict: 'STRONG SELL', color: sellColor };
  return undefined;
}

const signalText: Record<Signal, string> = { buy: 'BUY', sell: 'SELL', neutral: 'NEUTRAL' };

/** A rule over present inputs; undefined inputs mean the indicator is not rated. */
function rate(inputs: Array<number | null | undefined>, rule: (x: number[]) => Signal): Signal | undefined {
  if (inputs.some((v) => v === null || v === undefined)) return undefined;
  return rule(inputs as number[]);
}

function signalOf(buy: boolean, sell: boolean): Signal {
  return buy ? 'buy' : sell ? 'sell' : 'neutral';
}

const movingAveragePositions = [33, 34, 35, 36, 37, 38, 39, 40, 41, 42, 43, 44];
const CLOSE = 30;
const serviceRatingPositions = [45, 47, 49];

/** Rates one scan row held in `result.indicatorValues`; fills the rest of `result` and the shared colours. */
export function setIndicatorData(result: RatingResult): void {
  const v = (i: number): number | null => {
    const value = result.indicatorValues[i];
    return typeof value === 'number' ? value : null;
  };

  // Without this, rating the same result again would add to the old counts.
  result.summaryBuyCount = result.summarySellCount = result.summaryNeutralCount = 0;
  result.maBuyCount = result.maSellCount = result.maNeutralCount = 0;
  result.otherBuyCount = result.otherSellCount = result.otherNeutralCount = 0;

  result.summaryValue = v(1);

  // Each signal counts twice, in its group and in the summary, so the summary counts are the sums
  // of both groups: at most 15 averages and 7 others. An unrated indicator counts nowhere.
  const count = (group: 'ma' | 'other', signal: Signal | undefined) => {
    if (signal === undefined) return;
    if (signal === 'buy') {
      result[`${group}BuyCount`]++;
      result.summaryBuyCount++;
    } else if (signal === 'sell') {
      result[`${group}SellCount`]++;
      result.summarySellCount++;
    } else {
      result[`${group}NeutralCount`]++;
      result.summaryNeutralCount++;
    }
  };

  // Moving averages: below the close is a buy, above it a sell.
  for (const position of movingAveragePositions) {
    count(
      'ma',
      rate([v(position), v(CLOSE)], ([average = 0, close = 0]) => signalOf(average < close, average > close)),
    );
  }
  // The service's own ratings of Ichimoku, VWMA and Hull MA.
  for (const position of serviceRatingPositions) {
    count(
      'ma',
      rate([v(position)], ([rating]) => signalOf(rating === 1, rating === -1)),
    );
  }

  const rsi = rate([v(3), v(4)], ([now = 0, prev = 0]) => signalOf(now < 30 && prev > now, now > 70 && prev < now));
  count('other', rsi);
  if (rsi) result.rsiVerdict = signalText[rsi];
  debugPrint(`RSI Result : ${result.rsiVerdict}`);

  // A buy needs both lines under 20 and K crossing above D: k 15, d 12 after k1 10, d1 11.
  const stoch = rate([v(5), v(6), v(7), v(8)], ([k = 0, d = 0, k1 = 0, d1 = 0]) =>
    signalOf(k < 20 && d < 20 && k > d && k1 < d1, k > 80 && d > 80 && k < d && k1 > d1),
  );
  count('other', stoch);
  if (stoch) result.stochVerdict = signalText[stoch];
  debugPrint(`Stoc Result : ${result.stochVerdict}`);

  const cci = rate([v(9), v(10)], ([now = 0, prev = 0]) => signalOf(now < -100 && now > prev, now > 100 && now < prev));
  count('other', cci);
  if (cci) result.cciVerdict = signalText[cci];
  debugPrint(`cci Result : ${result.cciVerdict}`);

  // The two directional lines must have changed places since the previous value, with adx over 20:
  // plus 18 over minus 15 after 14 under 16 is a buy at adx 25.
  count(
    'other',
    rate([v(11), v(12), v(13), v(14), v(15)], ([adx = 0, plus = 0, minus = 0, plus1 = 0, minus1 = 0]) =>
      signalOf(adx > 20 && plus1 < minus1 && plus > minus, adx > 20 && plus1 > minus1 && plus < minus),
    ),
  );
  // A value above 0 is a buy when the previous one was below 0 or smaller; a previous value of
  // exactly 0 gives neutral.
  count(
    'other',
    rate([v(16), v(17)], ([ao = 0, ao1 = 0]) =>
      signalOf(ao > 0 && (ao1 < 0 || (ao1 > 0 && ao > ao1)), ao < 0 && (ao1 > 0 || (ao1 < 0 && ao < ao1))),
    ),
  );
  count(
    'other',
    rate([v(18), v(19)], ([mom = 0, mom1 = 0]) => signalOf(mom < mom1, mom > mom1)),
  );
  count(
    'other',
    rate([v(20), v(21)], ([macd = 0, signal = 0]) => signalOf(macd > signal, macd < signal)),
  );

  const ma = verdictOf(v(2));
  if (ma) {
    result.maVerdict = ma.verdict;
    maColor = ma.color;
  }
  const other = verdictOf(v(0));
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
  const shown = (i: number) => String(v(i));
  debugPrint(`${shown(46)}, ${shown(45)} ${shown(48)} ,${shown(49)} , ${shown(50)} , ${shown(81)}`);
}
