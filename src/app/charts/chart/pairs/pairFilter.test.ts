import { describe, expect, it } from 'vitest';
import { createPairFilter } from './pairFilter';

/** The plain way, as the reference: the index of every symbol that holds the query, ignoring case. */
const everyMatch = (list: readonly string[], query: string) =>
  list.flatMap((s, i) => (s.toLowerCase().includes(query.toLowerCase()) ? [i] : []));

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
    expect(everyMatch(symbols, query)).toEqual(expected);
  });

  it('gives the same rows as the plain filter while a query is typed, widened and retyped', () => {
    const big = Array.from({ length: 5000 }, (_, i) => `EX${i % 13}:C${(i * 7919) % 4999}USDT`);
    const fast = createPairFilter(big);
    for (const q of ['c', 'c4', 'c49', 'c499', 'c49', 'c4', 'ex1', 'ex12:c', 'x12:C1', 'usdt', 'USDTX', '']) {
      const all = everyMatch(big, q);
      const { matches, complete } = fast.first(q, 10);
      // the first rows before the rest, in list order; all of them once it says so
      expect(Array.from(matches)).toEqual(complete ? all : all.slice(0, 10));
      expect(Array.from(fast.filter(q))).toEqual(all);
    }
  });

  it('finds only the first rows of a long list at once, and all of them once searched in full', () => {
    const big = Array.from({ length: 20_000 }, (_, i) => `EX${i % 7}:C${i}USDT`);
    const filter = createPairFilter(big);
    expect(filter.first('ex3', 5)).toEqual({ matches: Int32Array.from([3, 10, 17, 24, 31]), complete: false });
    expect(filter.filter('ex3')).toHaveLength(2857);
    expect(filter.first('ex3', 5)).toEqual({ matches: filter.filter('ex3'), complete: true });
    // a list of some thousands is searched in full at once: the count comes with the first rows
    expect(createPairFilter(big.slice(0, 10_000)).first('ex3', 5)).toMatchObject({ complete: true });
    expect(createPairFilter(big.slice(0, 10_000)).first('ex3', 5).matches).toHaveLength(1429);
    // fewer matches than asked for are all of them
    expect(filter.first('c19999u', 5)).toEqual({ matches: Int32Array.from([19_999]), complete: true });
    // a query inside a searched one with few matches narrows those in full
    expect(filter.filter('c1999')).toHaveLength(11);
    expect(filter.first('c1999u', 5).complete).toBe(true);
    expect(Array.from(filter.first('c1999u', 5).matches)).toEqual(everyMatch(big, 'c1999u'));
  });

  it('narrows many kept matches to their first rows at once, and to all of them once searched in full', () => {
    const big = Array.from({ length: 50_000 }, (_, i) => `EX${i % 10}:C${i}USDT`);
    const filter = createPairFilter(big);
    // 5,000 matches: an eighth of the list at most, but too many to narrow in a keystroke
    expect(filter.filter('ex3')).toHaveLength(5000);
    const first = filter.first('ex3:c1', 4);
    expect(first.complete).toBe(false);
    expect(Array.from(first.matches)).toEqual([13, 103, 113, 123]);
    expect(Array.from(filter.filter('ex3:c1'))).toEqual(everyMatch(big, 'ex3:c1'));
    expect(filter.first('ex3:c1', 4).complete).toBe(true);
    // narrowed to fewer than asked for: these are all of them, kept for the next keystroke
    expect(filter.first('ex3:c4999', 4)).toEqual({ matches: [49_993], complete: true });
  });

  it('counts a symbol once however often the query occurs in it', () => {
    expect(Array.from(createPairFilter(['AAA:AAAA', 'B:A']).filter('a'))).toEqual([0, 1]);
  });
});
