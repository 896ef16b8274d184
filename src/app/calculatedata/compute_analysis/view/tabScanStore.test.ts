import { describe, expect, it, vi } from 'vitest';
import { globals } from '#/app/globals';
import { FakeHttp, textAnswer } from '#/platform/http';
import { isStripScan, scanAnswerText, tickerOf } from '#/test/scanner';
import { withFakeClock } from '#/test/fakeClock';
import { tabScanStore, type TabScanAction } from './tabScanStore';
import { MemoryHistoryDatabase } from '#/app/history/store/historyDb';
import { RatingHistory } from '#/app/history/store/ratingHistory';

withFakeClock();

const btc = { pairSymbol: 'BINANCE:BTCUSDT', suffix: '|60', timeFrameLabel: '1 hour' };
const build = (n: number, more: Partial<Extract<TabScanAction, { type: 'build' }>> = {}): TabScanAction => ({
  type: 'build',
  build: `/${n}`,
  subject: btc,
  ticks: 0,
  onScreen: false,
  ...more,
});

/** A store over a scanner that answers or fails as `failing` says. */
function storeOver(failing = () => false) {
  const http = new FakeHttp((request) => {
    if (failing()) throw new TypeError('offline');
    return isStripScan(request.textBody)
      ? textAnswer(JSON.stringify({ totalCount: 1, data: [{ s: tickerOf(request), d: Array(24).fill(0.6) }] }))
      : textAnswer(scanAnswerText(tickerOf(request)));
  });
  const store = tabScanStore({ http, scannerEndpoint: 'https://scanner.test/crypto/scan' });
  const scans = () => http.requests.filter((r) => !isStripScan(r.textBody));
  const strips = () => http.requests.filter((r) => isStripScan(r.textBody));
  return { store, http, scans, strips };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('a tab’s scan store', () => {
  it('sends one scan per build, and the strip’s only while on screen, telling each verdict shown once', async () => {
    globals.symbolDataLoaded = true;
    const { store, scans, strips } = storeOver();
    const told = vi.fn();
    store.onVerdictShown(told);
    store.dispatch(build(0));
    await settle();
    expect([scans().length, strips().length]).toEqual([1, 0]);
    expect(told.mock.calls).toEqual([['BUY', 0.25]]);
    store.dispatch(build(1, { onScreen: true }));
    await settle();
    expect([scans().length, strips().length]).toEqual([2, 1]);
    // the details sheet and the tab leaving the screen send nothing
    store.dispatch({ type: 'details', open: true });
    store.dispatch({ type: 'hidden' });
    await settle();
    expect([scans().length, strips().length]).toEqual([2, 1]);
    expect(told).toHaveBeenCalledTimes(2);
    expect(store.view().analysis.detailsOpen).toBe(false);
    expect(store.view().strip?.verdicts).toEqual(Array(8).fill('STRONG BUY'));
  });

  it('plans a retry after a failure as a build of the view alone, and stops all work when released', async () => {
    let failing = true;
    const { store, scans } = storeOver(() => failing);
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispatch(build(0));
    await settle();
    expect(store.view().analysis.trouble).toMatchObject({ failures: 1, retryDue: true });
    expect(store.view().retries).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    // the store asks its view to build again; it sends nothing of its own
    expect(store.view().retries).toBe(1);
    expect(scans()).toHaveLength(1);
    store.dispatch(build(0));
    await settle();
    expect(scans()).toHaveLength(2);

    failing = false;
    store.release();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(scans()).toHaveLength(2);
    expect(store.view()).toEqual({
      analysis: expect.objectContaining({ answer: null, trouble: null }),
      strip: null,
      stripAwaited: null,
      retries: 0,
    });
  });
});

describe('the points it keeps', () => {
  it('adds one for each answer read, and one per time frame of each strip answer; none for a failure', async () => {
    globals.symbolDataLoaded = true;
    let failing = false;
    const http = new FakeHttp((request) => {
      if (failing) throw new TypeError('offline');
      return isStripScan(request.textBody)
        ? textAnswer(JSON.stringify({ totalCount: 1, data: [{ s: tickerOf(request), d: Array(24).fill(0.6) }] }))
        : textAnswer(scanAnswerText(tickerOf(request)));
    });
    const history = new RatingHistory({
      open: () => Promise.resolve(new MemoryHistoryDatabase()),
      whenIdle: () => undefined,
    });
    const add = vi.spyOn(history, 'add');
    const store = tabScanStore({ http, scannerEndpoint: 'https://scanner.test/crypto/scan', history });
    store.dispatch(build(0, { onScreen: true }));
    await settle();
    const points = add.mock.calls.flatMap(([p]) => p);
    const hour = points.filter((p) => p.timeFrame === '1 hour');
    expect(hour).toHaveLength(2);
    // the analysis scan's, and the strip's cell of the same time frame (the same minute: one point in the end)
    expect(hour).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ pair: 'BINANCE:BTCUSDT', all: 0.25, at: Date.now() }),
        expect.objectContaining({ pair: 'BINANCE:BTCUSDT', all: 0.6, ma: 0.6, other: 0.6 }),
      ]),
    );
    expect(new Set(points.map((p) => p.timeFrame)).size).toBe(8);
    failing = true;
    add.mockClear();
    store.dispatch(build(1));
    await settle();
    expect(add).not.toHaveBeenCalled();
  });
});
