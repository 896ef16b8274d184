// The kept ratings as the launch holds them: their code (the history, the runner's handover, the
// rules of both) loads only when they begin, after the first rating is on screen. Until it is in,
// the points of the answers read wait here in memory, and go into the history when it comes.

import type { KeptRatings } from './keptRatings';
import type { SeriesPoint } from '../rules/points';

/** Where an answer read leaves its points. */
export interface HistoryInput {
  add(points: readonly SeriesPoint[]): void;
}

/**
 * How many points wait at most for the history's code: far more than the answers of the seconds
 * before it comes; past that the oldest go first.
 */
export const MAX_WAITING_POINTS = 2000;

export class LaterKeptRatings implements HistoryInput {
  private kept: KeptRatings | null = null;
  private loading: Promise<KeptRatings | null> | null = null;
  private waiting: SeriesPoint[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<KeptRatings>) {}

  /** Kept ratings whose code is in already. */
  static arrived(kept: KeptRatings): LaterKeptRatings {
    const later = new LaterKeptRatings(() => Promise.resolve(kept));
    later.kept = kept;
    return later;
  }

  /** The kept ratings once their code is in; null until then. */
  readonly current = (): KeptRatings | null => this.kept;

  add(points: readonly SeriesPoint[]): void {
    if (this.kept) {
      this.kept.history.add(points);
      return;
    }
    this.waiting.push(...points);
    if (this.waiting.length > MAX_WAITING_POINTS) this.waiting.splice(0, this.waiting.length - MAX_WAITING_POINTS);
  }

  /**
   * Loads their code, once; resolves with them, or with null when the load failed (tried again at
   * the next need). The points that waited go in first, then the views hear of them.
   */
  arrive(): Promise<KeptRatings | null> {
    if (this.kept) return Promise.resolve(this.kept);
    return (this.loading ??= this.load().then(
      (kept) => {
        this.kept = kept;
        const waiting = this.waiting;
        this.waiting = [];
        if (waiting.length > 0) kept.history.add(waiting);
        for (const listener of [...this.listeners]) listener();
        return kept;
      },
      () => {
        this.loading = null;
        return null;
      },
    ));
  }

  /** After the first rating is painted: their code loads, then they begin. */
  begin(): void {
    void this.arrive().then((kept) => kept?.begin());
  }

  /** Calls `listener` when their code has come in. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
