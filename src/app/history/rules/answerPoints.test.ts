/*
 * Checks how named ratings become history points, singly and in a list.
 */
import { describe, expect, it } from 'vitest';
import { seriesPoint, seriesPoints } from './answerPoints';

const T = Date.UTC(2027, 0, 4, 14, 5);

describe('points from answers', () => {
  // The overall rating decides: the '1 day' Bitcoin cell has null there and is dropped whatever
  // its other ratings, while the last cell keeps its point with null for the two it lacks.
  it('takes the three ratings by their names, and none where the answer has no rating on the scale', () => {
    expect(
      seriesPoints(T, [
        {
          pair: 'BINANCE:BTCUSDT',
          timeFrame: '1 hour',
          ratings: { 'Recommend.All': 0.3, 'Recommend.MA': 0.5, 'Recommend.Other': -0.1 },
        },
        { pair: 'BINANCE:BTCUSDT', timeFrame: '1 day', ratings: { 'Recommend.All': null, 'Recommend.MA': 3 } },
        { pair: 'BINANCE:ETHUSDT', timeFrame: '1 day', ratings: { 'Recommend.All': -0.7 } },
      ]),
    ).toEqual([
      { pair: 'BINANCE:BTCUSDT', timeFrame: '1 hour', at: T, all: 0.3, ma: 0.5, other: -0.1 },
      { pair: 'BINANCE:ETHUSDT', timeFrame: '1 day', at: T, all: -0.7, ma: null, other: null },
    ]);
    expect(seriesPoint('BINANCE:BTCUSDT', '1 hour', T, {})).toBeNull();
  });
});
