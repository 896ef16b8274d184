/*
 * Checks how an exchange name becomes an icon address, and how the shared icon cache moves an
 * address between loading, loaded and failed. Time is passed in as plain millisecond numbers
 * wherever a retry depends on it, so no test waits or fakes a clock. The cache lives at module
 * level and outlasts a test, so the cache tests reset it first; otherwise attempt numbers would
 * carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  exchangeIconUrl,
  ICON_RETRY_MS,
  iconCacheVersion,
  iconEntry,
  resetIconCache,
  retryFailedIcons,
  settleIcon,
  subscribeIcons,
} from './exchangeIcons';

describe('exchange icon address', () => {
  it.each([
    ['BINANCE', 'https://icons.example/wp-content/uploads/binance.png'],
    ['Coinbase', 'https://icons.example/wp-content/uploads/coinbase.png'],
    ['../../admin', 'https://icons.example/wp-content/uploads/..%2F..%2Fadmin.png'],
    ['x?y=1#z', 'https://icons.example/wp-content/uploads/x%3Fy%3D1%23z.png'],
    ['a b', 'https://icons.example/wp-content/uploads/a%20b.png'],
    ['%2e%2e', 'https://icons.example/wp-content/uploads/%252e%252e.png'],
    ['BIN\ud800ANCE', 'https://icons.example/wp-content/uploads/bin%EF%BF%BDance.png'],
    ['\udc00X\ud83d', 'https://icons.example/wp-content/uploads/%EF%BF%BDx%EF%BF%BD.png'],
  ])('%j -> %s', (exchange, url) => {
    expect(exchangeIconUrl('https://icons.example/wp-content/uploads/', exchange)).toBe(url);
  });

  // Parsing with URL matters here, since it resolves dot segments and reads a raw backslash as a
  // slash in https addresses. The bare '..' stays a file name because the suffix makes it
  // '...png'.
  it('never leaves the icon folder', () => {
    for (const exchange of ['..', '../x', '/etc/passwd', '\\..\\x', 'x/../../y']) {
      const url = new URL(exchangeIconUrl('https://icons.example/wp-content/uploads/', exchange));
      expect(url.origin).toBe('https://icons.example');
      expect(url.pathname.startsWith('/wp-content/uploads/')).toBe(true);
      expect(url.pathname.slice('/wp-content/uploads/'.length)).not.toContain('/');
      expect(url.search + url.hash).toBe('');
    }
  });
});

describe('icon cache', () => {
  const url = 'https://icons.example/wp-content/uploads/binance.png';
  const other = 'https://icons.example/wp-content/uploads/kraken.png';
  beforeEach(() => resetIconCache());

  it('starts every address loading and keeps the outcome of its try', () => {
    expect(iconEntry(url).state).toBe('loading');
    settleIcon(url, 0, 'loaded');
    expect(iconEntry(url).state).toBe('loaded');
    settleIcon(other, 0, 'failed', 1000);
    expect(iconEntry(other)).toEqual({ state: 'failed', attempt: 0, failedAt: 1000 });
    // a second image of the same address settling later changes nothing
    settleIcon(url, 0, 'failed');
    // The attempt number still matches here; the answer is dropped because the entry is no longer
    // loading.
    expect(iconEntry(url).state).toBe('loaded');
  });

  // The wait is inclusive: 59,999 ms leaves the entry failed, 60,000 ms starts attempt 1.
  it.each([
    [ICON_RETRY_MS - 1, 'failed', 0],
    [ICON_RETRY_MS, 'loading', 1],
  ])('%i ms after a failure a build leaves it %s', (elapsed, state, attempt) => {
    settleIcon(url, 0, 'failed', 5000);
    retryFailedIcons(5000 + elapsed);
    expect(iconEntry(url).state).toBe(state);
    expect(iconEntry(url).attempt).toBe(attempt);
  });

  it('tries each address at most once a minute, and only failed ones', () => {
    settleIcon(url, 0, 'failed', 0);
    settleIcon(other, 0, 'loaded', 0);
    retryFailedIcons(60_000);
    expect(iconEntry(url).attempt).toBe(1);
    expect(iconEntry(other)).toMatchObject({ state: 'loaded', attempt: 0 });
    // the new try fails again: the clock for the next one starts at that failure
    settleIcon(url, 1, 'failed', 61_000);
    // Only 59,000 ms have passed since the failure at 61,000, so attempt 1 stays failed; at
    // 121,000 the full minute is over.
    retryFailedIcons(120_000);
    expect(iconEntry(url)).toMatchObject({ state: 'failed', attempt: 1 });
    retryFailedIcons(121_000);
    expect(iconEntry(url)).toMatchObject({ state: 'loading', attempt: 2 });
    // an answer of the old try, arriving late, is not this try's
    settleIcon(url, 1, 'loaded', 121_500);
    // Here the entry is loading, so only the attempt number, 1 against 2, keeps the old answer
    // out.
    expect(iconEntry(url).state).toBe('loading');
  });

  it('tells its listeners of each change, and a reset forgets everything', () => {
    const heard = vi.fn();
    const stop = subscribeIcons(heard);
    const before = iconCacheVersion();
    settleIcon(url, 0, 'failed', 0);
    retryFailedIcons(1); // too soon: nothing changes, nobody is told
    expect(heard).toHaveBeenCalledTimes(1);
    expect(iconCacheVersion()).not.toBe(before);
    // A reset empties the entries but raises the version instead of zeroing it, so views comparing
    // versions still see a change.
    resetIconCache();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(iconEntry(url)).toEqual({ state: 'loading', attempt: 0, failedAt: 0 });
    stop();
    settleIcon(url, 0, 'loaded');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
