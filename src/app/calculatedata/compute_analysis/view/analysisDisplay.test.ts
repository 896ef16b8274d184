/*
 * Pins two display helpers with fixed tables: the clock text made from an arrival time, and the
 * choice between a colour handed in and one taken from the verdict.
 */
import { describe, expect, it } from 'vitest';
import { ownColor, updatedText } from './analysisDisplay';
import { buyColor, neutralColor, sellColor, type Verdict } from '../rating/ratings';

describe('time of the shown answer', () => {
  it.each([
    [new Date(2026, 0, 5, 14, 2, 31), 'Updated 14:02:31'],
    [new Date(2026, 0, 5, 9, 5, 3), 'Updated 09:05:03'],
    [new Date(2026, 0, 5, 0, 0, 0), 'Updated 00:00:00'],
    [new Date(2026, 0, 5, 23, 59, 59), 'Updated 23:59:59'],
  ])('writes %s as "%s", local time on the 24-hour clock', (at, text) => {
    // The date is built from local parts and passed on as epoch milliseconds, so the expected text
    // holds in whatever zone the tests run.
    expect(updatedText(at.getTime())).toBe(text);
  });
});

describe('a card’s own colour', () => {
  // The scale includes its ends, so -1 keeps the colour passed in; so does a null rating.
  it.each<[string, number | null, Verdict, number]>([
    ['on the scale: the run’s colour', 0.6, 'STRONG BUY', buyColor],
    ['at the scale’s end', -1, 'STRONG SELL', sellColor],
    ['missing: the run’s grey', null, 'NULL', neutralColor],
  ])('%s', (_, rating, verdict, color) => {
    expect(ownColor(rating, color, verdict)).toBe(color);
  });

  // 1.0001 lies just past the end, so STRONG SELL gives `sellColor` though the rating is positive.
  it.each<[number, Verdict, number]>([
    [1.0001, 'STRONG SELL', sellColor],
    [-1.0001, 'BUY', buyColor],
    [5, 'NEUTRAL', neutralColor],
    [-2, 'NULL', neutralColor],
  ])('off the scale (%d) follows the view’s own kept verdict %s, not the shared colour', (rating, verdict, color) => {
    // the shared colour is whatever another view's run left: green here
    expect(ownColor(rating, buyColor, verdict)).toBe(color);
  });
});
