/*
 * Checks the paths, dots, bounds and marks `dayLine` works out, and the wording of the verdict
 * changes it returns. Cases give points as minutes before a fixed NOW, which `pts` turns into kept
 * points; lists must run from oldest to newest, because `dayLine` searches them as sorted. The
 * changes and `firstAt` of one result then go on to `changeText` and `changeCountText`.
 */
import { describe, expect, it } from 'vitest';
import { changeCountText, changeText } from './changes';
import { DAY_MS } from './clock';
import { dayLine } from './dayLine';
import type { RatingPoint } from './points';

const min = 60_000;
const NOW = new Date(2027, 0, 4, 17, 15, 0).getTime();
const pts = (...list: Array<[minutesAgo: number, all: number | null]>): RatingPoint[] =>
  list.map(([ago, all]) => ({ at: NOW - ago * min, all, ma: null, other: null }));
// a 240 × 100 box over the last 24 h puts a point every 6 min one unit apart
const W = 240;
const H = 100;

describe('the day line', () => {
  // Where the oldest point is 60 min old the span is one hour, so a minute is 4 units wide: 19 min
  // ago lands at 41 × 4 = 164. A rating of 0.5 gives y = (1 − 0.5) / 2 × 100 = 25.
  it.each([
    ['no points: nothing drawn', [], { paths: [], dots: [] }],
    ['one point: a dot', pts([60, 0.5]), { paths: [], dots: [{ x: 0, y: 25 }] }],
    ['two close points: one line', pts([60, 1], [30, -1]), { paths: ['M0 0L120 100'], dots: [] }],
    [
      'a gap of more than 30 min splits the line, and a lone point beyond it is a dot',
      pts([60, 0], [50, 0], [19, 0.5]),
      { paths: ['M0 50L40 50'], dots: [{ x: 164, y: 25 }] },
    ],
    ['exactly 30 min is no gap', pts([60, 0], [30, 0]), { paths: ['M0 50L120 50'], dots: [] }],
    [
      'values off the scale, or none, are skipped where they stand',
      pts([60, 0], [50, 5], [45, null], [40, Number.NaN], [35, -0.5]),
      { paths: ['M0 50L100 75'], dots: [] },
    ],
  ])('%s', (_, points, drawn) => {
    const line = dayLine(points, NOW, W, H);
    expect({ paths: line.paths, dots: line.dots }).toEqual(drawn);
  });

  it('spans at least an hour, so that a young history starts at the left only once it is an hour old', () => {
    // The start is held at an hour ago, so 20 min ago is 40/60 of the width, x = 160.
    expect(dayLine(pts([20, 0.1], [10, 0.1]), NOW, W, H).paths).toEqual(['M160 45L200 45']);
  });

  it('marks the verdict bounds at 0 and ±50 %', () => {
    expect(dayLine([], NOW, W, H).bounds).toEqual([
      { value: 0.5, y: 25 },
      { value: 0, y: 50 },
      { value: -0.5, y: 75 },
    ]);
  });

  it('marks each change of verdict at its first point, and counts one against a point before the day', () => {
    // The point 25 h ago is not drawn, yet it makes the one at 23 h a change. It also sets the
    // start to a full day ago, so 23 h ago is x = 10. The 0.3 that follows is still BUY and gets
    // no mark.
    const line = dayLine(pts([25 * 60, -0.6], [23 * 60, 0.2], [23 * 60 - 10, 0.3], [60, 0.6], [30, 0.2]), NOW, W, H);
    expect(line.marks.map(({ x, y, from, to }) => ({ x, y, from, to }))).toEqual([
      { x: 10, y: 40, from: 'STRONG SELL', to: 'BUY' },
      { x: 230, y: 20, from: 'BUY', to: 'STRONG BUY' },
      { x: 235, y: 40, from: 'STRONG BUY', to: 'BUY' },
    ]);
    expect(line.changes.map((change) => changeText(change, NOW))).toEqual([
      'Sun 18:15 STRONG SELL → BUY',
      '16:15 BUY → STRONG BUY',
      '16:45 STRONG BUY → BUY',
    ]);
    expect(changeCountText(line.changes.length, line.firstAt!, NOW)).toBe('3 changes of verdict in 24 h');
  });

  it('draws a week of points, one a minute, as the last day alone', () => {
    // Runs from 10080 minutes ago to 1 minute ago, with one point exactly on the day's start; the
    // sine keeps each rating on the scale.
    const week = Array.from({ length: 7 * 24 * 60 }, (_, i): [number, number] => [7 * 24 * 60 - i, Math.sin(i / 90)]);
    const line = dayLine(pts(...week), NOW, W, H);
    expect(line.start).toBe(NOW - DAY_MS);
    expect(line.firstAt).toBe(NOW - DAY_MS);
    expect(line.paths).toHaveLength(1);
    // the day's points, from its start to a minute ago
    expect(line.paths[0]!.match(/[ML]/g)).toHaveLength(24 * 60);
    expect(line.paths[0]!.startsWith('M0 ')).toBe(true);
    expect(line.dots).toEqual([]);
    expect(line.changes.every((change) => change.at >= NOW - DAY_MS)).toBe(true);
  });
});

describe('the count of changes', () => {
  it.each([
    [0, DAY_MS, 'No change of verdict in 24 h'],
    [1, DAY_MS, '1 change of verdict in 24 h'],
    [5, DAY_MS + 1, '5 changes of verdict in 24 h'],
    [2, 3 * 60 * min, '2 changes of verdict since 14:15'],
  ])('%i changes over %i ms', (count, span, text) => {
    expect(changeCountText(count, NOW - span, NOW)).toBe(text);
  });
});
