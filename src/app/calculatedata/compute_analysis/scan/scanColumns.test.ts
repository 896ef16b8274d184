/*
 * Checks the exact text of a scan body and how keptBodies reuses bodies, counting calls through a
 * mock maker.
 */
import { describe, expect, it, vi } from 'vitest';
import { keptBodies, scanBody } from './scanColumns';

describe('the scan body', () => {
  it('writes the tickers and columns compactly, members in the service order', () => {
    expect(scanBody(['BINANCE:BTCUSDT', 'KRAKEN:XBTUSD'], ['Recommend.All|60', 'Recommend.All'])).toBe(
      '{"symbols":{"tickers":["BINANCE:BTCUSDT","KRAKEN:XBTUSD"],"query":{"types":[]}},' +
        '"columns":["Recommend.All|60","Recommend.All"]}',
    );
  });

  it('is made once per pair and time frame, and made again once more than the limit were kept', () => {
    const make = vi.fn((pair: string, suffix: string) => scanBody([pair], [`Recommend.All${suffix}`]));
    const body = keptBodies(make, 3);
    const asked: Array<[string, string]> = [
      ['BINANCE:BTCUSDT', '|60'],
      ['BINANCE:BTCUSDT', ''],
      // a pair and suffix that run together as another's would
      ['BINANCE:BTCUSDT|6', '0'],
      ['BINANCE:BTCUSDT', '|60'],
    ];
    expect(asked.map(([pair, suffix]) => body(pair, suffix))).toEqual(
      asked.map(([pair, suffix]) => scanBody([pair], [`Recommend.All${suffix}`])),
    );
    // Four requests, three makes: the last repeats the first, while the run-together pair keeps a
    // body of its own.
    expect(make).toHaveBeenCalledTimes(3);
    // A fourth distinct body finds three kept, so those are dropped first; the BTCUSDT body then
    // has to be made again, which brings the calls from 3 to 5.
    body('BINANCE:ETHUSDT', '|60');
    expect(body('BINANCE:BTCUSDT', '')).toBe(scanBody(['BINANCE:BTCUSDT'], ['Recommend.All']));
    expect(make).toHaveBeenCalledTimes(5);
  });
});
