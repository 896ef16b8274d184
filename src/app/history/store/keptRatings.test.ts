/*
 * Drives the app's kept ratings through a fake runner and a fake visibility, over a real
 * `RatingHistory` on the in-memory database. `begin` opens the history and then takes the runner's
 * points; after that, hiding the app writes what waits and showing it asks the runner again. In
 * these tests `visibility.set(true)` means hidden.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBackgroundRunner } from '#/platform/backgroundRunner';
import { FakeVisibility } from '#/platform/pageVisibility';
import { MemoryHistoryDatabase } from './historyDb';
import { KeptRatings } from './keptRatings';
import { RatingHistory } from './ratingHistory';
import { HANDED_OVER_EVENT, HANDOVER_EVENT } from './runnerHandover';

/**
 * An hour before the real clock, since the history here runs on `Date.now` and skips points older
 * than KEEP_MS.
 */
const T = Date.now() - 60 * 60_000;

function kept() {
  const db = new MemoryHistoryDatabase();
  const open = vi.fn(() => Promise.resolve(db));
  const runner = new FakeBackgroundRunner();
  const visibility = new FakeVisibility();
  // Idle work runs at once, but the wait for a minute's end is still a real timer.
  const ratings = new KeptRatings(runner, visibility, new RatingHistory({ open, whenIdle: (work) => work() }));
  return { db, open, runner, visibility, ratings };
}

describe('the kept ratings of the app', () => {
  it('open nothing until begun, then move the runner’s points in, and again each time the app comes to the front', async () => {
    const { db, open, runner, visibility, ratings } = kept();
    runner.answers.set(HANDOVER_EVENT, {
      points: [{ pair: 'BINANCE:BTCUSDT', timeFrame: '4 hours', at: T, all: 0.4 }],
      checkedAt: T,
    });
    // No visibility listener exists before `begin`, so coming to the front does nothing yet.
    visibility.set(false);
    expect(open).not.toHaveBeenCalled();
    expect(runner.requests).toEqual([]);

    ratings.begin();
    ratings.begin();
    await vi.waitFor(() => expect(runner.events.map((e) => e.event)).toEqual([HANDED_OVER_EVENT]));
    expect(open).toHaveBeenCalledOnce();
    expect([...db.records.values()].map((p) => [p.pair, p.at, p.all])).toEqual([['BINANCE:BTCUSDT', T, 0.4]]);
    expect(runner.events[0]?.details).toEqual({ upTo: T });
    expect(ratings.lastBackgroundCheck()).toBe(T);

    runner.answers.set(HANDOVER_EVENT, { points: [], checkedAt: T + 15 * 60_000 });
    const heard = vi.fn();
    ratings.subscribe(heard);
    visibility.set(true);
    // Hiding only writes; the count of requests stays at the one made by `begin`.
    expect(runner.requests).toHaveLength(1);
    visibility.set(false);
    await vi.waitFor(() => expect(ratings.lastBackgroundCheck()).toBe(T + 15 * 60_000));
    // Subscribers hear of a new check time even when no points came with it.
    expect(heard).toHaveBeenCalledOnce();
    expect(runner.requests.map((r) => r.event)).toEqual([HANDOVER_EVENT, HANDOVER_EVENT]);
  });

  it('write the minute under way when the app goes to the background', async () => {
    const { db, visibility, ratings } = kept();
    visibility.set(false);
    ratings.begin();
    await ratings.history.settled();
    ratings.history.add([
      { pair: 'BINANCE:BTCUSDT', timeFrame: '1 hour', at: Date.now(), all: 0.3, ma: null, other: null },
    ]);
    await ratings.history.settled();
    // its minute is not over: a newer answer may still take its place
    expect(db.records.size).toBe(0);
    visibility.set(true);
    await vi.waitFor(() => expect([...db.records.values()].map((p) => p.all)).toEqual([0.3]));
  });
});
