/*
 * Checks how kept points enter a sorted list, leave it after a week, and are made from an answer's
 * raw values. `addPoint` and `prunePoints` change the list they are given, so the cases look at
 * the list afterwards as well as at what `addPoint` returns. The ratings matter even where only
 * times are compared: a newer point with the same ratings would leave its minute untouched.
 */
import { describe, expect, it } from 'vitest';
import { addPoint, KEEP_MS, pointOf, prunePoints, type RatingPoint } from './points';

/**
 * A whole minute, so T + 59,999 ms is the last instant of the minute T opens and T + 60 s the
 * first of the next.
 */
const T = new Date(2027, 0, 4, 14, 5, 0).getTime();
const s = 1000;
const p = (at: number, all = 0.2): RatingPoint => ({ at, all, ma: null, other: null });

describe('one point a minute per pair and time frame', () => {
  it.each([
    ['a first point', [], p(T + 10 * s), [T + 10 * s]],
    ['a later minute adds one', [p(T)], p(T + 60 * s), [T, T + 60 * s]],
    ['a newer point in the same minute replaces it', [p(T + 5 * s, 0.1)], p(T + 50 * s, 0.3), [T + 50 * s]],
    ['an older point in the same minute is dropped', [p(T + 50 * s)], p(T + 5 * s), [T + 50 * s]],
    ['59.999 s is the same minute', [p(T)], p(T + 59_999, 0.3), [T + 59_999]],
    ['60 s is the next', [p(T + 59_999)], p(T + 60 * s), [T + 59_999, T + 60 * s]],
    ['an earlier minute goes in its place', [p(T), p(T + 120 * s)], p(T + 70 * s), [T, T + 70 * s, T + 120 * s]],
    [
      'a minute in the middle is replaced in place',
      [p(T), p(T + 61 * s), p(T + 120 * s)],
      p(T + 90 * s, 0.3),
      [T, T + 90 * s, T + 120 * s],
    ],
  ])('%s', (_, before, point, times) => {
    // `addPoint` splices in place, so the case's own list is copied first.
    const points = before.slice();
    addPoint(points, point);
    expect(points.map((q) => q.at)).toEqual(times);
  });

  it('keeps the replacing point’s values', () => {
    const points = [p(T, 0.1)];
    expect(addPoint(points, p(T + 30 * s, -0.4))).toBe(true);
    expect(points).toEqual([p(T + 30 * s, -0.4)]);
    // The point at 10 s is older than the kept one at 30 s, so its 0.9 is dropped.
    expect(addPoint(points, p(T + 10 * s, 0.9))).toBe(false);
  });

  const full = (at: number, all = 0.2): RatingPoint => ({ at, all, ma: -0.1, other: 0.4 });
  // A null in the last column means the minute stays as it was. In the third case the new overall
  // 0.3 is joined by −0.1 and 0.4 from the earlier point, since a missing rating never overwrites
  // a kept one.
  it.each([
    ['the same ratings again: the minute’s first reading stays', full(T + 10 * s), null],
    ['the overall rating alone (a watch answer), the same', p(T + 10 * s), null],
    [
      'the overall rating alone, changed: it takes the rest from the earlier',
      p(T + 10 * s, 0.3),
      full(T + 10 * s, 0.3),
    ],
    ['all three, one changed', { ...full(T + 10 * s), other: 0.5 }, { ...full(T + 10 * s), other: 0.5 }],
  ])('a newer point of the minute: %s', (_, point, becomes) => {
    const points = [full(T)];
    expect(addPoint(points, point)).toBe(becomes !== null);
    expect(points).toEqual([becomes ?? full(T)]);
  });
});

describe('a week kept', () => {
  it('drops points older than seven days and keeps the one exactly seven days old', () => {
    // Puts the cutoff exactly on T: T − 1 falls before it and goes, T stays.
    const now = T + KEEP_MS;
    const points = [p(T - 1), p(T), p(T + 1), p(now)];
    prunePoints(points, now);
    expect(points.map((q) => q.at)).toEqual([T, T + 1, now]);
  });
});

describe('the point an answer gives', () => {
  it.each([
    ['three ratings', { all: 0.3, ma: -0.2, other: 1 }, { at: T, all: 0.3, ma: -0.2, other: 1 }],
    ['the overall rating alone (a watch answer)', { all: -1 }, { at: T, all: -1, ma: null, other: null }],
    [
      'values off the scale read as none',
      { all: 1.01, ma: Number.NaN, other: -0.5 },
      { at: T, all: null, ma: null, other: -0.5 },
    ],
    [
      'text and Infinity are none',
      { all: '0.3', ma: Infinity, other: 0.1 },
      { at: T, all: null, ma: null, other: 0.1 },
    ],
    ['no rating at all gives no point', { all: null, ma: undefined }, null],
  ])('%s', (_, values, point) => {
    expect(pointOf(T, values)).toEqual(point);
  });

  it('gives none without a readable time', () => {
    // NaN fails the finite check, 0 the check that a time is positive.
    expect(pointOf(Number.NaN, { all: 0.1 })).toBeNull();
    expect(pointOf(0, { all: 0.1 })).toBeNull();
  });
});
