// The kept ratings as the app uses them: points handed in as answers are read, written to the
// database once their minute is over (a newer answer in the same minute takes its place until
// then), in one batch when the page is idle, and each pair's points on a time frame
// held in memory once asked for, so that a view reads them without waiting. The database opens
// only when the app says so (after the first rating is painted); one that cannot be opened leaves
// the app without history, and says so, and nothing else changes.

import { debugPrint } from '#/platform/debugConsole';
import { HOUR_MS, MINUTE_MS } from '../rules/clock';
import type { HistoryDatabase } from './historyDb';
import {
  addPoint,
  KEEP_MS,
  leavesMinuteAsIs,
  mergedPoint,
  minuteOf,
  prunePoints,
  withPoint,
  type RatingPoint,
  type SeriesPoint,
} from '../rules/points';

export type HistoryStatus = 'waiting' | 'available' | 'unavailable';

/** How long a batch waits for the rest of its refresh's answers before it looks for idle time. */
export const BATCH_WAIT_MS = 500;
/** …and how long at most it then waits for idle time: the write is done well before the next refresh. */
export const IDLE_WAIT_MS = 1000;

/** Runs `work` after the answers of one refresh have come in, when the page is idle. */
export function afterTickWhenIdle(work: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: IDLE_WAIT_MS });
    else work();
  }, BATCH_WAIT_MS);
}

export interface RatingHistoryOptions {
  open: () => Promise<HistoryDatabase>;
  whenIdle?: (work: () => void) => void;
  /** Runs `work` in `ms`: when the minute of the points waiting is over. */
  later?: (work: () => void, ms: number) => void;
  now?: () => number;
}

interface Series {
  points: readonly RatingPoint[];
  /** Its reading from the database has been started. */
  loaded: boolean;
  /** …and has finished: `points` holds what was kept as well as what came in since. */
  read: boolean;
}

const seriesKey = (pair: string, timeFrame: string) => JSON.stringify([pair, timeFrame]);
const pointOnly = ({ at, all, ma, other }: SeriesPoint): RatingPoint => ({ at, all, ma, other });

export class RatingHistory {
  private db: HistoryDatabase | null = null;
  private state: 'closed' | 'opening' | 'open' | 'unavailable' = 'closed';
  private opened: Promise<void> | null = null;
  private readonly queue = new Map<string, SeriesPoint>();
  /**
   * Each pair's last point on a time frame sent to the database: a repeat in the same minute with
   * the same values would only rewrite it, so it is not sent (refreshes of an unchanged market
   * write once a minute, not at every refresh).
   */
  private readonly sent = new Map<string, SeriesPoint>();
  /** The batch being written now. */
  private writing: SeriesPoint[] = [];
  private flushAsked = false;
  private readonly pending = new Set<Promise<unknown>>();
  private readonly kept = new Map<string, Series>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private prunedAt = 0;
  /** Counts the clearings: a reading started before one is of no use after it. */
  private generation = 0;
  private readonly whenIdle: (work: () => void) => void;
  private readonly later: (work: () => void, ms: number) => void;
  private readonly now: () => number;

  constructor(private readonly options: RatingHistoryOptions) {
    this.whenIdle = options.whenIdle ?? afterTickWhenIdle;
    this.later = options.later ?? ((work, ms) => void setTimeout(work, ms));
    this.now = options.now ?? Date.now;
  }

  /** Opens the database, once; the points handed in until then are written after it. */
  start(): Promise<void> {
    this.opened ??= this.track(this.openDatabase());
    return this.opened;
  }

  private async openDatabase(): Promise<void> {
    this.state = 'opening';
    try {
      this.db = await this.options.open();
    } catch (error) {
      debugPrint(`history --> not available: ${String(error)}`);
      this.becomeUnavailable();
      return;
    }
    this.state = 'open';
    await this.prune();
    for (const [key, series] of this.kept) if (!series.loaded) this.load(key);
    if (this.queue.size > 0) this.askFlush();
    this.changed();
  }

  private becomeUnavailable(): void {
    this.state = 'unavailable';
    this.db = null;
    this.queue.clear();
    this.kept.clear();
    this.changed();
  }

  status(): HistoryStatus {
    if (this.state === 'unavailable') return 'unavailable';
    return this.state === 'open' ? 'available' : 'waiting';
  }

  /**
   * Hands in the points of an answer just read. Only what changes the history is sent and told: a
   * repeat of a minute's ratings (an unchanged market at every refresh, the watch scan's overall
   * rating after the tab's own three) neither writes nor wakes a view.
   */
  add(points: readonly SeriesPoint[]): void {
    if (this.state === 'unavailable' || points.length === 0) return;
    const now = this.now();
    let changed = false;
    for (const given of points) {
      if (given.at < now - KEEP_MS) continue;
      const key = seriesKey(given.pair, given.timeFrame);
      const last = this.sent.get(key);
      if (!last || !leavesMinuteAsIs(last, given)) {
        const point = last && minuteOf(last.at) === minuteOf(given.at) ? mergedPoint(last, given) : given;
        const queueKey = JSON.stringify([point.pair, point.timeFrame, minuteOf(point.at)]);
        const queued = this.queue.get(queueKey);
        if (!queued || queued.at <= point.at) this.queue.set(queueKey, point);
        if (!last || last.at <= point.at) this.sent.set(key, point);
      }
      // held in memory only for the pairs and time frames a view has asked for (a board of
      // thirty pairs would otherwise hold them all); the others are only written
      const series = this.kept.get(key);
      if (!series) continue;
      const next = withPoint(series.points, pointOnly(given));
      if (!next) continue;
      prunePoints(next, now);
      this.kept.set(key, { ...series, points: next });
      changed = true;
    }
    if (this.state === 'open' && this.queue.size > 0) this.askFlush();
    if (changed) this.changed();
  }

  /**
   * A pair's kept points on a time frame, sorted by time, with those handed in since; null until
   * the database has given them (and for good without history). Asking starts the reading.
   */
  points(pair: string, timeFrame: string): readonly RatingPoint[] | null {
    if (this.state === 'unavailable') return null;
    const key = seriesKey(pair, timeFrame);
    let series = this.kept.get(key);
    if (!series) {
      series = { points: [], loaded: false, read: false };
      this.kept.set(key, series);
    }
    if (!series.loaded && this.state === 'open') this.load(key);
    return series.read ? series.points : null;
  }

  private load(key: string): void {
    const db = this.db;
    const [pair, timeFrame] = JSON.parse(key) as [string, string];
    if (!db) return;
    const generation = this.generation;
    this.kept.set(key, { points: this.kept.get(key)?.points ?? [], loaded: true, read: false });
    void this.track(
      db.series(pair, timeFrame, this.now() - KEEP_MS).then(
        (stored) => {
          const series = this.kept.get(key);
          if (!series || this.db !== db || this.generation !== generation) return;
          const merged = stored;
          // with what came in since it was asked for, and what is still on its way to the database
          for (const point of series.points) addPoint(merged, point);
          for (const point of [...this.writing, ...this.queue.values()])
            if (point.pair === pair && point.timeFrame === timeFrame) addPoint(merged, pointOnly(point));
          this.kept.set(key, { points: merged, loaded: true, read: true });
          this.changed();
        },
        (error: unknown) => {
          // what this run brought is all there is of it
          const series = this.kept.get(key);
          if (series) this.kept.set(key, { ...series, read: true });
          debugPrint(`history --> not read: ${String(error)}`);
          this.changed();
        },
      ),
    );
  }

  /**
   * Asks for a write of the points whose minute is over: in idle time when there are some now,
   * else once the first of the waiting minutes is over. A board refreshed every 2 s with moving
   * numbers so writes each pair's minute once, not thirty times.
   */
  private askFlush(): void {
    if (this.flushAsked || this.queue.size === 0) return;
    this.flushAsked = true;
    const write = () =>
      this.whenIdle(() => {
        this.flushAsked = false;
        void this.track(this.flush(false));
      });
    let first = Infinity;
    for (const point of this.queue.values()) first = Math.min(first, minuteOf(point.at));
    const over = (first + 1) * MINUTE_MS - this.now();
    if (over <= 0) write();
    else this.later(write, over + BATCH_WAIT_MS);
  }

  /**
   * Writes everything waiting now, the points of the minute under way too, not in idle time (the
   * page is going to the background, or the runner's points are to be let go), once the database
   * is open if it is opening; resolves with whether it was all kept (false before `start`).
   */
  flushNow(): Promise<boolean> {
    return this.track((this.opened ?? Promise.resolve()).then(() => this.flush(true)));
  }

  private async flush(all: boolean): Promise<boolean> {
    const db = this.db;
    if (!db) return false;
    const current = minuteOf(this.now());
    const batch: SeriesPoint[] = [];
    for (const [key, point] of this.queue) {
      if (!all && minuteOf(point.at) >= current) continue;
      batch.push(point);
      this.queue.delete(key);
    }
    // the minute under way waits for its end
    this.askFlush();
    if (batch.length === 0) return true;
    this.writing = batch;
    let kept = true;
    try {
      await db.put(batch);
    } catch (error) {
      // a full disk: these points are lost, the history goes on
      debugPrint(`history --> points not kept: ${String(error)}`);
      kept = false;
    } finally {
      this.writing = [];
    }
    if (this.now() - this.prunedAt > HOUR_MS) await this.prune();
    return kept;
  }

  private async prune(): Promise<void> {
    const db = this.db;
    if (!db) return;
    this.prunedAt = this.now();
    try {
      await db.prune(this.prunedAt - KEEP_MS);
    } catch (error) {
      debugPrint(`history --> old points not dropped: ${String(error)}`);
    }
  }

  /** Empties the history, kept and in memory. */
  async clear(): Promise<void> {
    this.queue.clear();
    this.sent.clear();
    this.generation++;
    // nothing is left to read: every pair's points are known to be none
    for (const key of this.kept.keys()) this.kept.set(key, { points: [], loaded: true, read: true });
    this.changed();
    // a history not opened yet is opened to be emptied
    await this.start();
    await this.track(this.db?.clear() ?? Promise.resolve());
  }

  /** Resolves when every write and read started so far has finished. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes with every change of what the history holds or whether it is there. */
  getVersion(): number {
    return this.version;
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work)).catch(() => undefined);
    return work;
  }
}
