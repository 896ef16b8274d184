import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '#/platform/debugConsole';
import { MemoryHistoryDatabase, openHistoryDatabase, type HistoryDatabase } from './historyDb';
import { KEEP_MS, type SeriesPoint } from '../rules/points';
import { RatingHistory } from './ratingHistory';

const min = 60_000;
const T = Date.UTC(2027, 0, 4, 14, 5);
const BTC = 'BINANCE:BTCUSDT';
const point = (at: number, all = 0.2, pair = BTC, timeFrame = '1 hour'): SeriesPoint => ({
  pair,
  timeFrame,
  at,
  all,
  ma: null,
  other: null,
});

/** A history whose idle callbacks run when the test says. */
function history(db: HistoryDatabase | (() => Promise<HistoryDatabase>), now = () => T) {
  const idle: Array<() => void> = [];
  const open = typeof db === 'function' ? db : vi.fn(() => Promise.resolve(db));
  const kept = new RatingHistory({ open, whenIdle: (work) => idle.push(work), now });
  const runIdle = async () => {
    for (const work of idle.splice(0)) work();
    await kept.settled();
  };
  return { kept, idle, open, runIdle };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('the kept ratings', () => {
  it('opens the database only when started, and writes what came before then', async () => {
    const db = new MemoryHistoryDatabase();
    const { kept, open, idle, runIdle } = history(db);
    kept.add([point(T - 2 * min)]);
    kept.add([point(T - min)]);
    expect(open).not.toHaveBeenCalled();
    expect(kept.status()).toBe('waiting');
    // nothing to show until the database has given what it kept
    expect(kept.points(BTC, '1 hour')).toBeNull();
    await kept.start();
    await kept.settled();
    expect(kept.points(BTC, '1 hour')?.map((p) => p.at)).toEqual([T - 2 * min, T - min]);
    expect(kept.status()).toBe('available');
    expect(idle).toHaveLength(1);
    await runIdle();
    expect(db.records.size).toBe(2);
  });

  it('writes the points of one refresh in one batch, in idle time', async () => {
    const db = new MemoryHistoryDatabase();
    const put = vi.spyOn(db, 'put');
    const { kept, idle, runIdle } = history(db);
    await kept.start();
    kept.add([point(T, 0.1, BTC, '1 hour')]);
    kept.add([point(T, 0.2, 'BINANCE:ETHUSDT', '1 hour'), point(T, 0.3, BTC, '1 day')]);
    kept.add([point(T + 10_000, 0.4, BTC, '1 hour')]);
    expect(idle).toHaveLength(1);
    expect(put).not.toHaveBeenCalled();
    await runIdle();
    expect(put).toHaveBeenCalledTimes(1);
    // one point a minute: the newer of BTC's two
    expect(put.mock.calls[0]![0].map((p) => [p.pair, p.timeFrame, p.all])).toEqual([
      [BTC, '1 hour', 0.4],
      ['BINANCE:ETHUSDT', '1 hour', 0.2],
      [BTC, '1 day', 0.3],
    ]);
  });

  it('sends a repeat of a minute’s point only when its values changed; a new minute is written', async () => {
    const db = new MemoryHistoryDatabase();
    const put = vi.spyOn(db, 'put');
    const { kept, runIdle } = history(db);
    await kept.start();
    const refreshes: Array<[at: number, all: number, writes: number]> = [
      [T, 0.2, 1],
      [T + 10_000, 0.2, 1], // the same values in the same minute: nothing to write
      [T + 20_000, 0.3, 2], // changed: the minute's point is replaced
      [T + 30_000, 0.3, 2],
      [T + min, 0.3, 3], // a new minute has its own point
    ];
    for (const [at, all, writes] of refreshes) {
      kept.add([point(at, all)]);
      await runIdle();
      expect(put).toHaveBeenCalledTimes(writes);
    }
    expect([...db.records.values()].map((p) => [p.at, p.all])).toEqual([
      [T + 20_000, 0.3],
      [T + min, 0.3],
    ]);
  });

  it('tells its views and writes only what changes a minute: a repeat, or the watch scan’s overall rating after the tab’s three, does neither', async () => {
    const db = new MemoryHistoryDatabase();
    const put = vi.spyOn(db, 'put');
    const { kept, runIdle } = history(db);
    await kept.start();
    kept.points(BTC, '1 hour');
    await kept.settled();
    const heard = vi.fn();
    kept.subscribe(heard);
    const tab = (at: number, all = 0.2): SeriesPoint => ({ ...point(at, all), ma: -0.1, other: 0.4 });
    const refreshes: Array<[what: string, points: SeriesPoint[], told: number, writes: number]> = [
      ['the tab’s first answer', [tab(T)], 1, 1],
      ['the watch scan’s overall rating, the same', [point(T + 1000)], 1, 1],
      ['the next refresh, nothing changed', [tab(T + 10_000), point(T + 11_000)], 1, 1],
      ['the overall rating moved', [point(T + 20_000, 0.3)], 2, 2],
      ['a new minute', [tab(T + min, 0.3)], 3, 3],
    ];
    for (const [what, points, told, writes] of refreshes) {
      kept.add(points);
      await runIdle();
      expect([what, heard.mock.calls.length, put.mock.calls.length]).toEqual([what, told, writes]);
    }
    // the minute keeps the tab’s moving averages and oscillators under the watch scan’s newer overall rating
    expect(kept.points(BTC, '1 hour')).toEqual([
      { at: T + 20_000, all: 0.3, ma: -0.1, other: 0.4 },
      { at: T + min, all: 0.3, ma: -0.1, other: 0.4 },
    ]);
    expect([...db.records.values()].map(({ at, all, ma, other }) => ({ at, all, ma, other }))).toEqual(
      kept.points(BTC, '1 hour'),
    );
  });

  it('reads a pair’s kept points once asked, merged with those not written yet and those that come after, and tells its subscribers', async () => {
    const db = new MemoryHistoryDatabase();
    await db.put([point(T - 60 * min, -0.5), point(T - KEEP_MS - min, 0.9)]);
    const { kept, runIdle } = history(db);
    await kept.start();
    const heard = vi.fn();
    kept.subscribe(heard);
    // handed in before any view asked: written, not held
    kept.add([point(T - 2 * min, 0.1), point(T - min, 0.1, 'BINANCE:ETHUSDT')]);
    expect(kept.points(BTC, '1 hour')).toBeNull();
    kept.add([point(T - min, 0.2)]);
    await kept.settled();
    expect(kept.points(BTC, '1 hour')?.map((p) => p.all)).toEqual([-0.5, 0.1, 0.2]);
    kept.add([point(T, 0.3)]);
    expect(kept.points(BTC, '1 hour')?.map((p) => p.all)).toEqual([-0.5, 0.1, 0.2, 0.3]);
    expect(heard).toHaveBeenCalledTimes(3);
    await runIdle();
    expect(db.records.size).toBe(5);
  });

  it('through the real database: a new run reads what the last one kept', async () => {
    const first = history(openHistoryDatabase);
    await first.kept.start();
    first.kept.add([point(T - min, 0.1), point(T, 0.2)]);
    await first.runIdle();
    const second = history(openHistoryDatabase);
    await second.kept.start();
    second.kept.points(BTC, '1 hour');
    await second.kept.settled();
    expect(second.kept.points(BTC, '1 hour')?.map((p) => p.all)).toEqual([0.1, 0.2]);
  });

  it('drops week-old points when it opens', async () => {
    const db = new MemoryHistoryDatabase();
    await db.put([point(T - KEEP_MS - 2 * min), point(T - min)]);
    const { kept } = history(db);
    await kept.start();
    expect(db.records.size).toBe(1);
  });

  it('empties on clear, kept and shown, and a reading under way brings nothing back', async () => {
    const db = new MemoryHistoryDatabase();
    await db.put([point(T - min)]);
    const { kept, runIdle } = history(db);
    await kept.start();
    kept.points(BTC, '1 hour');
    kept.add([point(T)]);
    // cleared while its reading is under way
    await kept.clear();
    await runIdle();
    expect(kept.points(BTC, '1 hour')).toEqual([]);
    expect(db.records.size).toBe(0);
    kept.points('BINANCE:ETHUSDT', '1 hour');
    await kept.settled();
    expect(kept.points('BINANCE:ETHUSDT', '1 hour')).toEqual([]);
  });

  it('without a database it works on without history, and says so', async () => {
    const { lines, stop } = captureDebugLines();
    const { kept, idle } = history(() => Promise.reject(new DOMException('quota', 'QuotaExceededError')));
    kept.add([point(T)]);
    await kept.start();
    expect(kept.status()).toBe('unavailable');
    expect(kept.points(BTC, '1 hour')).toBeNull();
    kept.add([point(T + min)]);
    expect(idle).toEqual([]);
    stop();
    expect(lines.join('\n')).toMatch(/^history --> not available/m);
  });

  it('loses a batch that cannot be written and keeps going', async () => {
    const db = new MemoryHistoryDatabase();
    vi.spyOn(db, 'put').mockRejectedValueOnce(new DOMException('disk full', 'QuotaExceededError'));
    const { kept, runIdle } = history(db);
    await kept.start();
    kept.add([point(T)]);
    await runIdle();
    kept.add([point(T + min)]);
    await runIdle();
    expect([...db.records.values()].map((p) => p.at)).toEqual([T + min]);
    expect(kept.status()).toBe('available');
  });
});
