// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HistorySection } from './HistorySection';
import { HistoryProvider, useKeptPoints } from './historyContext';
import { MemoryHistoryDatabase } from '../store/historyDb';
import type { RatingPoint } from '../rules/points';
import { RatingHistory } from '../store/ratingHistory';
import { keptOf } from '#/test/keptRatings';

const min = 60_000;
const NOW = new Date(2027, 0, 4, 17, 15).getTime();
const pts = (...list: Array<[minutesAgo: number, all: number]>): RatingPoint[] =>
  list.map(([ago, all]) => ({ at: NOW - ago * min, all, ma: null, other: null }));

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('the History section', () => {
  it('draws the day and lists its changes, the latest first', () => {
    const { container } = render(
      <HistorySection status="available" points={pts([180, -0.2], [170, 0.2], [160, 0.6], [150, 0.3])} now={NOW} />,
    );
    const section = screen.getByRole('region', { name: 'History' });
    expect(within(section).getByText('3 changes of verdict since 14:15')).toBeInTheDocument();
    const list = within(section).getByRole('list', { name: 'Changes of verdict, the latest first' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['14:45 STRONG BUY → BUY', '14:35 BUY → STRONG BUY', '14:25 SELL → BUY']);
    // the line is for the eye; the list says it in words
    expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  });

  it.each([
    ['unavailable', null, 'History is not available on this device'],
    ['waiting', null, 'Reading the kept ratings…'],
    ['available', [], 'No ratings kept yet for this pair and time frame'],
    ['available', pts([20, 7]), 'No ratings kept yet for this pair and time frame'],
  ] as const)('with the history %s and %j points says so', (status, points, text) => {
    render(<HistorySection status={status} points={points} now={NOW} />);
    expect(screen.getByRole('region', { name: 'History' })).toHaveTextContent(text);
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('follows the kept points of its pair as they come', async () => {
    const history = new RatingHistory({ open: () => Promise.resolve(new MemoryHistoryDatabase()), now: () => NOW });
    function Shown() {
      const { status, points } = useKeptPoints('BINANCE:BTCUSDT', '1 hour');
      return <HistorySection status={status} points={points} now={NOW} />;
    }
    render(
      <HistoryProvider kept={keptOf(history)}>
        <Shown />
      </HistoryProvider>,
    );
    expect(screen.getByRole('region', { name: 'History' })).toHaveTextContent('Reading the kept ratings…');
    await act(async () => {
      await history.start();
      history.add(pts([20, -0.3], [10, 0.3]).map((p) => ({ ...p, pair: 'BINANCE:BTCUSDT', timeFrame: '1 hour' })));
      await history.settled();
    });
    expect(screen.getByRole('listitem')).toHaveTextContent('17:05 SELL → BUY');
  });

  it('says there is no history without one', () => {
    function Shown() {
      const { status, points } = useKeptPoints('BINANCE:BTCUSDT', '1 hour');
      return <HistorySection status={status} points={points} now={NOW} />;
    }
    render(<Shown />);
    expect(screen.getByRole('region', { name: 'History' })).toHaveTextContent(
      'History is not available on this device',
    );
  });
});
