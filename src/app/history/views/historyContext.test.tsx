// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { memoryKeptRatings } from '#/test/keptRatings';
import type { KeptRatings } from '../store/keptRatings';
import { LaterKeptRatings } from '../store/laterKeptRatings';
import { HistoryProvider, useHistoryStatus, useKeptPoints } from './historyContext';

function Probe() {
  const status = useHistoryStatus();
  const { points } = useKeptPoints('BINANCE:BTCUSDT', '1 hour');
  return <p>{`${status} ${points === null ? 'none' : points.length}`}</p>;
}

describe('the views, as the kept ratings’ code comes in', () => {
  it('see them waiting until it is in, then as the history says', async () => {
    const { kept, db } = memoryKeptRatings();
    await db.put([
      { pair: 'BINANCE:BTCUSDT', timeFrame: '1 hour', at: Date.now() - 60_000, all: 0.2, ma: null, other: null },
    ]);
    let give: (kept: KeptRatings) => void = () => undefined;
    const later = new LaterKeptRatings(() => new Promise((resolve) => (give = resolve)));
    render(
      <HistoryProvider kept={later}>
        <Probe />
      </HistoryProvider>,
    );
    expect(screen.getByText(/waiting|unavailable|available/)).toHaveTextContent('waiting none');

    later.begin();
    await act(async () => give(kept));
    await act(() => kept.history.settled());
    expect(screen.getByText(/available/)).toHaveTextContent('available 1');
  });

  it('see no history without kept ratings', () => {
    render(
      <HistoryProvider kept={null}>
        <Probe />
      </HistoryProvider>,
    );
    expect(screen.getByText(/available/)).toHaveTextContent('unavailable none');
  });
});
