import { describe, expect, it } from 'vitest';
import { globals } from '#/app/globals';
import { FakeHttp, textAnswer } from '#/platform/http';
import { scanRequestBody } from '../scan/scanner';
import {
  allTimeFramesBody,
  fetchAllTimeFrames,
  readAllTimeFrames,
  stripCells,
  withShownVerdict,
} from './allTimeFramesScan';

/** An answer row of the 24 columns, with "Recommend.All" of each time frame as given. */
function answer(summaries: Array<number | null | string>): string {
  const d = summaries.flatMap((summary) => [0.1, summary, -0.2]);
  return JSON.stringify({ totalCount: 1, data: [{ s: 'BINANCE:BTCUSDT', d }] });
}

describe('the all-time-frames request', () => {
  it('asks for the three ratings of each time frame, in table order, byte for byte', () => {
    expect(allTimeFramesBody('BINANCE:BTCUSDT')).toBe(
      '{"symbols":{"tickers":["BINANCE:BTCUSDT"],"query":{"types":[]}},"columns":[' +
        '"Recommend.Other|1","Recommend.All|1","Recommend.MA|1",' +
        '"Recommend.Other|5","Recommend.All|5","Recommend.MA|5",' +
        '"Recommend.Other|15","Recommend.All|15","Recommend.MA|15",' +
        '"Recommend.Other|60","Recommend.All|60","Recommend.MA|60",' +
        '"Recommend.Other|240","Recommend.All|240","Recommend.MA|240",' +
        '"Recommend.Other","Recommend.All","Recommend.MA",' +
        '"Recommend.Other|1W","Recommend.All|1W","Recommend.MA|1W",' +
        '"Recommend.Other|1M","Recommend.All|1M","Recommend.MA|1M"]}',
    );
  });

  it('names the pair as the analysis scan does', () => {
    const pair = 'KRAKEN:XBT"USD';
    const body = JSON.parse(allTimeFramesBody(pair)) as { symbols: unknown; columns: string[] };
    const scan = JSON.parse(scanRequestBody(pair, '|60')) as { symbols: unknown };
    expect(body.symbols).toEqual(scan.symbols);
    expect(body.columns).toHaveLength(24);
  });

  it('labels the eight time frames of the table, in order', () => {
    expect(stripCells.map((c) => [c.short, c.label])).toEqual([
      ['1m', '1 minute'],
      ['5m', '5 minutes'],
      ['15m', '15 minutes'],
      ['1h', '1 hour'],
      ['4h', '4 hours'],
      ['1D', '1 day'],
      ['1W', '1 week'],
      ['1M', '1 month'],
    ]);
  });
});

describe('reading the answer', () => {
  it('gives the verdict of Recommend.All on each time frame, by the rating bounds', () => {
    expect(readAllTimeFrames(answer([1, 0.51, 0.5, 0.0001, 0, -0.5, -0.51, -1]))).toEqual([
      'STRONG BUY',
      'STRONG BUY',
      'BUY',
      'BUY',
      'NEUTRAL',
      'SELL',
      'STRONG SELL',
      'STRONG SELL',
    ]);
  });

  it('reads "—" where a time frame has no value, a value out of range or not a number', () => {
    expect(readAllTimeFrames(answer([null, 1.01, -1.2, '0.3', 0.2]))).toEqual([
      '—',
      '—',
      '—',
      '—',
      'BUY',
      '—',
      '—',
      '—',
    ]);
  });

  it('reads Recommend.All, not its neighbours', () => {
    const d = [-1, 0, 1, ...Array(21).fill(null)];
    expect(readAllTimeFrames(JSON.stringify({ data: [{ s: 'X', d }] }))[0]).toBe('NEUTRAL');
  });

  it.each([
    ['not JSON', 'Too Many Requests'],
    ['JSON null', 'null'],
    ['no data', '{"totalCount":0}'],
    ['an empty data array', '{"data":[]}'],
    ['a row without values', '{"data":[{"s":"BINANCE:BTCUSDT"}]}'],
    ['a row whose values are not a list', '{"data":[{"s":"BINANCE:BTCUSDT","d":{"0":1}}]}'],
  ])('reads "—" for every time frame from %s', (_, body) => {
    expect(readAllTimeFrames(body)).toEqual(Array(8).fill('—'));
  });
});

describe('the all-time-frames exchange', () => {
  it('posts the body to the scanner and reads the answer, leaving the analysis flag alone', async () => {
    const http = new FakeHttp(() => textAnswer(answer([0.2, 0.2, 0.2, 0.2, -0.7, 0, null, 0.9])));
    await expect(fetchAllTimeFrames(http, '/crypto/scan', 'BINANCE:ETHUSDT')).resolves.toEqual([
      'BUY',
      'BUY',
      'BUY',
      'BUY',
      'STRONG SELL',
      'NEUTRAL',
      '—',
      'STRONG BUY',
    ]);
    expect(http.requests).toMatchObject([
      { method: 'POST', url: '/crypto/scan', textBody: allTimeFramesBody('BINANCE:ETHUSDT') },
    ]);
    expect(globals.symbolDataLoaded).toBe(false);
  });

  it('fails on an answer that is not 2xx, though it carries a good row', async () => {
    const http = new FakeHttp(() =>
      textAnswer(answer([0.9, 0.9, 0.9, 0.9, 0.9, 0.9, 0.9, 0.9]), 'application/json', 500),
    );
    await expect(fetchAllTimeFrames(http, '/crypto/scan', 'BINANCE:ETHUSDT')).rejects.toMatchObject({ status: 500 });
  });

  it('fails when the exchange fails', async () => {
    const http = new FakeHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(fetchAllTimeFrames(http, '/crypto/scan', 'BINANCE:ETHUSDT')).rejects.toThrow('Failed to fetch');
  });
});

describe('the cell beside the gauge', () => {
  const strip = ['BUY', 'STRONG BUY', 'SELL', '—', 'NEUTRAL', 'BUY', 'SELL', 'STRONG SELL'] as const;

  it.each([
    ["takes the gauge's verdict for its own time frame", '5 minutes', 'STRONG SELL', 1, 'STRONG SELL'],
    ['keeps a cell the strip had none for', '1 hour', 'BUY', 3, '—'],
    ['keeps a cell that agrees', '1 minute', 'BUY', 0, 'BUY'],
    ['keeps the cell when the gauge has no rating', '1 day', 'NULL', 5, 'BUY'],
  ] as const)('%s', (_, label, shown, at, expected) => {
    const cells = withShownVerdict(strip, label, shown);
    expect(cells?.[at]).toBe(expected);
    // every other cell is the strip's own
    expect(cells?.filter((_, i) => i !== at)).toEqual(strip.filter((_, i) => i !== at));
  });

  it('leaves a strip with no answer and an unknown time frame alone', () => {
    expect(withShownVerdict(null, '1 minute', 'BUY')).toBeNull();
    expect(withShownVerdict(strip, '2 hours', 'SELL')).toBe(strip);
  });
});
