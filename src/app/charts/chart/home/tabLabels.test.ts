/*
 * Checks tabLabels on whole rows of tabs, because a label depends on which other tabs share its
 * pair name.
 */
import { describe, expect, it } from 'vitest';
import { tabLabels } from './tabLabels';

describe('tab labels', () => {
  // In the fourth row all three tabs share a name and their frames differ, so each gets its frame;
  // only the two at 1h still match, so only they add the exchange. Identical tabs have nothing to
  // tell them apart and keep equal labels.
  it.each([
    [
      'different pairs keep their names',
      ['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT'],
      ['1 hour', '1 hour'],
      ['BTCUSDT', 'ETHUSDT'],
    ],
    [
      'one pair on three time frames',
      ['BINANCE:BTCUSDT', 'BINANCE:BTCUSDT', 'BINANCE:ETHUSDT', 'BINANCE:BTCUSDT'],
      ['1 minute', '4 hours', '4 hours', '1 day'],
      ['BTCUSDT \u00b7 1m', 'BTCUSDT \u00b7 4h', 'ETHUSDT', 'BTCUSDT \u00b7 1D'],
    ],
    [
      'one pair on two exchanges',
      ['BINANCE:BTCUSDT', 'COINBASE:BTCUSDT'],
      ['1 hour', '1 hour'],
      ['BTCUSDT \u00b7 BINANCE', 'BTCUSDT \u00b7 COINBASE'],
    ],
    [
      'time frames first, the exchange where they share one',
      ['BINANCE:BTCUSDT', 'COINBASE:BTCUSDT', 'BINANCE:BTCUSDT'],
      ['1 hour', '1 hour', '1 day'],
      ['BTCUSDT \u00b7 1h \u00b7 BINANCE', 'BTCUSDT \u00b7 1h \u00b7 COINBASE', 'BTCUSDT \u00b7 1D'],
    ],
    ['the very same tab twice', ['BINANCE:BTCUSDT', 'BINANCE:BTCUSDT'], ['1 hour', '1 hour'], ['BTCUSDT', 'BTCUSDT']],
  ])('%s', (_, pairs, frames, labels) => {
    expect(tabLabels(pairs, frames)).toEqual(labels);
  });
});
