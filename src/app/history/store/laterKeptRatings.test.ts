/*
 * Covers the time between the first answers and the arrival of the history's code. Points wait in
 * `LaterKeptRatings` until `load` resolves, are handed over in one `add`, and later ones pass
 * straight through. Loading and beginning are separate steps: `arrive` only loads, while `begin`
 * also starts the history.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryKeptRatings } from '#/test/keptRatings';
import { LaterKeptRatings, MAX_WAITING_POINTS } from './laterKeptRatings';
import type { SeriesPoint } from '../rules/points';

const T = Date.now() - 60 * 60_000;
const point = (at: number, all: number): SeriesPoint => ({
  pair: 'BINANCE:BTCUSDT',
  timeFrame: '1 hour',
  at,
  all,
  ma: null,
  other: null,
});

describe('the kept ratings before their code is in', () => {
  it('keep the points of the answers read until then, and write them once the history opens', async () => {
    const { db, kept } = memoryKeptRatings();
    const load = vi.fn(() => Promise.resolve(kept));
    const later = new LaterKeptRatings(load);
    later.add([point(T, 0.2)]);
    later.add([point(T + 60_000, 0.4)]);
    expect(load).not.toHaveBeenCalled();
    expect(later.current()).toBeNull();

    const heard = vi.fn();
    later.subscribe(heard);
    later.begin();
    // The second call shares the load under way, and the kept ratings ignore a second `begin`
    // themselves.
    later.begin();
    await vi.waitFor(() => expect(kept.history.status()).toBe('available'));
    // a point read once the code is in goes straight in
    later.add([point(T + 120_000, 0.6)]);
    await kept.history.settled();
    expect(load).toHaveBeenCalledOnce();
    // Listeners are told of the arrival only, not of points added before or after it.
    expect(heard).toHaveBeenCalledOnce();
    expect(later.current()).toBe(kept);
    expect([...db.records.values()].map((p) => [p.at, p.all])).toEqual([
      [T, 0.2],
      [T + 60_000, 0.4],
      [T + 120_000, 0.6],
    ]);
  });

  it('try the load again at the next need when it failed, the points still waiting', async () => {
    const { db, kept } = memoryKeptRatings();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(kept);
    const later = new LaterKeptRatings(load);
    later.add([point(T, 0.2)]);
    // A failed load resolves with null instead of rejecting, and forgets its promise so that the
    // next `arrive` calls `load` again.
    expect(await later.arrive()).toBeNull();
    later.add([point(T + 60_000, 0.4)]);
    expect(await later.arrive()).toBe(kept);
    // `arrive` has handed the two points over, but they reach the database only once the history
    // is started.
    kept.begin();
    await vi.waitFor(() => expect(db.records.size).toBe(2));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hold a bounded number of points, the newest', async () => {
    const { kept } = memoryKeptRatings();
    const add = vi.spyOn(kept.history, 'add');
    const later = new LaterKeptRatings(() => Promise.resolve(kept));
    later.add(Array.from({ length: MAX_WAITING_POINTS + 5 }, (_, i) => point(T + i * 60_000, 0.1)));
    await later.arrive();
    const handed = add.mock.calls[0]?.[0] ?? [];
    expect(handed).toHaveLength(MAX_WAITING_POINTS);
    // Of 2005 points the first five are cut, so the oldest one left is that of index 5.
    expect(handed[0]?.at).toBe(T + 5 * 60_000);
  });
});
