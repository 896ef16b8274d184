/*
 * Runs the IndexedDB store against fake-indexeddb: points go in through `put` and come back
 * through `series`, so an expectation covers the key, the stored record and its reading together.
 * Only the malformed records go around `put`, over a raw connection. The tests share nothing but
 * the global `indexedDB`, which is replaced before each one, so their order does not matter.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { HISTORY_DB_NAME, openHistoryDatabase } from './historyDb';
import { KEEP_MS, type SeriesPoint } from '../rules/points';

const min = 60_000;
/**
 * A whole minute (14:05:00.000), so T + 59_999 still shares its minute and T / min is an integer
 * that can serve as a key.
 */
const T = Date.UTC(2027, 0, 4, 14, 5);
const point = (pair: string, timeFrame: string, at: number, all: number | null = 0.2): SeriesPoint => ({
  pair,
  timeFrame,
  at,
  all,
  ma: -0.1,
  other: null,
});
const BTC = 'BINANCE:BTCUSDT';
const ETH = 'BINANCE:ETHUSDT';

beforeEach(() => {
  // each test its own empty databases
  globalThis.indexedDB = new IDBFactory();
});

describe('the history database', () => {
  it('keeps each pair and time frame apart, sorted by time, from the time asked', async () => {
    const db = await openHistoryDatabase();
    await db.put([
      point(BTC, '1 hour', T + 2 * min),
      point(ETH, '1 hour', T),
      point(BTC, '1 hour', T),
      point(BTC, '1 day', T),
    ]);
    expect(await db.series(BTC, '1 hour', 0)).toEqual([
      { at: T, all: 0.2, ma: -0.1, other: null },
      { at: T + 2 * min, all: 0.2, ma: -0.1, other: null },
    ]);
    // The range starts at the minute of T + 1, which is also that of T, so the record at T is read
    // and only the `at >= from` check drops it.
    expect((await db.series(BTC, '1 hour', T + 1)).map((p) => p.at)).toEqual([T + 2 * min]);
    expect(await db.series('BINANCE:LTCUSDT', '1 hour', 0)).toEqual([]);
  });

  it('holds one point a minute: the newer stays, whichever batch brings it', async () => {
    const db = await openHistoryDatabase();
    await db.put([point(BTC, '1 hour', T + 10_000, 0.1)]);
    await db.put([point(BTC, '1 hour', T + 50_000, 0.3)]);
    // the runner's older point of the same minute, moved in later
    await db.put([point(BTC, '1 hour', T + 20_000, -0.9)]);
    expect((await db.series(BTC, '1 hour', 0)).map((p) => [p.at, p.all])).toEqual([[T + 50_000, 0.3]]);
  });

  it('drops points older than the time given, on every pair and time frame, and keeps the rest', async () => {
    const db = await openHistoryDatabase();
    // With this `now` the limit passed to `prune` is exactly T: the minute of T stays, and the one
    // before it is the last to go.
    const now = T + KEEP_MS;
    await db.put([
      point(BTC, '1 hour', T - min),
      point(BTC, '1 hour', T),
      point(BTC, '1 hour', now),
      point(ETH, '1 minute', T - 5 * min),
      point(ETH, '1 minute', now),
      point(ETH, '4 hours', T - 3 * min),
    ]);
    await db.prune(now - KEEP_MS);
    expect((await db.series(BTC, '1 hour', 0)).map((p) => p.at)).toEqual([T, now]);
    expect((await db.series(ETH, '1 minute', 0)).map((p) => p.at)).toEqual([now]);
    // A series with nothing but old points must go too, although the cursor only visits it once.
    expect(await db.series(ETH, '4 hours', 0)).toEqual([]);
  });

  it('reads a stored value that is not a number as none, and passes over records without a time', async () => {
    const db = await openHistoryDatabase();
    const raw = await openDB(HISTORY_DB_NAME, 1);
    // The key is built by hand as `put` would build it. The string and the NaN must come back as
    // null, while 0.4 survives beside them.
    await raw.put('points', { t: T, a: '0.5', m: Number.NaN, o: 0.4 }, [BTC, '1 hour', T / min]);
    await raw.put('points', { a: 0.5 }, [BTC, '1 hour', T / min + 1]);
    await raw.put('points', 'junk', [BTC, '1 hour', T / min + 2]);
    raw.close();
    expect(await db.series(BTC, '1 hour', 0)).toEqual([{ at: T, all: null, ma: null, other: 0.4 }]);
  });

  it('empties on clear, and its points outlive the connection', async () => {
    const db = await openHistoryDatabase();
    await db.put([point(BTC, '1 hour', T)]);
    // Read over a second connection, so the point comes from the database and not from the first
    // object.
    expect(await (await openHistoryDatabase()).series(BTC, '1 hour', 0)).toHaveLength(1);
    await db.clear();
    expect(await (await openHistoryDatabase()).series(BTC, '1 hour', 0)).toEqual([]);
  });

  it('refuses to open where there is no IndexedDB', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error a browser without it
    delete globalThis.indexedDB;
    try {
      await expect(openHistoryDatabase()).rejects.toThrow();
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});
