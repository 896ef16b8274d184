import { describe, expect, it } from 'vitest';
import { globals, isValidRefreshPeriod, resetGlobals, suffixForTimeFrame, timeFrameTable } from './globals';
import { splitPairSymbol } from './state/pairSymbol';
import { chart, resetChartGlobals } from './charts/chart/chartGlobals';

describe('time-frame lookup', () => {
  it.each([
    ['1 minute', '|1'],
    ['5 minutes', '|5'],
    ['15 minutes', '|15'],
    ['1 hour', '|60'],
    ['4 hours', '|240'],
    ['1 day', ''],
    ['1 week', '|1W'],
    ['1 month', '|1M'],
  ])('%s -> %j', (label, suffix) => {
    expect(suffixForTimeFrame(label)).toBe(suffix);
  });

  it.each(['1 Day', '1 day ', '1d', '', '1 minutes'])('%j is outside the table', (label) => {
    expect(suffixForTimeFrame(label)).toBeUndefined();
  });

  it('offers the eight labels in table order', () => {
    expect(globals.timePeriods).toEqual(timeFrameTable.map((t) => t.label));
    expect(globals.timePeriods).toHaveLength(8);
  });
});

describe('initial shared state', () => {
  it('starts from the defaults with six slots each, in lists of their own', () => {
    expect(globals).toMatchObject({
      numberOfTabs: 2,
      autoRefreshPeriod: 10,
      autoRefreshEnabled: false,
      tabScrollable: false,
      notifications: true,
      appOpenCount: 0,
      deviceID: null,
      symbolDataLoaded: false,
      eventCounterToDisplayAds: 0,
    });
    expect(globals.activeTabsofExchangeAndCryptoPairs).toEqual([
      'BINANCE:BTCUSDT',
      'BINANCE:ETHUSDT',
      'BINANCE:LTCUSDT',
      'BINANCE:DOGEUSDT',
      'BINANCE:XLMUSDT',
      'BINANCE:BNBUSDT',
    ]);
    expect(globals.activeTimeFrames).toEqual(Array(6).fill('1 minute'));
    expect(globals.defaultExchangeCryptoPairs).toEqual(globals.activeTabsofExchangeAndCryptoPairs);
    expect(globals.defaultExchangeCryptoPairs).not.toBe(globals.activeTabsofExchangeAndCryptoPairs);
  });
});

describe('chart module aliasing', () => {
  it('takes the very lists the shared state holds at the first read', () => {
    const loaded = ['A:X', 'B:Y', 'C:Z', 'D:W', 'E:V', 'F:U'];
    globals.activeTabsofExchangeAndCryptoPairs = loaded;
    expect(chart.tabs).toBe(loaded);
    chart.tabs[2] = 'KRAKEN:XBTUSD';
    expect(globals.activeTabsofExchangeAndCryptoPairs[2]).toBe('KRAKEN:XBTUSD');
    // a later replacement in the shared state is not followed: the first read fixed the list
    globals.activeTabsofExchangeAndCryptoPairs = [...loaded];
    expect(chart.tabs).toBe(loaded);
    expect(chart.timePeriods).toBe(globals.activeTimeFrames);
  });

  it('starts afresh after a reset', () => {
    const first = chart.tabs;
    resetGlobals();
    resetChartGlobals();
    expect(chart.tabs).not.toBe(first);
    expect(chart.tabs).toBe(globals.activeTabsofExchangeAndCryptoPairs);
  });
});

describe('pair symbols', () => {
  it.each([
    ['BINANCE:BTCUSDT', 'BINANCE', 'BTCUSDT'],
    [' KRAKEN : XBTUSD ', 'KRAKEN', 'XBTUSD'],
    ['A:B:C', 'A', 'B'],
    ['NOCOLON', '', 'NOCOLON'],
  ])('%j splits into %j and %j', (symbol, exchange, pairName) => {
    expect(splitPairSymbol(symbol)).toEqual({ exchange, pairName });
  });
});

describe('refresh period range', () => {
  it.each([
    [10, true],
    [60, true],
    [15, true],
    [5, false],
    [65, false],
    [12, false],
    [12.5, false],
    ['10', false],
  ])('%j -> %j', (value, valid) => {
    expect(isValidRefreshPeriod(value)).toBe(valid);
  });
});
