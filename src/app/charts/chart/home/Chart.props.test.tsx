// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CreateSingleTabUIProps } from '../tabs/CreateSingleTabUI';
import { renderHome } from '#/test/home';
import { isWatchScan, symbolListText } from '#/test/scanner';
import { textAnswer, type HttpAnswer, type HttpRequest } from '#/platform/http';
import { globals } from '#/app/globals';
import { alertSettings } from '#/app/watch/alertSettings';
import { plainAlertRules } from '#/app/watch/alertRules';

// The tab bodies stand in as a record of what the home screen hands them at each render.
const given = vi.hoisted(() => [] as CreateSingleTabUIProps[]);
vi.mock('../tabs/CreateSingleTabUI', () => ({
  CreateSingleTabUI: (props: CreateSingleTabUIProps) => {
    given.push(props);
    return <p>{props.pairSymbol}</p>;
  },
}));

// the pager as it is, its draws counted: each draw of the home screen draws it
const pagerDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('./TabPager', async (actual) => {
  const { TabPager } = await actual<typeof import('./TabPager')>();
  return {
    TabPager: (props: Parameters<typeof TabPager>[0]) => {
      pagerDraws.count++;
      return TabPager(props);
    },
  };
});

afterEach(() => vi.useRealTimers());

const handed = (pairSymbol: string) => given.filter((p) => p.pairSymbol === pairSymbol);
const distinct = <T,>(values: T[]) => new Set(values).size;

describe('what the home screen hands each tab body', () => {
  it('keeps its callbacks across rebuilds, one per slot, and says which tab is on screen', async () => {
    vi.useFakeTimers();
    given.length = 0;
    renderHome();
    fireEvent.click(screen.getByRole('tab', { name: 'ETHUSDT' }));
    fireEvent.click(screen.getByRole('tab', { name: 'BTCUSDT' }));
    fireEvent.click(screen.getByRole('button', { name: 'Auto refresh' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });

    const [btc, eth] = [handed('BINANCE:BTCUSDT'), handed('BINANCE:ETHUSDT')];
    // the ticks did rebuild both bodies
    expect(distinct(btc.map((p) => p.build))).toBeGreaterThanOrEqual(3);
    expect(distinct(eth.map((p) => p.build))).toBeGreaterThanOrEqual(3);
    expect(distinct(given.map((p) => p.changeTabBarTitle))).toBe(1);
    expect(distinct(btc.map((p) => p.store))).toBe(1);
    expect(distinct(eth.map((p) => p.store))).toBe(1);
    expect(btc[0]?.store).not.toBe(eth[0]?.store);
    expect([btc.at(-1)?.onScreen, eth.at(-1)?.onScreen]).toEqual([true, false]);
  });
});

describe('a verdict heard from a tab off screen', () => {
  it('draws the line a screen reader hears, not the home screen again', async () => {
    vi.useFakeTimers();
    alertSettings.rules = plainAlertRules();
    globals.numberOfTabs = 2;
    const rating: Record<string, number> = { 'BINANCE:BTCUSDT': 0.25, 'BINANCE:ETHUSDT': 0.25 };
    // the bodies stand in, so the only scans are the verdict watch's: one rating per pair, a
    // moment after the tick's builds, as over a network
    const answer = (request: HttpRequest) => {
      if (request.method === 'GET' || !isWatchScan(request.textBody)) return textAnswer(symbolListText());
      const { symbols, columns } = JSON.parse(request.textBody ?? '') as {
        symbols: { tickers: string[] };
        columns: string[];
      };
      const data = symbols.tickers.map((s) => ({ s, d: columns.map(() => rating[s] ?? null) }));
      const text = JSON.stringify({ totalCount: data.length, data });
      return new Promise((done) => setTimeout(() => done(textAnswer(text)), 100)) as unknown as HttpAnswer;
    };
    renderHome((services) => {
      services.http.handler = answer;
    });
    fireEvent.click(screen.getByRole('tab', { name: /^ETHUSDT/ }));
    fireEvent.click(screen.getByRole('tab', { name: /^BTCUSDT/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Auto refresh' }));
    const advance = (ms: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    // from halfway between ticks to halfway after the next
    const drawnInTick = async () => {
      const before = { bodies: given.length, home: pagerDraws.count };
      // the tick, and then its watch answer, each drawn as it comes
      await advance(5_050);
      await advance(4_950);
      return { bodies: given.length - before.bodies, home: pagerDraws.count - before.home };
    };
    await advance(15_000);
    const quiet = await drawnInTick();

    rating['BINANCE:ETHUSDT'] = -0.6;
    const changed = await drawnInTick();
    expect(screen.getByTestId('change-announcer')).toHaveTextContent('ETHUSDT changed to STRONG SELL');
    // each tick draws the home screen once and builds both bodies, whether a change is heard in it or not
    expect(changed).toEqual(quiet);
    expect(quiet).toEqual({ bodies: 2, home: 1 });
  });
});
