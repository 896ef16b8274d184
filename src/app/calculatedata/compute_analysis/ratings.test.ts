import { describe, expect, it } from 'vitest';
import * as ratings from './ratings';
import { buyColor, neutralColor, RatingResult, sellColor, setIndicatorData } from './ratings';
import { captureDebugLines } from '../../../platform/debugConsole';

/** A row of 84 missing values with the given positions set. */
function row(values: Record<number, number | null>): Array<number | null> {
  const d: Array<number | null> = Array(84).fill(null);
  for (const [i, v] of Object.entries(values)) d[Number(i)] = v;
  return d;
}

function rated(values: Record<number, number | null>, result = new RatingResult()): RatingResult {
  result.indicatorValues = row(values);
  setIndicatorData(result);
  return result;
}

const counts = (r: RatingResult, group: 'ma' | 'other' | 'summary') => ({
  buy: r[`${group}BuyCount`],
  sell: r[`${group}SellCount`],
  neutral: r[`${group}NeutralCount`],
});

const one = { buy: { buy: 1, sell: 0, neutral: 0 }, sell: { buy: 0, sell: 1, neutral: 0 } };
const neutral = { buy: 0, sell: 0, neutral: 1 };
const none = { buy: 0, sell: 0, neutral: 0 };

describe('moving-average group', () => {
  it.each([
    ['below the close is a buy', 90, one.buy],
    ['above the close is a sell', 110, one.sell],
    ['equal to the close is neutral', 100, neutral],
    ['missing is not counted', null, none],
  ])('an average %s', (_, average, expected) => {
    expect(counts(rated({ 30: 100, 33: average }), 'ma')).toEqual(expected);
  });

  it('rates nothing against a missing close', () => {
    expect(counts(rated({ 33: 90, 34: 110 }), 'ma')).toEqual(none);
  });

  it.each([
    [1.0, one.buy],
    [-1, one.sell],
    [0, neutral],
    [0.5, neutral],
    [null, none],
  ])('the service rating %j of Ichimoku', (value, expected) => {
    expect(counts(rated({ 45: value }), 'ma')).toEqual(expected);
  });

  it('counts each of the 15 at most once and sums the groups into the summary', () => {
    const values: Record<number, number> = { 30: 100, 45: 1, 47: -1, 49: 0, 3: 25, 4: 28, 18: 1, 19: 1, 20: 2, 21: 1 };
    [33, 34, 35, 36, 37, 38, 39, 40, 41, 42, 43, 44].forEach((p, i) => (values[p] = 95 + i));
    const r = rated(values);
    expect(counts(r, 'ma')).toEqual({ buy: 6, sell: 7, neutral: 2 });
    expect(counts(r, 'other')).toEqual({ buy: 2, sell: 0, neutral: 1 });
    expect(counts(r, 'summary')).toEqual({ buy: 8, sell: 7, neutral: 3 });
  });
});

describe('other group', () => {
  it.each([
    ['RSI below 30 and falling', { 3: 25, 4: 28 }, one.buy],
    ['RSI below 30 and rising', { 3: 25, 4: 20 }, neutral],
    ['RSI exactly 30', { 3: 30, 4: 40 }, neutral],
    ['RSI above 70 and rising', { 3: 75, 4: 72 }, one.sell],
    ['RSI exactly 70', { 3: 70, 4: 60 }, neutral],
    ['stochastic K crossing above D below 20', { 5: 15, 6: 10, 7: 8, 8: 12 }, one.buy],
    ['stochastic with D at 20', { 5: 15, 6: 20, 7: 8, 8: 12 }, neutral],
    ['stochastic K crossing below D above 80', { 5: 85, 6: 90, 7: 95, 8: 88 }, one.sell],
    ['CCI below -100 and rising', { 9: -120, 10: -150 }, one.buy],
    ['CCI below -100 and falling', { 9: -150, 10: -120 }, neutral],
    ['CCI above 100 and falling', { 9: 120, 10: 150 }, one.sell],
    ['ADX +DI crossing above -DI', { 11: 25, 12: 30, 13: 20, 14: 18, 15: 22 }, one.buy],
    ['ADX cross with ADX at 20', { 11: 20, 12: 30, 13: 20, 14: 18, 15: 22 }, neutral],
    ['ADX +DI crossing below -DI', { 11: 25, 12: 15, 13: 20, 14: 22, 15: 18 }, one.sell],
    ['AO 5 after exactly 0', { 16: 5, 17: 0 }, neutral],
    ['AO 5 after -3', { 16: 5, 17: -3 }, one.buy],
    ['AO 5 after 7', { 16: 5, 17: 7 }, neutral],
    ['AO 5 after 3', { 16: 5, 17: 3 }, one.buy],
    ['AO -5 after 3', { 16: -5, 17: 3 }, one.sell],
    ['AO -5 after -3', { 16: -5, 17: -3 }, one.sell],
    ['momentum lower than a bar earlier', { 18: 1, 19: 2 }, one.buy],
    ['momentum higher than a bar earlier', { 18: 2, 19: 1 }, one.sell],
    ['equal momentum', { 18: 2, 19: 2.0 }, neutral],
    ['MACD above its signal', { 20: 2, 21: 1 }, one.buy],
    ['MACD below its signal', { 20: 1, 21: 2 }, one.sell],
    ['equal MACD and signal', { 20: 1, 21: 1 }, neutral],
    ['an indicator with one input missing', { 11: 25, 12: 30, 13: 20, 14: null, 15: 22 }, none],
  ])('%s', (_, values, expected) => {
    expect(counts(rated(values), 'other')).toEqual(expected);
  });

  it('keeps the oscillator texts of the last run where this run rates nothing', () => {
    const r = rated({ 3: 25, 4: 28, 5: 85, 6: 90, 7: 95, 8: 88, 9: 0, 10: 0 });
    expect([r.rsiVerdict, r.stochVerdict, r.cciVerdict]).toEqual(['BUY', 'SELL', 'NEUTRAL']);
    rated({}, r);
    expect([r.rsiVerdict, r.stochVerdict, r.cciVerdict]).toEqual(['BUY', 'SELL', 'NEUTRAL']);
    expect(counts(r, 'summary')).toEqual(none);
  });
});

describe('verdicts', () => {
  it.each([
    [1, 'STRONG BUY', buyColor],
    [0.51, 'STRONG BUY', buyColor],
    [0.5, 'BUY', buyColor],
    [0.0001, 'BUY', buyColor],
    [0, 'NEUTRAL', neutralColor],
    [-0.5, 'SELL', sellColor],
    [-0.51, 'STRONG SELL', sellColor],
    [-1, 'STRONG SELL', sellColor],
    [null, 'NULL', neutralColor],
  ])('Recommend.All %j reads %s', (value, verdict, color) => {
    const r = rated({ 1: value });
    expect(r.summaryValue).toBe(value);
    expect(r.summaryVerdict).toBe(verdict);
    expect(ratings.overallColor).toBe(color);
  });

  it.each([1.2, -1.01])('a rating of %j keeps the previous verdict and colour', (outside) => {
    const r = rated({ 0: -0.7, 1: 0.3, 2: 0.9 });
    rated({ 0: outside, 1: outside, 2: outside }, r);
    expect([r.summaryVerdict, r.maVerdict, r.otherVerdict]).toEqual(['BUY', 'STRONG BUY', 'STRONG SELL']);
    expect([ratings.overallColor, ratings.maColor, ratings.otherColor]).toEqual([buyColor, buyColor, sellColor]);
    expect(r.summaryValue).toBe(outside);
  });

  it('sets each card from its own column', () => {
    const r = rated({ 0: -0.2, 1: 0, 2: 0.2 });
    expect([r.otherVerdict, r.summaryVerdict, r.maVerdict]).toEqual(['SELL', 'NEUTRAL', 'BUY']);
    expect([ratings.otherColor, ratings.overallColor, ratings.maColor]).toEqual([sellColor, neutralColor, buyColor]);
  });

  it('gives an all-missing row three NULL verdicts in grey and no counts', () => {
    const r = rated({ 0: 1, 1: 1, 2: 1 });
    rated({}, r);
    expect([r.summaryVerdict, r.maVerdict, r.otherVerdict]).toEqual(['NULL', 'NULL', 'NULL']);
    expect([ratings.overallColor, ratings.maColor, ratings.otherColor]).toEqual(Array(3).fill(neutralColor));
    expect([counts(r, 'ma'), counts(r, 'other'), counts(r, 'summary')]).toEqual([none, none, none]);
    expect(r.summaryValue).toBeNull();
  });

  it('starts from the initial result', () => {
    const r = new RatingResult();
    expect(r).toMatchObject({ indicatorValues: [], summaryValue: 0, summaryVerdict: 'NULL', maVerdict: 'NULL' });
    expect([r.rsiVerdict, r.stochVerdict, r.cciVerdict]).toEqual(['NULL', 'NULL', 'NULL']);
  });

  it('does not fail on a short row', () => {
    const r = new RatingResult();
    r.indicatorValues = [0.1, 0.2];
    expect(() => setIndicatorData(r)).not.toThrow();
    expect(r.summaryVerdict).toBe('BUY');
  });
});

describe('debug lines', () => {
  it('prints the oscillator texts, the overall verdict and the six values, in order', () => {
    const out = captureDebugLines();
    rated({ 1: 0.25, 9: -120, 10: -150, 45: 1, 46: 101.5, 48: 99, 49: -1, 50: 100.25, 81: 120 });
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
    expect(out.lines.at(-1)).toBe('null, null null ,null , null , null');
  });
});
