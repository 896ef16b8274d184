/*
 * Checks the words a screen reader gets for a new rating, for the answer to a Refresh, and for a
 * verdict change on another tab. Most rows hand over the rating last heard and the next one, both
 * built by heardOf, and compare the full sentence or null for silence. The pair symbol with its
 * exchange decides what counts as the same market, though the sentences leave the exchange out.
 */
import { describe, expect, it } from 'vitest';
import { buildAbove, changeWords, heardOf, ratingAnnouncement, refreshAnnouncement } from './announcements';

const btc = (value: number | null, verdict: Parameters<typeof heardOf>[3], frame = '1 minute') =>
  heardOf('BINANCE:BTCUSDT', frame, value, verdict);
/**
 * Gives the same subject words as btc does, so only pairSymbol can tell the two markets apart.
 */
const bybitBtc = (value: number | null, verdict: Parameters<typeof heardOf>[3]) =>
  heardOf('BYBIT:BTCUSDT', '1 minute', value, verdict);

// "Changed from" needs the same pair, exchange and time frame; otherwise the old verdict belonged
// to something else and is not mentioned.
describe('what a new rating says', () => {
  it.each([
    ['the first rating', null, btc(0.267, 'BUY'), 'BTCUSDT, 1 minute: 26.7% BUY'],
    ['the same rating again', btc(0.267, 'BUY'), btc(0.267, 'BUY'), null],
    ['a new value, same verdict', btc(0.267, 'BUY'), btc(0.3, 'BUY'), 'BTCUSDT, 1 minute: 30.0% BUY'],
    [
      'a verdict that moved',
      btc(0.05, 'NEUTRAL'),
      btc(0.267, 'BUY'),
      'BTCUSDT, 1 minute: 26.7% BUY, changed from NEUTRAL',
    ],
    ['another time frame, same words', btc(0.267, 'BUY'), btc(0.267, 'BUY', '1 day'), 'BTCUSDT, 1 day: 26.7% BUY'],
    [
      'another time frame and verdict',
      btc(-0.6, 'STRONG SELL'),
      btc(0.267, 'BUY', '1 day'),
      'BTCUSDT, 1 day: 26.7% BUY',
    ],
    [
      'the same pair name on another exchange',
      btc(0.267, 'BUY'),
      bybitBtc(0.267, 'BUY'),
      'BTCUSDT, 1 minute: 26.7% BUY',
    ],
    ['another exchange and verdict', btc(0.267, 'BUY'), bybitBtc(-0.3, 'SELL'), 'BTCUSDT, 1 minute: -30.0% SELL'],
    ['a missing rating', btc(0.267, 'BUY'), btc(null, 'NULL'), 'BTCUSDT, 1 minute: NULL, changed from BUY'],
  ] as const)('%s', (_, last, next, words) => {
    expect(ratingAnnouncement(last, next)).toBe(words);
  });
});

describe('what the answer to a Refresh says', () => {
  // Built from local parts and read back in local time, so the words say 14:05 in any time zone.
  // Months count from 0, so 11 is December.
  const at = new Date(2026, 11, 20, 14, 5, 31).getTime();
  it.each([
    ['the same rating: checked, and when', btc(0.267, 'BUY'), btc(0.267, 'BUY'), 'BTCUSDT unchanged, 14:05'],
    ['a new value', btc(0.267, 'BUY'), btc(0.3, 'BUY'), 'BTCUSDT, 1 minute: 30.0% BUY'],
    ['a moved verdict', btc(0.05, 'NEUTRAL'), btc(0.267, 'BUY'), 'BTCUSDT, 1 minute: 26.7% BUY, changed from NEUTRAL'],
    ['nothing heard before', null, btc(0.267, 'BUY'), 'BTCUSDT, 1 minute: 26.7% BUY'],
  ])('%s', (_, last, next, words) => {
    expect(refreshAnnouncement(last, next, at)).toBe(words);
  });

  // Only the last part goes. Without a slash lastIndexOf gives -1, which is raised to 0, so 'test'
  // yields an empty string and not 'tes'. An escaped slash inside a part is no place to cut.
  it.each([
    ['test/0/1', 'test/0'],
    ['test', ''],
    ['a%2Fb/2', 'a%2Fb'],
  ])('takes the build above %s as %s', (build, above) => {
    expect(buildAbove(build)).toBe(above);
  });
});

describe('what a change on a tab out of sight says', () => {
  it('names the pair without its exchange, and the new verdict', () => {
    expect(changeWords({ pair: 'BINANCE:ETHUSDT', reading: { verdict: 'BUY' } })).toBe('ETHUSDT changed to BUY');
  });
});
