/*
 * Tests the history between the views and the database, on a clock that moves only when told. A
 * point handed in waits in the queue until its minute is over, then a timer asks for idle time and
 * the idle work writes the batch; `passTo` plays that whole path. Views are checked through
 * `points` and `subscribe`, writes through `put` or the records. Most tests use the in-memory
 * database, one the real store, to show that a later run finds the points.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '#/platform/debugConsole';
import { MemoryHistoryDatabase, openHistoryDatabase, type HistoryDatabase } from './historyDb';
import { KEEP_MS, type SeriesPoint } from '../rules/points';
import { BATCH_WAIT_MS, RatingHistory } from './ratingHistory';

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

/** A history on a clock of the test's, whose timers and idle callbacks run when the test says. */
function history(db: HistoryDatabase | (() => Promise<HistoryDatabase>), start = T) {
  let clock = start;
  // Idle work piles up here until `runIdle`, so a test can tell a write that was asked for from
  // one that was done.
  const idle: Array<() => void> = [];
  const timers: Array<{ at: number; work: () => void }> = [];
  // A function is used as the opener itself, which lets a test reject or open the real store; a
  // database is wrapped in a spy.
  const open = typeof db === 'function' ? db : vi.fn(() => Promise.resolve(db));
  const kept = new RatingHistory({
    open,
    whenIdle: (work) => idle.push(work),
    later: (work, ms) => timers.push({ at: clock + ms, work }),
    now: () => clock,
  });
  const runIdle = async () => {
    // `splice` empties the list before the work runs, so work queued meanwhile waits for the next
    // call.
    for (const work of idle.splice(0)) work();
    await kept.settled();
  };
  /** The clock moves on to `at`; the timers due by then run, and then the idle work. */
  const passTo = async (at: number) => {
    clock = at;
    const due = timers.filter((timer) => timer.at <= clock);
    // Only timers not yet due stay. They are sorted out before any work runs, so a timer set by
    // that work is not lost.
    timers.splice(0, timers.length, ...timers.filter((timer) => timer.at > clock));
    for (const { work } of due) work();
    await runIdle();
  };
  return { kept, idle, timers, open, runIdle, passTo };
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
    // Points handed in before `start` only queue up; no write is asked for while the database is
    // closed.
    expect(kept.status()).toBe('waiting');
    // nothing to show until the database has given what it kept
    expect(kept.points(BTC, '1 hour')).toBeNull();
    await kept.start();
    await kept.settled();
    // The view asked after the points were handed in, so its series held none of them; the reading
    // adds them from the queue.
    expect(kept.points(BTC, '1 hour')?.map((p) => p.at)).toEqual([T - 2 * min, T - min]);
    expect(kept.status()).toBe('available');
    // Both minutes were over at the start, so opening asks for idle time directly, without a
    // timer, and once for the two points.
    expect(idle).toHaveLength(1);
    await runIdle();
    expect(db.records.size).toBe(2);
  });

  it('writes the points of one refresh in one batch, in idle time once their minute is over', async () => {
    const db = new MemoryHistoryDatabase();
    const put = vi.spyOn(db, 'put');
    const { kept, idle, runIdle, passTo } = history(db);
    await kept.start();
    // The clock stands at T, so the first point sets the timer for T + 60_500: the end of its
    // minute plus BATCH_WAIT_MS. The next two calls find a write already asked for and set none.
    kept.add([point(T, 0.1, BTC, '1 hour')]);
    kept.add([point(T, 0.2, 'BINANCE:ETHUSDT', '1 hour'), point(T, 0.3, BTC, '1 day')]);
    kept.add([point(T + 10_000, 0.4, BTC, '1 hour')]);
    await runIdle();
    expect(put).not.toHaveBeenCalled();
    await passTo(T + min - 1);
    expect(put).not.toHaveBeenCalled();
    await passTo(T + min + BATCH_WAIT_MS);
    expect(idle).toEqual([]);
    expect(put).toHaveBeenCalledTimes(1);
    // one point a minute: the newer of BTC's two
    expect(put.mock.calls[0]![0].map((p) => [p.pair, p.timeFrame, p.all])).toEqual([
      [BTC, '1 hour', 0.4],
      ['BINANCE:ETHUSDT', '1 hour', 0.2],
      [BTC, '1 day', 0.3],
    ]);
  });

  it('writes a minute’s point once, however often the market moves in it, and skips unchanged repeats', async () => {
    const db = new MemoryHistoryDatabase();
    const put = vi.spyOn(db, 'put');
    const { kept, passTo } = history(db);
    await kept.start();
    // a board refreshed every 2 s: [time, value, writes so far]
    const refreshes: Array<[at: number, all: number, writes: number]> = [
      [T, 0.2, 0],
      [T + 2_000, 0.25, 0],
      [T + 58_000, 0.3, 0],
      [T + min, 0.3, 0], // the first minute is over: written in idle time after this refresh
      [T + min + BATCH_WAIT_MS, 0.3, 1], // the same values in the same minute: nothing new waits
      [T + 2 * min + BATCH_WAIT_MS, 0.3, 2], // the second minute's point is written; a third one starts
      [T + 2 * min + 10_000, 0.3, 2], // a repeat: not even queued
      [T + 3 * min + BATCH_WAIT_MS, 0.3, 3],
    ];
    // The clock moves before the point is handed in, as with a real refresh, so a row's count
    // includes the writes of timers due by its time but not the row's own point.
    for (const [at, all, writes] of refreshes) {
      await passTo(at);
      kept.add([point(at, all)]);
      expect(put).toHaveBeenCalledTimes(writes);
    }
    // The point handed in at T + 3 * min + BATCH_WAIT_MS gets its minute's end too, which makes
    // the fourth write.
    await passTo(T + 4 * min + BATCH_WAIT_MS);
    expect(put).toHaveBeenCalledTimes(4);
    // An unchanged repeat does not move the stored time: the second minute keeps `min`, although
    // the same value came again 500 ms later. The first has 58_000 because its value was still
    // changing.
    expect([...db.records.values()].map((p) => [p.at - T, p.all])).toEqual([
      [58_000, 0.3],
      [min, 0.3],
      [2 * min + BATCH_WAIT_MS, 0.3],
      [3 * min + BATCH_WAIT_MS, 0.3],
    ]);
  });

  it('writes the minute under way at once when asked to', async () => {
    const db = new MemoryHistoryDatabase();
    const { kept } = history(db);
    await kept.start();
    kept.add([point(T + 10_000, 0.1)]);
    // The clock is still at T, so an ordinary flush would leave this point waiting; `flushNow`
    // takes the current minute too, without timer or idle time.
    await expect(kept.flushNow()).resolves.toBe(true);
    expect([...db.records.values()].map((p) => p.all)).toEqual([0.1]);
  });

  it('tells its views and writes only what changes a minute: a repeat, or the watch scan’s overall rating after the tab’s three, does neither', async () => {
    const db = new MemoryHistoryDatabase();
    const put = vi.spyOn(db, 'put');
    const { kept, passTo } = history(db);
    await kept.start();
    // Asking makes the history hold this series; without it `add` would only write, and no view
    // would be told. The reading is finished before subscribing, so its own notice is not counted.
    kept.points(BTC, '1 hour');
    await kept.settled();
    const heard = vi.fn();
    kept.subscribe(heard);
    // The tab's answer carries three ratings, while a plain `point` has null for `ma` and `other`,
    // as the watch scan's does.
    const tab = (at: number, all = 0.2): SeriesPoint => ({ ...point(at, all), ma: -0.1, other: 0.4 });
    const refreshes: Array<[what: string, points: SeriesPoint[], told: number]> = [
      ['the tab’s first answer', [tab(T)], 1],
      ['the watch scan’s overall rating, the same', [point(T + 1000)], 1],
      ['the next refresh, nothing changed', [tab(T + 10_000), point(T + 11_000)], 1],
      ['the overall rating moved', [point(T + 20_000, 0.3)], 2],
      ['a new minute', [tab(T + min, 0.3)], 3],
    ];
    for (const [what, points, told] of refreshes) {
      await passTo(points[0]!.at);
      kept.add(points);
      // The row's name is compared along with the count, so a failure says which refresh it was.
      expect([what, heard.mock.calls.length]).toEqual([what, told]);
    }
    // each minute written once, when it is over
    await passTo(T + min + BATCH_WAIT_MS);
    expect(put).toHaveBeenCalledTimes(1);
    await passTo(T + 2 * min + BATCH_WAIT_MS);
    expect(put).toHaveBeenCalledTimes(2);
    // the minute keeps the tab’s moving averages and oscillators under the watch scan’s newer overall rating
    expect(kept.points(BTC, '1 hour')).toEqual([
      { at: T + 20_000, all: 0.3, ma: -0.1, other: 0.4 },
      { at: T + min, all: 0.3, ma: -0.1, other: 0.4 },
    ]);
    // The queued point and the one held for views are merged separately, so this checks that both
    // end up the same.
    expect([...db.records.values()].map(({ at, all, ma, other }) => ({ at, all, ma, other }))).toEqual(
      kept.points(BTC, '1 hour'),
    );
  });

  it('reads a pair’s kept points once asked, merged with those not written yet and those that come after, and tells its subscribers', async () => {
    const db = new MemoryHistoryDatabase();
    // The second point is a minute past the limit and is dropped on opening, so it is in neither
    // the series nor the counts below.
    await db.put([point(T - 60 * min, -0.5), point(T - KEEP_MS - min, 0.9)]);
    const { kept, runIdle, passTo } = history(db);
    await kept.start();
    const heard = vi.fn();
    kept.subscribe(heard);
    // handed in before any view asked: written, not held
    kept.add([point(T - 2 * min, 0.1), point(T - min, 0.1, 'BINANCE:ETHUSDT')]);
    // This first call starts the reading and returns null. The next `add` arrives while it is
    // under way and must not be lost when the stored points come.
    expect(kept.points(BTC, '1 hour')).toBeNull();
    kept.add([point(T - min, 0.2)]);
    await kept.settled();
    // One value from each source: -0.5 from the database, 0.1 from the queue, 0.2 from what came
    // in during the reading.
    expect(kept.points(BTC, '1 hour')?.map((p) => p.all)).toEqual([-0.5, 0.1, 0.2]);
    kept.add([point(T, 0.3)]);
    expect(kept.points(BTC, '1 hour')?.map((p) => p.all)).toEqual([-0.5, 0.1, 0.2, 0.3]);
    // Once for the point added during the reading, once for the reading's end, once for the point
    // at T. The first `add` told nobody, as no series was held then.
    expect(heard).toHaveBeenCalledTimes(3);
    await runIdle();
    // the minute under way is written once it is over
    expect(db.records.size).toBe(4);
    await passTo(T + min + BATCH_WAIT_MS);
    expect(db.records.size).toBe(5);
  });

  it('through the real database: a new run reads what the last one kept', async () => {
    const first = history(openHistoryDatabase);
    await first.kept.start();
    first.kept.add([point(T - min, 0.1), point(T, 0.2)]);
    // By now both minutes are over, so the two points go in one batch.
    await first.passTo(T + min + BATCH_WAIT_MS);
    // A new history starts with empty memory, so what it shows can only have come from the
    // database.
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
    // `start` resolves only after the old points are dropped, so no further wait is needed.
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
    // An empty list, not null: after clearing, the series counts as read and known to be empty.
    expect(kept.points(BTC, '1 hour')).toEqual([]);
    expect(db.records.size).toBe(0);
    // A series nobody asked for before is read from the emptied database, and its first call
    // returns null like any other.
    kept.points('BINANCE:ETHUSDT', '1 hour');
    await kept.settled();
    expect(kept.points('BINANCE:ETHUSDT', '1 hour')).toEqual([]);
  });

  it('without a database it works on without history, and says so', async () => {
    const { lines, stop } = captureDebugLines();
    // The opener rejects, yet `start` resolves: the failure shows in the status and the debug
    // line, not as an error to the caller.
    const { kept, idle } = history(() => Promise.reject(new DOMException('quota', 'QuotaExceededError')));
    kept.add([point(T)]);
    await kept.start();
    expect(kept.status()).toBe('unavailable');
    expect(kept.points(BTC, '1 hour')).toBeNull();
    kept.add([point(T + min)]);
    // Points handed in now are dropped at once, so nothing queues up in memory for a database that
    // will not come.
    expect(idle).toEqual([]);
    stop();
    expect(lines.join('\n')).toMatch(/^history --> not available/m);
  });

  it('loses a batch that cannot be written and keeps going', async () => {
    const db = new MemoryHistoryDatabase();
    // Only the first write fails; later calls reach the real `put`.
    vi.spyOn(db, 'put').mockRejectedValueOnce(new DOMException('disk full', 'QuotaExceededError'));
    const { kept, passTo } = history(db);
    await kept.start();
    kept.add([point(T)]);
    await passTo(T + min + BATCH_WAIT_MS);
    kept.add([point(T + min + BATCH_WAIT_MS)]);
    await passTo(T + 2 * min + BATCH_WAIT_MS);
    // The batch left the queue before its write, so the point at T is not tried again, and the
    // next minute's is written as usual.
    expect([...db.records.values()].map((p) => p.at)).toEqual([T + min + BATCH_WAIT_MS]);
    expect(kept.status()).toBe('available');
  });
});
