import { describe, expect, it } from 'vitest';
import {
  ALERT_TEXT_MAX,
  alertBody,
  alertId,
  alertOf,
  compareVerdicts,
  mergeWatchDetails,
  printableText,
  readWatchAnswer,
  slotOfAlert,
  watchQuery,
  type WatchTab,
} from './watchRules';

const tab = (pair: string, timeFrame: string, verdict: WatchTab['verdict'] = null): WatchTab => ({
  pair,
  timeFrame,
  verdict,
});

describe('the watch scan', () => {
  it('asks for each pair and each summary column once, in tab order, and skips a time frame outside the table', () => {
    expect(
      watchQuery([
        tab('BINANCE:ETHUSDT', '1 week'),
        tab('BINANCE:BTCUSDT', '1 week'),
        tab('BINANCE:ETHUSDT', '1 month'),
        tab('KRAKEN:XBTUSD', '2 hours'),
      ]),
    ).toEqual({ tickers: ['BINANCE:ETHUSDT', 'BINANCE:BTCUSDT'], columns: ['Recommend.All|1W', 'Recommend.All|1M'] });
  });

  it('reads each tab from its own row and column, whatever the rows’ order', () => {
    const tabs = [tab('BINANCE:BTCUSDT', '4 hours'), tab('BINANCE:ETHUSDT', '1 day'), tab('BINANCE:BTCUSDT', '1 day')];
    const body = JSON.stringify({
      data: [
        { s: 'BINANCE:ETHUSDT', d: [0.1, -0.51] },
        { s: 'BINANCE:BTCUSDT', d: [0.51, 0.5] },
      ],
    });
    expect(readWatchAnswer(body, tabs)).toEqual([
      { value: 0.51, verdict: 'STRONG BUY' },
      { value: -0.51, verdict: 'STRONG SELL' },
      { value: 0.5, verdict: 'BUY' },
    ]);
  });

  const twoTabs = [tab('BINANCE:BTCUSDT', '4 hours'), tab('BINANCE:ETHUSDT', '4 hours')];
  const rowsOf = (...data: unknown[]) => JSON.stringify({ data });

  it.each([
    ['not JSON', 'oops'],
    ['an HTML error page', '<!DOCTYPE html><h1>502</h1>'],
    ['a list', '[]'],
    ['no data', '{"totalCount":0}'],
    ['a row that is not an object', rowsOf({ s: 'BINANCE:BTCUSDT', d: [0.1] }, 7)],
    ['a row without its pair', rowsOf({ d: [0.1] })],
    ['a row without values', rowsOf({ s: 'BINANCE:BTCUSDT' })],
    ['a row with a value too many', rowsOf({ s: 'BINANCE:BTCUSDT', d: [0.1, 0.2] })],
    ['a row holding a text', rowsOf({ s: 'BINANCE:ETHUSDT', d: [0.1] }, { s: 'BINANCE:BTCUSDT', d: ['0.1'] })],
  ])('refuses the whole of an answer with %s', (_, body) => {
    expect(readWatchAnswer(body, twoTabs)).toBeNull();
  });

  it('reads no value where a pair has no row, a null or a number off the scale; the first row of a pair counts', () => {
    const tabs = [...twoTabs, tab('KRAKEN:XBTUSD', '4 hours'), tab('BINANCE:BTCUSDT', '2 hours')];
    expect(readWatchAnswer(rowsOf(), tabs)).toEqual([null, null, null, null]);
    const body = `{"data":[{"s":"BINANCE:ETHUSDT","d":[1e999]},{"s":"BINANCE:BTCUSDT","d":[null]},{"s":"KRAKEN:XBTUSD","d":[1.5]},{"s":"BINANCE:BTCUSDT","d":[0.2]}]}`;
    expect(readWatchAnswer(body, tabs)).toEqual([null, null, null, null]);
    expect(
      readWatchAnswer(rowsOf({ s: 'BINANCE:BTCUSDT', d: [-0.2] }, { s: 'BINANCE:BTCUSDT', d: [0.2] }), tabs),
    ).toEqual([{ value: -0.2, verdict: 'SELL' }, null, null, null]);
  });
});

describe('comparing verdicts', () => {
  it('tells a change, takes a first verdict silently and keeps a tab without a reading', () => {
    const { tabs, changes } = compareVerdicts(
      [tab('A:X', '1 day', 'BUY'), tab('A:Y', '1 day'), tab('A:Z', '1 day', 'SELL')],
      [{ value: 0, verdict: 'NEUTRAL' }, { value: 0.3, verdict: 'BUY' }, null],
    );
    expect(tabs.map((t) => t.verdict)).toEqual(['NEUTRAL', 'BUY', 'SELL']);
    expect(changes).toEqual([
      { slot: 0, pair: 'A:X', timeFrame: '1 day', was: 'BUY', reading: { value: 0, verdict: 'NEUTRAL' } },
    ]);
  });
});

describe('the alert', () => {
  it.each([
    [0.6234, 'STRONG BUY', new Date(2026, 0, 1, 9, 5), 'was STRONG BUY · 62.3% · 09:05'],
    [-0.6, 'SELL', new Date(2026, 0, 1, 23, 59), 'was SELL · -60.0% · 23:59'],
    [0, 'BUY', new Date(2026, 0, 1, 0, 0), 'was BUY · 0.0% · 00:00'],
    [-0.0001, 'BUY', new Date(2026, 0, 1, 0, 0), 'was BUY · 0.0% · 00:00'],
  ] as const)('writes %s after %s at the time as %s', (value, was, at, body) => {
    expect(alertBody(was, value, at)).toBe(body);
  });

  it('has one id per tab that leads back to the tab', () => {
    const ids = [0, 1, 2, 3, 4, 5].map(alertId);
    expect(new Set(ids).size).toBe(6);
    expect(ids.map(slotOfAlert)).toEqual([0, 1, 2, 3, 4, 5]);
    expect([alertId(6), -1, 1.5, '7100', null].map(slotOfAlert)).toEqual([null, null, null, null, null]);
  });
});

describe('new details over kept ones', () => {
  it('keeps a verdict the app has not seen for the same tab, and no other', () => {
    const kept = {
      enabled: true,
      permitted: true,
      scannerUrl: 'u',
      tabs: [tab('A:X', '1 day', 'BUY'), tab('A:Y', '1 day', 'SELL')],
    };
    const merged = mergeWatchDetails(kept, {
      enabled: false,
      permitted: false,
      scannerUrl: 'v',
      tabs: [tab('A:X', '1 day'), tab('A:Y', '4 hours'), tab('A:Z', '1 day', 'NEUTRAL')],
    });
    expect(merged).toEqual({
      enabled: false,
      permitted: false,
      scannerUrl: 'v',
      tabs: [tab('A:X', '1 day', 'BUY'), tab('A:Y', '4 hours'), tab('A:Z', '1 day', 'NEUTRAL')],
    });
  });

  it.each([
    ['the app saw it after the runner told its own', 2000, 'SELL'],
    ['the app still holds one older than the runner told', 500, 'STRONG SELL'],
    ['both learnt at the same moment', 1000, 'STRONG SELL'],
  ])('keeps the newer verdict of a tab: %s', (_, appAt, verdict) => {
    const kept = {
      enabled: true,
      permitted: true,
      scannerUrl: 'u',
      tabs: [{ ...tab('A:X', '1 day', 'STRONG SELL'), at: 1000 }],
    };
    const merged = mergeWatchDetails(kept, { ...kept, tabs: [{ ...tab('A:X', '1 day', 'SELL'), at: appAt }] });
    expect(merged.tabs[0]?.verdict).toBe(verdict);
  });
});

describe('alert texts from outside', () => {
  it.each([
    ['NUL, ESC and a line break', 'BINANCE:BTC\u0000\u001b[31mUSDT\r\nX', 'BTC[31mUSDT  X · 4 hours: BUY'],
    ['bidi controls', 'BINANCE:\u202eTDSUCTB\u2066X\u200f', 'TDSUCTBX · 4 hours: BUY'],
    ['a lone surrogate', 'BINANCE:\ud800LONE', 'LONE · 4 hours: BUY'],
    ['a pair name of 41 characters', `BINANCE:${'A'.repeat(41)}`, `${'A'.repeat(39)}… · 4 hours: BUY`],
    ['a pair name of 40 characters', `BINANCE:${'A'.repeat(40)}`, `${'A'.repeat(40)} · 4 hours: BUY`],
    ['a name of 10 kB', `BINANCE:${'😀'.repeat(10_000)}`, `${'😀'.repeat(39)}… · 4 hours: BUY`],
  ])('are printable and bounded: %s', (_, pair, title) => {
    const change = {
      slot: 0,
      pair,
      timeFrame: '4 hours',
      was: 'SELL' as const,
      reading: { value: 0.2, verdict: 'BUY' as const },
    };
    const alert = alertOf(change, new Date(2026, 0, 1, 9, 5));
    expect(alert.title).toBe(title);
    expect(alert.title.length).toBeLessThanOrEqual(ALERT_TEXT_MAX);
    expect(alert.body).toBe('was SELL · 20.0% · 09:05');
  });

  it('never cuts a character in two', () => {
    expect(printableText('😀😀😀', 2)).toBe('😀…');
    expect(printableText('a\u2028b\tc\u0085d\u007f', 20)).toBe('a b cd');
  });
});
