// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '#/app/globals';
import { memoryKeptRatings } from '#/test/keptRatings';
import { AnswerLines } from './AnswerLines';
import { useAnswerAge } from './useAnswerAge';
import { HistoryProvider } from './historyContext';
import { preloadLazyViews } from '#/app/support/lazyView';
import { options, type VNode } from 'preact';

// each drawing of the lines runs their age once: counted, the view's drawings are
const drawings = vi.hoisted(() => ({ count: 0 }));
vi.mock('./useAnswerAge', async (original) => {
  const actual = await original<{ useAnswerAge: typeof useAnswerAge }>();
  return {
    useAnswerAge: (...args: Parameters<typeof useAnswerAge>) => {
      drawings.count++;
      return actual.useAnswerAge(...args);
    },
  };
});

const min = 60_000;
const NOW = new Date(2027, 0, 4, 17, 15, 20).getTime();
const BTC = 'BINANCE:BTCUSDT';

// the "since" line's code is in, as it is soon after the first rating
beforeAll(() => preloadLazyViews());
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the gauge’s lines', () => {
  it('say since when the verdict holds from the kept ratings, and let them begin once painted', async () => {
    const { db, kept } = memoryKeptRatings();
    // a SELL, then BUY every 10 min from 14:05
    await db.put(
      [[200, -0.2], ...Array.from({ length: 19 }, (_, i) => [190 - 10 * i, 0.1])].map(([ago, all]) => ({
        pair: BTC,
        timeFrame: '1 hour',
        at: NOW - ago! * min,
        all: all!,
        ma: null,
        other: null,
      })),
    );
    render(
      <HistoryProvider kept={kept}>
        <AnswerLines
          pairSymbol={BTC}
          timeFrameLabel="1 hour"
          arrivedAt={NOW}
          summaryValue={0.3}
          older={false}
          lineClass="line"
          olderClass="older"
        />
      </HistoryProvider>,
    );
    expect(screen.getByText('Updated 17:15:20')).not.toHaveClass('older');
    // nothing kept is read until the rating is on screen, and nothing is said of it until then
    expect(screen.queryByText(/since/)).toBeNull();
    expect(kept.history.status()).toBe('waiting');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2100);
      await kept.history.settled();
    });
    expect(kept.history.status()).toBe('available');
    expect(screen.getByText('BUY since 14:05 (3 h 10 min)')).toBeInTheDocument();
  });

  it('draw again only when the words of the since line change, not at each point kept', async () => {
    const { kept } = memoryKeptRatings();
    const at = (ago: number, all = 0.1) => ({
      pair: BTC,
      timeFrame: '1 hour',
      at: NOW - ago,
      all,
      ma: null,
      other: null,
    });
    kept.history.add([at(30 * min, -0.2), at(20 * min), at(10 * min)]);
    render(
      <HistoryProvider kept={kept}>
        <AnswerLines
          pairSymbol={BTC}
          timeFrameLabel="1 hour"
          arrivedAt={NOW}
          summaryValue={0.3}
          older={false}
          lineClass="line"
          olderClass="older"
        />
      </HistoryProvider>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2100);
      await kept.history.settled();
    });
    expect(screen.getByText('BUY since 16:55 (20 min)')).toBeInTheDocument();
    // the since line's own drawings, apart from the lines around it
    let sinceDrawn = 0;
    const diffed = options.diffed;
    options.diffed = (vnode: VNode) => {
      if (typeof vnode.type === 'function' && vnode.type.name === 'SinceLine') sinceDrawn++;
      diffed?.(vnode);
    };
    try {
      const drawn = drawings.count;
      // a point of the present minute, then a point of an earlier minute of the same run: the words stay
      act(() => kept.history.add([at(0)]));
      act(() => kept.history.add([at(15 * min)]));
      expect(sinceDrawn).toBe(0);
      // a SELL within the run moves its start
      act(() => kept.history.add([at(5 * min, -0.2)]));
      expect(screen.getByText('BUY since 17:15 (under 1 min)')).toBeInTheDocument();
      expect(sinceDrawn).toBe(1);
      // the age line above it is not drawn again for any of it
      expect(drawings.count).toBe(drawn);
    } finally {
      options.diffed = diffed;
    }
  });

  it('say the age of an answer kept through a failure, in the warning style', async () => {
    globals.autoRefreshEnabled = true;
    render(
      <AnswerLines
        pairSymbol={BTC}
        timeFrameLabel="1 hour"
        arrivedAt={NOW - 90_000}
        summaryValue={null}
        older
        lineClass="line"
        olderClass="older"
      />,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Updated 17:13:50 · 1 min ago')).toHaveClass('older');
  });
});
