// Where the kept ratings live: the browser's and the WebView's own database, IndexedDB, through
// `idb`. One record per pair, time frame and minute, keyed [pair, time frame, minute], so that a
// newer point of the same minute takes the older one's place and a pair's points on a time frame
// are read, and the old ones dropped, as one range each.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { minuteOf, type RatingPoint, type SeriesPoint } from '../rules/points';

export const HISTORY_DB_NAME = 'trendvane-history';
const POINTS = 'points';

type PointKey = [pair: string, timeFrame: string, minute: number];

/** A record as stored: short names, since a week of six tabs is tens of thousands of them. */
interface StoredPoint {
  /** When the answer was read (epoch ms). */
  t: number;
  a: number | null;
  m: number | null;
  o: number | null;
}

interface HistorySchema extends DBSchema {
  points: { key: PointKey; value: StoredPoint };
}

/** The kept ratings' database, whatever keeps it. */
export interface HistoryDatabase {
  /** Writes `points` in one transaction; a stored point of the same minute stays when it is newer. */
  put(points: readonly SeriesPoint[]): Promise<void>;
  /** A pair's points on a time frame from `from` on, sorted by time. */
  series(pair: string, timeFrame: string, from: number): Promise<RatingPoint[]>;
  /** Drops every point older than `before`. */
  prune(before: number): Promise<void>;
  clear(): Promise<void>;
}

// a stored value that is not a number reads as none; whether it is on the scale is the drawing's to check
const valueOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function readStored(value: unknown): RatingPoint | null {
  if (typeof value !== 'object' || value === null) return null;
  const { t, a, m, o } = value as Record<string, unknown>;
  if (typeof t !== 'number' || !Number.isFinite(t)) return null;
  return { at: t, all: valueOrNull(a), ma: valueOrNull(m), other: valueOrNull(o) };
}

const stored = (point: RatingPoint): StoredPoint => ({ t: point.at, a: point.all, m: point.ma, o: point.other });

class IdbHistory implements HistoryDatabase {
  constructor(private readonly db: IDBPDatabase<HistorySchema>) {}

  async put(points: readonly SeriesPoint[]): Promise<void> {
    if (points.length === 0) return;
    const tx = this.db.transaction(POINTS, 'readwrite');
    await Promise.all([
      ...points.map(async (point) => {
        const key: PointKey = [point.pair, point.timeFrame, minuteOf(point.at)];
        const before = readStored(await tx.store.get(key));
        if (!before || before.at <= point.at) await tx.store.put(stored(point), key);
      }),
      tx.done,
    ]);
  }

  async series(pair: string, timeFrame: string, from: number): Promise<RatingPoint[]> {
    const range = IDBKeyRange.bound([pair, timeFrame, minuteOf(from)], [pair, timeFrame, Infinity]);
    const values = await this.db.getAll(POINTS, range);
    const points: RatingPoint[] = [];
    for (const value of values) {
      const point = readStored(value);
      if (point && point.at >= from) points.push(point);
    }
    return points.sort((a, b) => a.at - b.at);
  }

  async prune(before: number): Promise<void> {
    const last = minuteOf(before) - 1;
    const tx = this.db.transaction(POINTS, 'readwrite');
    // one step per pair and time frame: drop its old range, then jump past the rest of it
    let cursor = await tx.store.openKeyCursor();
    while (cursor) {
      const [pair, timeFrame] = cursor.key;
      await tx.store.delete(IDBKeyRange.bound([pair, timeFrame, -Infinity], [pair, timeFrame, last]));
      cursor = await cursor.continue([pair, timeFrame, Infinity]);
    }
    await tx.done;
  }

  async clear(): Promise<void> {
    await this.db.clear(POINTS);
  }
}

/** Opens (and on first use creates) the database; rejects where there is none to be had. */
export async function openHistoryDatabase(): Promise<HistoryDatabase> {
  if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB here');
  const db = await openDB<HistorySchema>(HISTORY_DB_NAME, 1, {
    upgrade(database) {
      database.createObjectStore(POINTS);
    },
  });
  return new IdbHistory(db);
}

/** The same database in memory, for tests. */
export class MemoryHistoryDatabase implements HistoryDatabase {
  readonly records = new Map<string, SeriesPoint>();

  put(points: readonly SeriesPoint[]): Promise<void> {
    for (const point of points) {
      const key = JSON.stringify([point.pair, point.timeFrame, minuteOf(point.at)]);
      const before = this.records.get(key);
      if (!before || before.at <= point.at) this.records.set(key, { ...point });
    }
    return Promise.resolve();
  }

  series(pair: string, timeFrame: string, from: number): Promise<RatingPoint[]> {
    const points = [...this.records.values()]
      .filter((point) => point.pair === pair && point.timeFrame === timeFrame && point.at >= from)
      .map(({ at, all, ma, other }) => ({ at, all, ma, other }));
    return Promise.resolve(points.sort((a, b) => a.at - b.at));
  }

  prune(before: number): Promise<void> {
    for (const [key, point] of this.records) if (minuteOf(point.at) < minuteOf(before)) this.records.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.records.clear();
    return Promise.resolve();
  }
}
