/*
 * Checks `sinceOf` through the sentence `sinceText` makes of its result. `sinceOf` walks back from
 * the present answer until it meets another verdict, a gap or the start of the points. Only
 * another verdict met without a gap makes the start certain, and the text then gives a duration
 * instead of "at least".
 */
import { describe, expect, it } from 'vitest';
import { sinceOf, sinceText } from './since';
import type { RatingPoint } from './points';

const min = 60_000;
// 17:15 local; points are given in minutes before it
const NOW = new Date(2027, 0, 4, 17, 15, 20).getTime();
/**
 * Whole minutes back keep the 20 s of NOW, so a point 1 min ago falls in the previous minute and 0
 * min ago in the present one.
 */
const at = (minutesAgo: number) => NOW - minutesAgo * min;
const points = (...list: Array<[minutesAgo: number, all: number | null]>): RatingPoint[] =>
  list.map(([ago, all]) => ({ at: at(ago), all, ma: null, other: null }));
const present = { at: NOW, all: 0.3 };

/** A point every 10 min from `fromAgo` minutes ago down to `toAgo`. */
const run = (fromAgo: number, toAgo: number, all: number, every = 10): Array<[number, number]> =>
  Array.from({ length: Math.floor((fromAgo - toAgo) / every) + 1 }, (_, i) => [fromAgo - i * every, all]);

describe('since when the present verdict has held', () => {
  // In the gap case the points 29 and 60 min ago lie 31 min apart, so the run is cut at 29 min
  // ago, 16:46. In the bridging case 40 to 15 min is only 25, so the run goes on; without the
  // point at 15 it is 40 min to now, a gap.
  it.each([
    ['a run after a change', points([200, -0.2], ...run(190, 10, 0.1)), 'BUY since 14:05 (3 h 10 min)'],
    ['the history starts inside the run', points(...run(190, 10, 0.2)), 'BUY since at least 14:05'],
    ['no history but the present answer', [], 'BUY since at least 17:15'],
    ['just changed', points([1, 0.6]), 'BUY since 17:15 (under 1 min)'],
    [
      'a gap of more than 30 min breaks the run',
      points([120, -0.2], ...run(100, 60, 0.1), [29, 0.3]),
      'BUY since at least 16:46',
    ],
    ['a gap of exactly 30 min does not', points([90, -0.2], [60, 0.1], [30, 0.3]), 'BUY since 16:15 (1 h)'],
    ['a gap between the last point and now counts too', points([40, -0.2], [31, 0.2]), 'BUY since at least 17:15'],
    [
      'a change across a gap is no certain start',
      points([200, -0.2], ...run(150, 10, 0.3)),
      'BUY since at least 14:45',
    ],
    [
      'points without a rating on the scale are passed over, and do not bridge a gap',
      points([50, -0.2], [40, 0.2], [30, null], [20, 7], [15, 0.2]),
      'BUY since 16:35 (40 min)',
    ],
    ['…nor do they fill one', points([50, -0.2], [40, 0.2], [30, null], [20, 7]), 'BUY since at least 17:15'],
    [
      'a kept point of the present minute stands for it',
      points([20, -0.3], [0, -0.9]),
      'BUY since 17:15 (under 1 min)',
    ],
    ['STRONG BUY is another verdict than BUY', points([30, 0.6], [20, 0.5]), 'BUY since 16:55 (20 min)'],
  ])('%s', (_, kept, text) => {
    const since = sinceOf(kept, present);
    expect(since && sinceText(since)).toBe(text);
  });

  it('ignores points after the present answer (an older answer on screen)', () => {
    const older = { at: at(60), all: 0.3 };
    // The answer dates from 16:15, so the −0.8 at 16:45 is passed over and the run starts at
    // 16:05.
    expect(sinceText(sinceOf(points([90, -0.1], [70, 0.2], [30, -0.8]), older)!)).toBe('BUY since 16:05 (10 min)');
  });

  it('names the day when the run began on an earlier one', () => {
    // Steps of exactly 30 min are no gap, so the run holds back to the change 26 h ago.
    const kept = points([26 * 60 + 30, -0.5], ...run(26 * 60, 0, 0.2, 30));
    expect(sinceText(sinceOf(kept, present)!)).toBe('BUY since Sun 15:15 (26 h)');
  });

  it('has nothing to say without a verdict now', () => {
    expect(sinceOf(points([10, 0.2]), { at: NOW, all: null })).toBeNull();
    expect(sinceOf(points([10, 0.2]), { at: NOW, all: Number.NaN })).toBeNull();
  });
});
