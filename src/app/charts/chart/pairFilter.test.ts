import { describe, expect, it } from 'vitest';
import { createPairFilter, createPlainPairFilter } from './pairFilter';

const symbols = [
  'BINANCE:BTCUSDT',
  'BINANCE:ETHUSDT',
  'COINBASE:BTCUSD',
  'KRAKEN:XBTUSD',
  'BINANCE:ETHBTC',
  'BITSTAMP:btceur',
  'BINANCE:DOGEUSDT',
];

describe('pair search', () => {
  it.each([
    ['btc', [0, 2, 4, 5]],
    ['BTC', [0, 2, 4, 5]],
    ['bTc', [0, 2, 4, 5]],
    ['binance', [0, 1, 4, 6]],
    ['e:eth', [1, 4]],
    [':', [0, 1, 2, 3, 4, 5, 6]],
    ['doge', [6]],
    ['usdtx', []],
    ['t\nb', []],
    ['', [0, 1, 2, 3, 4, 5, 6]],
  ])('%j keeps the symbols %j, in list order', (query, expected) => {
    expect(Array.from(createPairFilter(symbols).filter(query))).toEqual(expected);
    expect(createPlainPairFilter(symbols).filter(query)).toEqual(expected);
  });

  it('gives the same rows as the plain filter while a query is typed, widened and retyped', () => {
    const big = Array.from({ length: 5000 }, (_, i) => `EX${i % 13}:C${(i * 7919) % 4999}USDT`);
    const fast = createPairFilter(big);
    const plain = createPlainPairFilter(big);
    for (const q of ['c', 'c4', 'c49', 'c499', 'c49', 'c4', 'ex1', 'ex12:c', 'x12:C1', 'usdt', 'USDTX', '']) {
      expect(Array.from(fast.filter(q))).toEqual(plain.filter(q));
    }
  });

  it('counts a symbol once however often the query occurs in it', () => {
    expect(Array.from(createPairFilter(['AAA:AAAA', 'B:A']).filter('a'))).toEqual([0, 1]);
  });
});
