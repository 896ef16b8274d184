import { describe, expect, it } from 'vitest';
import { scanBody } from './scanColumns';

describe('the scan body', () => {
  it('writes the tickers and columns compactly, members in the service order', () => {
    expect(scanBody(['BINANCE:BTCUSDT', 'KRAKEN:XBTUSD'], ['Recommend.All|60', 'Recommend.All'])).toBe(
      '{"symbols":{"tickers":["BINANCE:BTCUSDT","KRAKEN:XBTUSD"],"query":{"types":[]}},' +
        '"columns":["Recommend.All|60","Recommend.All"]}',
    );
  });
});
