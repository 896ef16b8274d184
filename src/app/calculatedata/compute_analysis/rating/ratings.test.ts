/*
 * Tests how one row of scan values becomes votes, counts, verdicts and colours. A test names only
 * the columns it cares about; a helper places them in an otherwise empty row, and setIndicatorData
 * then fills a RatingResult from it. Counts are expected to restart on each run, while some texts
 * and verdicts survive a run that cannot rate them, so several tests run twice on the same result.
 * The three card colours are read from the ratings module and not from the result, so they reflect
 * the latest run and must be checked straight after it.
 */
import { describe, expect, it } from 'vitest';
import * as ratings from './ratings';
import {
  buyColor,
  colorOfVerdict,
  indicatorVotes,
  neutralColor,
  RatingResult,
  sellColor,
  setIndicatorData,
  verdictTone,
  type Indicator,
  type Signal,
  type Verdict,
} from './ratings';
import { valueOf, type ScanColumn } from '../scan/scanColumns';
import { scanRequestColumns } from '../scan/scanner';
import { captureDebugLines } from '#/platform/debugConsole';
import { scanRow } from '#/test/scanner';

/**
 * Keys are checked against the known column names; a column left out and one set to null both mean
 * a missing value.
 */
type Values = Partial<Record<ScanColumn, number | null>>;

/** A row of 84 missing values with the named columns set. */
function row(values: Values): Array<number | null> {
  const d: Array<number | null> = Array(84).fill(null);
  for (const [column, v] of Object.entries(values)) {
    // A value's position in the row is its column's position in the request, so both must keep the
    // same order. The cast lets indexOf take a plain string.
    const at = (scanRequestColumns as readonly string[]).indexOf(column);
    // Without this check an unknown column would be written to index -1, which sets a property on
    // the array instead of an element, and the test would run on a row without the value.
    if (at < 0) throw new Error(`no column ${column}`);
    // Partial allows undefined, which becomes null here; a 0 is kept.
    d[at] = v ?? null;
  }
  return d;
}

/**
 * The result is filled in place and handed back. Passing one from an earlier call shows what a
 * second run resets and what it keeps; without one, each call gets a fresh result.
 */
function rated(values: Values, result = new RatingResult()): RatingResult {
  result.indicatorValues = row(values);
  setIndicatorData(result);
  return result;
}

/**
 * Gives undefined when the indicator has no signal, and also when it is not in the list at all;
 * the test of the rating order covers that the entries exist.
 */
const voteOf = (values: Values, indicator: Indicator): Signal | undefined =>
  indicatorVotes(row(values)).find((v) => v.indicator === indicator)?.signal;

/**
 * Builds the field names from the group, so 'ma' reads maBuyCount, maSellCount and maNeutralCount.
 */
const counts = (r: RatingResult, group: 'ma' | 'other' | 'summary') => ({
  buy: r[`${group}BuyCount`],
  sell: r[`${group}SellCount`],
  neutral: r[`${group}NeutralCount`],
});

const none = { buy: 0, sell: 0, neutral: 0 };

describe('reading a row by column name', () => {
  // Zero is a real reading and must not be confused with a missing one, while NaN and infinity
  // count as missing.
  it.each([
    ['a number', 63700.73, 63700.73],
    ['zero', 0, 0],
    ['null', null, null],
    ['NaN', NaN, null],
    ['infinity', Infinity, null],
  ])('reads %s as %j', (_, value, expected) => {
    expect(valueOf(row({ RSI: value }), 'RSI')).toBe(expected);
  });

  it('reads a column beyond the end of a short row as missing, not 0', () => {
    // RSI lies past the third position, so the array itself yields undefined there; valueOf has to
    // turn that into null.
    expect(valueOf([0.1, 0.2, 0.3], 'RSI')).toBeNull();
    expect(voteOf({}, 'RSI')).toBeUndefined();
  });
});

// the twelve moving averages in rating order, spelt out here as the rules name them
const averages = [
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
] as const;

describe('indicator votes', () => {
  // The list has a fixed length: even an empty row yields 22 entries, with an undefined signal
  // where nothing could be rated.
  it('votes for the 15 moving-average indicators, then the 7 others, in rating order', () => {
    const votes = indicatorVotes(row({}));
    expect(votes.map((v) => [v.group, v.indicator])).toEqual([
      ...[...averages, 'Rec.Ichimoku', 'Rec.VWMA', 'Rec.HullMA9'].map((name) => ['ma', name]),
      ...['RSI', 'Stoch', 'CCI', 'ADX', 'AO', 'Mom', 'MACD'].map((name) => ['other', name]),
    ]);
    expect(votes.every((v) => v.signal === undefined)).toBe(true);
  });

  // An average under the price votes buy and one over it votes sell. Equality is neutral, which is
  // a vote, unlike a missing average or close, which gives none.
  describe.each(averages)('moving average %s against the close', (column) => {
    it.each([
      ['below the close', 99.99, 100, 'buy'],
      ['equal to the close', 100, 100.0, 'neutral'],
      ['above the close', 100.01, 100, 'sell'],
      ['missing', null, 100, undefined],
      ['with no close', 99, null, undefined],
    ])('%s: %j against %j votes %s', (_, average, close, expected) => {
      expect(voteOf({ [column]: average, close }, column)).toBe(expected);
    });
  });

  describe.each(['Rec.Ichimoku', 'Rec.VWMA', 'Rec.HullMA9'] as const)('service rating %s', (column) => {
    // Only exactly 1 and exactly -1 count as a direction. Any other number given here is neutral,
    // even one beyond that range such as 1.01, and only null leaves the indicator unrated.
    it.each([
      [1.0, 'buy'],
      [0.99, 'neutral'],
      [1.01, 'neutral'],
      [0, 'neutral'],
      [-0.99, 'neutral'],
      [-1, 'sell'],
      [-1.01, 'neutral'],
      [null, undefined],
    ])('%j votes %s', (value, expected) => {
      expect(voteOf({ [column]: value }, column)).toBe(expected);
    });
  });

  // Every threshold is exclusive: each case sits on a bound, beside its partner just past it.
  it.each<[string, Indicator, Values, Signal]>([
    ['RSI below 30 and falling', 'RSI', { RSI: 25, 'RSI[1]': 28 }, 'buy'],
    ['RSI below 30 and rising', 'RSI', { RSI: 25, 'RSI[1]': 20 }, 'neutral'],
    ['RSI 29.99 and falling', 'RSI', { RSI: 29.99, 'RSI[1]': 40 }, 'buy'],
    ['RSI exactly 30 and falling', 'RSI', { RSI: 30, 'RSI[1]': 40 }, 'neutral'],
    ['RSI below 30, a hair under a bar earlier', 'RSI', { RSI: 25, 'RSI[1]': 25.01 }, 'buy'],
    ['RSI below 30, equal to a bar earlier', 'RSI', { RSI: 25, 'RSI[1]': 25 }, 'neutral'],
    ['RSI above 70 and rising', 'RSI', { RSI: 75, 'RSI[1]': 72 }, 'sell'],
    ['RSI 70.01 and rising', 'RSI', { RSI: 70.01, 'RSI[1]': 60 }, 'sell'],
    ['RSI exactly 70 and rising', 'RSI', { RSI: 70, 'RSI[1]': 60 }, 'neutral'],
    ['RSI above 70, a hair over a bar earlier', 'RSI', { RSI: 75, 'RSI[1]': 74.99 }, 'sell'],
    ['RSI above 70, equal to a bar earlier', 'RSI', { RSI: 75, 'RSI[1]': 75 }, 'neutral'],

    ['K crossing above D below 20', 'Stoch', stoch(15, 10, 8, 12), 'buy'],
    ['K 19.99 crossing above D', 'Stoch', stoch(19.99, 10, 8, 12), 'buy'],
    ['K exactly 20 crossing above D', 'Stoch', stoch(20, 10, 8, 12), 'neutral'],
    ['D at 20', 'Stoch', stoch(15, 20, 8, 12), 'neutral'],
    ['K a hair over D below 20', 'Stoch', stoch(15, 14.99, 8, 12), 'buy'],
    ['K equal to D below 20', 'Stoch', stoch(15, 15, 8, 12), 'neutral'],
    ['K a bar earlier a hair under D', 'Stoch', stoch(15, 10, 11.99, 12), 'buy'],
    ['K a bar earlier equal to D', 'Stoch', stoch(15, 10, 12, 12), 'neutral'],
    ['K crossing below D above 80', 'Stoch', stoch(85, 90, 95, 88), 'sell'],
    ['K 80.01 crossing below D', 'Stoch', stoch(80.01, 90, 95, 88), 'sell'],
    ['K exactly 80 crossing below D', 'Stoch', stoch(80, 90, 95, 88), 'neutral'],
    ['K a hair under D above 80', 'Stoch', stoch(85, 85.01, 95, 88), 'sell'],
    ['K equal to D above 80', 'Stoch', stoch(85, 85, 95, 88), 'neutral'],
    ['K a bar earlier a hair over D', 'Stoch', stoch(85, 90, 88.01, 88), 'sell'],
    ['K a bar earlier equal to D', 'Stoch', stoch(85, 90, 88, 88), 'neutral'],

    ['CCI below -100 and rising', 'CCI', { CCI20: -120, 'CCI20[1]': -150 }, 'buy'],
    ['CCI below -100 and falling', 'CCI', { CCI20: -150, 'CCI20[1]': -120 }, 'neutral'],
    ['CCI -100.01 and rising', 'CCI', { CCI20: -100.01, 'CCI20[1]': -150 }, 'buy'],
    ['CCI exactly -100 and rising', 'CCI', { CCI20: -100, 'CCI20[1]': -150 }, 'neutral'],
    ['CCI below -100, a hair over a bar earlier', 'CCI', { CCI20: -120, 'CCI20[1]': -120.01 }, 'buy'],
    ['CCI below -100, equal to a bar earlier', 'CCI', { CCI20: -120, 'CCI20[1]': -120 }, 'neutral'],
    ['CCI above 100 and falling', 'CCI', { CCI20: 120, 'CCI20[1]': 150 }, 'sell'],
    ['CCI 100.01 and falling', 'CCI', { CCI20: 100.01, 'CCI20[1]': 150 }, 'sell'],
    ['CCI exactly 100 and falling', 'CCI', { CCI20: 100, 'CCI20[1]': 150 }, 'neutral'],
    ['CCI above 100, a hair under a bar earlier', 'CCI', { CCI20: 120, 'CCI20[1]': 120.01 }, 'sell'],
    ['CCI above 100, equal to a bar earlier', 'CCI', { CCI20: 120, 'CCI20[1]': 120 }, 'neutral'],

    ['+DI crossing above -DI', 'ADX', adx(25, 30, 20, 18, 22), 'buy'],
    ['+DI crossing above -DI with ADX 20.01', 'ADX', adx(20.01, 30, 20, 18, 22), 'buy'],
    ['+DI crossing above -DI with ADX at 20', 'ADX', adx(20, 30, 20, 18, 22), 'neutral'],
    ['+DI a bar earlier a hair under -DI', 'ADX', adx(25, 30, 20, 21.99, 22), 'buy'],
    ['+DI a bar earlier equal to -DI, now over it', 'ADX', adx(25, 30, 20, 22, 22), 'neutral'],
    ['+DI now a hair over -DI', 'ADX', adx(25, 20.01, 20, 18, 22), 'buy'],
    ['+DI now equal to -DI, under it a bar earlier', 'ADX', adx(25, 20, 20, 18, 22), 'neutral'],
    ['+DI crossing below -DI', 'ADX', adx(25, 15, 20, 22, 18), 'sell'],
    ['+DI crossing below -DI with ADX 20.01', 'ADX', adx(20.01, 15, 20, 22, 18), 'sell'],
    ['+DI crossing below -DI with ADX at 20', 'ADX', adx(20, 15, 20, 22, 18), 'neutral'],
    ['+DI a bar earlier a hair over -DI', 'ADX', adx(25, 15, 20, 18.01, 18), 'sell'],
    ['+DI a bar earlier equal to -DI, now under it', 'ADX', adx(25, 15, 20, 18, 18), 'neutral'],
    ['+DI now a hair under -DI', 'ADX', adx(25, 19.99, 20, 22, 18), 'sell'],
    ['+DI now equal to -DI, over it a bar earlier', 'ADX', adx(25, 20, 20, 22, 18), 'neutral'],

    ['AO 5 after -3', 'AO', ao(5, -3), 'buy'],
    ['AO 5 after exactly 0', 'AO', ao(5, 0), 'neutral'],
    ['AO 5 after -0.01', 'AO', ao(5, -0.01), 'buy'],
    ['AO 5 after 0.01', 'AO', ao(5, 0.01), 'buy'],
    ['AO 5 after 3', 'AO', ao(5, 3), 'buy'],
    ['AO 5 after 7', 'AO', ao(5, 7), 'neutral'],
    ['AO 5 after 4.99', 'AO', ao(5, 4.99), 'buy'],
    ['AO 5 after 5', 'AO', ao(5, 5), 'neutral'],
    ['AO 0.01 after -3', 'AO', ao(0.01, -3), 'buy'],
    ['AO exactly 0 after -3', 'AO', ao(0, -3), 'neutral'],
    ['AO -5 after 3', 'AO', ao(-5, 3), 'sell'],
    ['AO -5 after exactly 0', 'AO', ao(-5, 0), 'neutral'],
    ['AO -5 after 0.01', 'AO', ao(-5, 0.01), 'sell'],
    ['AO -5 after -0.01', 'AO', ao(-5, -0.01), 'sell'],
    ['AO -5 after -3', 'AO', ao(-5, -3), 'sell'],
    ['AO -5 after -7', 'AO', ao(-5, -7), 'neutral'],
    ['AO -5 after -4.99', 'AO', ao(-5, -4.99), 'sell'],
    ['AO -5 after -5', 'AO', ao(-5, -5), 'neutral'],
    ['AO -0.01 after 3', 'AO', ao(-0.01, 3), 'sell'],
    ['AO exactly 0 after 3', 'AO', ao(0, 3), 'neutral'],

    ['momentum lower than a bar earlier', 'Mom', { Mom: 1.99, 'Mom[1]': 2 }, 'buy'],
    ['momentum equal to a bar earlier', 'Mom', { Mom: 2, 'Mom[1]': 2.0 }, 'neutral'],
    ['momentum higher than a bar earlier', 'Mom', { Mom: 2.01, 'Mom[1]': 2 }, 'sell'],
    ['MACD a hair over its signal', 'MACD', { 'MACD.macd': 1.01, 'MACD.signal': 1 }, 'buy'],
    ['MACD equal to its signal', 'MACD', { 'MACD.macd': 1, 'MACD.signal': 1 }, 'neutral'],
    ['MACD a hair under its signal', 'MACD', { 'MACD.macd': 0.99, 'MACD.signal': 1 }, 'sell'],
  ])('%s: %s votes %s', (_, indicator, values, expected) => {
    // The directions differ between rules: below its lower bound RSI votes buy while falling, CCI
    // while rising. A crossing needs strict inequality on both bars, so K 15 over D 10 after 12
    // against 12 stays neutral. AO at 5 votes buy after -3 or 3, but not after 7 or exactly 0.
    expect(voteOf(values, indicator)).toBe(expected);
  });

  // A rule given every input but one is not rated, whichever input is missing.
  it.each<[Indicator, Values]>([
    ['RSI', { RSI: 25, 'RSI[1]': 28 }],
    ['Stoch', stoch(15, 10, 8, 12)],
    ['CCI', { CCI20: -120, 'CCI20[1]': -150 }],
    ['ADX', adx(25, 30, 20, 18, 22)],
    ['AO', ao(5, -3)],
    ['Mom', { Mom: 1, 'Mom[1]': 2 }],
    ['MACD', { 'MACD.macd': 2, 'MACD.signal': 1 }],
  ])('%s is not rated when any one of its inputs is missing', (indicator, values) => {
    // The full set of inputs must vote first; otherwise an undefined below could come from a set
    // that was never rated.
    expect(voteOf(values, indicator)).toBe('buy');
    for (const column of Object.keys(values) as ScanColumn[]) {
      // Each input is removed in turn from a fresh copy, so the others stay in place. The second
      // argument to expect names the column when a case fails.
      expect(voteOf({ ...values, [column]: null }, indicator), column).toBeUndefined();
    }
  });
});

/**
 * Arguments ending in 1 are from a bar earlier. stoch(15, 10, 8, 12) is K rising from under D to
 * over it, with both now below 20. As a function declaration it is hoisted, so the tables above
 * can use it.
 */
function stoch(k: number, d: number, k1: number, d1: number): Values {
  return { 'Stoch.K': k, 'Stoch.D': d, 'Stoch.K[1]': k1, 'Stoch.D[1]': d1 };
}

/**
 * adx(25, 30, 20, 18, 22) has +DI go from 18 under 22 to 30 over 20. The first argument is the
 * strength, which must be above 20 for the crossing to count.
 */
function adx(value: number, plus: number, minus: number, plus1: number, minus1: number): Values {
  return { ADX: value, 'ADX+DI': plus, 'ADX-DI': minus, 'ADX+DI[1]': plus1, 'ADX-DI[1]': minus1 };
}

/**
 * The current value comes first, then the one a bar earlier: ao(5, -3) is a rise through zero.
 */
function ao(value: number, previous: number): Values {
  return { AO: value, 'AO[1]': previous };
}

describe('counts', () => {
  it('counts each of the 15 at most once and sums the groups into the summary', () => {
    const values: Values = {
      close: 100,
      'Rec.Ichimoku': 1,
      'Rec.VWMA': -1,
      'Rec.HullMA9': 0,
      RSI: 25,
      'RSI[1]': 28,
      Mom: 1,
      'Mom[1]': 1,
      'MACD.macd': 2,
      'MACD.signal': 1,
    };
    const averages = ['EMA10', 'SMA10', 'EMA20', 'SMA20', 'EMA30', 'SMA30'] as const;
    const more = ['EMA50', 'SMA50', 'EMA100', 'SMA100', 'EMA200', 'SMA200'] as const;
    // The averages get 95 to 106 against a close of 100: five below it, one equal and six above.
    [...averages, ...more].forEach((column, i) => (values[column] = 95 + i));
    const r = rated(values);
    // Five averages and Ichimoku make 6 buys, six averages and VWMA make 7 sells, and the equal
    // average and HullMA9 make 2 neutrals.
    expect(counts(r, 'ma')).toEqual({ buy: 6, sell: 7, neutral: 2 });
    // RSI and MACD vote buy and the unchanged momentum is neutral. Stoch, CCI, ADX and AO have no
    // inputs and appear in no count.
    expect(counts(r, 'other')).toEqual({ buy: 2, sell: 0, neutral: 1 });
    expect(counts(r, 'summary')).toEqual({ buy: 8, sell: 7, neutral: 3 });
  });

  it("rate a row shaped like the service's, with its two missing averages not counted", () => {
    const r = new RatingResult();
    r.indicatorValues = scanRow();
    setIndicatorData(r);
    // These add up to 13 of the 15 moving-average indicators; the two missing ones are left out
    // instead of being counted as neutral.
    expect(counts(r, 'ma')).toEqual({ buy: 10, sell: 0, neutral: 3 });
    expect(counts(r, 'other')).toEqual({ buy: 1, sell: 2, neutral: 4 });
    expect(counts(r, 'summary')).toEqual({ buy: 11, sell: 2, neutral: 7 });
  });

  it('start from 0 on every run', () => {
    const r = rated({ close: 100, EMA10: 90, 'MACD.macd': 2, 'MACD.signal': 1 });
    rated({ close: 100, EMA10: 90, 'MACD.macd': 2, 'MACD.signal': 1 }, r);
    // One buy from EMA10 under the close and one from MACD over its signal. Counts carried over
    // from the first run would give 4.
    expect(counts(r, 'summary')).toEqual({ buy: 2, sell: 0, neutral: 0 });
  });

  it('set the oscillator texts after their rating, and keep the last run where this one rates nothing', () => {
    // RSI 25 after 28 votes buy, K dropping under D above 80 votes sell, and a CCI of 0 is between
    // its bounds, so the three texts all differ.
    const r = rated({ ...{ RSI: 25, 'RSI[1]': 28 }, ...stoch(85, 90, 95, 88), CCI20: 0, 'CCI20[1]': 0 });
    expect([r.rsiVerdict, r.stochVerdict, r.cciVerdict]).toEqual(['BUY', 'SELL', 'NEUTRAL']);
    rated({}, r);
    // A run without a rating leaves these texts alone, although the counts of that same run go
    // back to zero. The texts can therefore be older than the counts beside them.
    expect([r.rsiVerdict, r.stochVerdict, r.cciVerdict]).toEqual(['BUY', 'SELL', 'NEUTRAL']);
    expect(counts(r, 'summary')).toEqual(none);
  });
});

describe('verdicts', () => {
  // The bounds belong to the weaker verdict: 0.5 is still BUY and 0.51 is STRONG BUY, with the
  // same on the sell side. Only exactly 0 is NEUTRAL; a missing rating is NULL, though it shares
  // the neutral colour.
  it.each([
    [1, 'STRONG BUY', buyColor],
    [0.51, 'STRONG BUY', buyColor],
    [0.5, 'BUY', buyColor],
    [0.0001, 'BUY', buyColor],
    [0, 'NEUTRAL', neutralColor],
    [-0.0001, 'SELL', sellColor],
    [-0.5, 'SELL', sellColor],
    [-0.51, 'STRONG SELL', sellColor],
    [-1, 'STRONG SELL', sellColor],
    [null, 'NULL', neutralColor],
  ])('Recommend.All %j reads %s', (value, verdict, color) => {
    const r = rated({ 'Recommend.All': value });
    expect(r.summaryValue).toBe(value);
    expect(r.summaryVerdict).toBe(verdict);
    // The colour is read through the module namespace after the run, as it is shared state that
    // setIndicatorData changes and not a field of the result.
    expect(ratings.overallColor).toBe(color);
  });

  it.each([1.01, 1.2, -1.01])('a rating of %j keeps the previous verdict and colour', (outside) => {
    // The first run gives each card a verdict from a different band, so a kept verdict can be told
    // from a newly computed one.
    const r = rated({ 'Recommend.Other': -0.7, 'Recommend.All': 0.3, 'Recommend.MA': 0.9 });
    rated({ 'Recommend.Other': outside, 'Recommend.All': outside, 'Recommend.MA': outside }, r);
    expect([r.summaryVerdict, r.maVerdict, r.otherVerdict]).toEqual(['BUY', 'STRONG BUY', 'STRONG SELL']);
    expect([ratings.overallColor, ratings.maColor, ratings.otherColor]).toEqual([buyColor, buyColor, sellColor]);
    // The raw value is still stored, so after such a run it no longer matches the verdict beside
    // it. The gauge handles this on its side: annotationText writes "NULL" for a value off the
    // scale.
    expect(r.summaryValue).toBe(outside);
  });

  it('sets each card from its own column', () => {
    // Three ratings with three different outcomes, so two columns mixed up would show in both the
    // verdicts and the colours.
    const r = rated({ 'Recommend.Other': -0.2, 'Recommend.All': 0, 'Recommend.MA': 0.2 });
    expect([r.otherVerdict, r.summaryVerdict, r.maVerdict]).toEqual(['SELL', 'NEUTRAL', 'BUY']);
    expect([ratings.otherColor, ratings.overallColor, ratings.maColor]).toEqual([sellColor, neutralColor, buyColor]);
  });

  it('gives an all-missing row three NULL verdicts in grey and no counts', () => {
    // Starting from STRONG BUY on every card proves that null overwrites the old verdict and
    // colour, unlike a number outside -1..1, which leaves them.
    const r = rated({ 'Recommend.Other': 1, 'Recommend.All': 1, 'Recommend.MA': 1 });
    rated({}, r);
    expect([r.summaryVerdict, r.maVerdict, r.otherVerdict]).toEqual(['NULL', 'NULL', 'NULL']);
    expect([ratings.overallColor, ratings.maColor, ratings.otherColor]).toEqual(Array(3).fill(neutralColor));
    expect([counts(r, 'ma'), counts(r, 'other'), counts(r, 'summary')]).toEqual([none, none, none]);
    expect(r.summaryValue).toBeNull();
  });

  it('starts from the initial result', () => {
    const r = new RatingResult();
    // The initial value is 0 while the verdict is "NULL", so a result that was never filled is not
    // the same as one rated 0, which reads NEUTRAL.
    expect(r).toMatchObject({ indicatorValues: [], summaryValue: 0, summaryVerdict: 'NULL', maVerdict: 'NULL' });
    expect([r.rsiVerdict, r.stochVerdict, r.cciVerdict]).toEqual(['NULL', 'NULL', 'NULL']);
  });

  it('does not fail on a short row', () => {
    const r = new RatingResult();
    r.indicatorValues = [0.1, 0.2];
    expect(() => setIndicatorData(r)).not.toThrow();
    // Both numbers lie above 0 and below 0.5, so the overall rating taken from this row reads BUY;
    // the columns past its end count as missing and give no votes.
    expect(r.summaryVerdict).toBe('BUY');
    expect(counts(r, 'summary')).toEqual(none);
  });
});

describe('verdict tones', () => {
  // Besides the verdicts, a dash and null are accepted and drawn as neutral, so a caller with
  // nothing to show needs no case of its own.
  it.each<[Verdict | '—' | null, Signal, number]>([
    ['STRONG BUY', 'buy', buyColor],
    ['BUY', 'buy', buyColor],
    ['NEUTRAL', 'neutral', neutralColor],
    ['NULL', 'neutral', neutralColor],
    ['SELL', 'sell', sellColor],
    ['STRONG SELL', 'sell', sellColor],
    ['—', 'neutral', neutralColor],
    [null, 'neutral', neutralColor],
  ])('%s is drawn %s', (verdict, tone, color) => {
    expect(verdictTone(verdict)).toBe(tone);
    // The condition also narrows the type to Verdict for colorOfVerdict, which is tested with real
    // verdicts only.
    if (verdict !== null && verdict !== '—') expect(colorOfVerdict(verdict)).toBe(color);
  });
});

describe('debug lines', () => {
  it('prints the oscillator texts, the overall verdict and the six values, in order', () => {
    // Capturing has to start before the run, since the lines are printed while the row is being
    // rated.
    const out = captureDebugLines();
    rated({
      'Recommend.All': 0.25,
      CCI20: -120,
      'CCI20[1]': -150,
      'Rec.Ichimoku': 1,
      'Ichimoku.BLine': 101.5,
      VWMA: 99,
      'Rec.HullMA9': -1,
      HullMA9: 100.25,
      'Pivot.M.Demark.R1': 120,
    });
    // RSI and Stoch have no inputs on a fresh result, so they print their initial NULL, while CCI
    // at -120 after -150 prints BUY. The last line holds base line, Ichimoku rating, VWMA, HullMA9
    // rating, HullMA9 and pivot; its uneven spacing is part of the expected text.
    expect(out.lines).toEqual([
      'RSI Result : NULL',
      'Stoc Result : NULL',
      'cci Result : BUY',
      'OVERALL : BUY',
      '101.5, 1 99 ,-1 , 100.25 , 120',
    ]);
  });

  it('prints missing values as null', () => {
    const out = captureDebugLines();
    rated({});
    // The line of values comes last. Missing ones are printed as the word null, in the same
    // layout, so the line keeps its six places.
    expect(out.lines.at(-1)).toBe('null, null null ,null , null , null');
  });
});
