import { describe, expect, it } from 'vitest';
import {
  colorOfVerdict,
  isScaleVerdict,
  isVerdict,
  NO_VERDICT,
  scaleVerdicts,
  shortVerdict,
  signalVerdict,
  verdictOf,
  verdictTone,
} from './verdicts';

describe('the verdicts', () => {
  it('run from selling to buying, each the verdict of a rating on its side of the scale', () => {
    expect(scaleVerdicts).toEqual([-1, -0.5, 0, 0.5, 1].map((v) => verdictOf(v)?.verdict));
  });

  it.each<[unknown, boolean, boolean]>([
    ['STRONG BUY', true, true],
    ['NEUTRAL', true, true],
    ['NULL', false, true],
    [NO_VERDICT, false, false],
    ['buy', false, false],
    ['STRONG  BUY', false, false],
    [null, false, false],
    [1, false, false],
  ])('tells %j for a verdict on the scale (%s) and for any verdict (%s)', (value, onScale, any) => {
    expect(isScaleVerdict(value)).toBe(onScale);
    expect(isVerdict(value)).toBe(any);
  });

  it('write a signal as the verdict of its own tone, and each verdict short in one word of its own', () => {
    for (const [signal, verdict] of Object.entries(signalVerdict)) expect(verdictTone(verdict)).toBe(signal);
    expect(new Set(Object.values(shortVerdict)).size).toBe(scaleVerdicts.length);
  });

  it.each([
    ['STRONG SELL', 0xfff44336],
    ['SELL', 0xfff44336],
    ['NEUTRAL', 0xff9e9e9e],
    ['NULL', 0xff9e9e9e],
    ['BUY', 0xff4caf50],
    ['STRONG BUY', 0xff4caf50],
  ] as const)('draw %s in %s', (verdict, color) => {
    expect(colorOfVerdict(verdict)).toBe(color);
  });
});
