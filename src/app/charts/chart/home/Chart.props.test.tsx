// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CreateSingleTabUIProps } from '../tabs/CreateSingleTabUI';
import { renderHome } from '#/test/home';

// The tab bodies stand in as a record of what the home screen hands them at each render.
const given = vi.hoisted(() => [] as CreateSingleTabUIProps[]);
vi.mock('../tabs/CreateSingleTabUI', () => ({
  CreateSingleTabUI: (props: CreateSingleTabUIProps) => {
    given.push(props);
    return <p>{props.pairSymbol}</p>;
  },
}));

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
