// The app's kept ratings as one object: the history, opened once the first rating is painted,
// written out when the app goes to the background, and the background runner's points moved into
// it then and each time the app comes to the front, with the time of the runner's last check that
// came with them.

import type { PageVisibilityService } from '#/platform/pageVisibility';
import { RatingHistory } from './ratingHistory';
import { takeRunnerPoints, type HandoverRunner } from './runnerHandover';

export class KeptRatings {
  private began = false;
  private lastCheck: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly runner: HandoverRunner,
    private readonly visibility: PageVisibilityService,
    // the database's code loads with it, after the first rating: none of it is needed to start
    readonly history: RatingHistory = new RatingHistory({
      open: () => import('./historyDb').then((db) => db.openHistoryDatabase()),
    }),
  ) {}

  /** After the first rating is painted: the database opens, and the runner's points come in. */
  begin(): void {
    if (this.began) return;
    this.began = true;
    void this.history.start().then(() => this.takeFromRunner());
    this.visibility.onChange(() => {
      // the minute under way is written before the app may be stopped in the background
      if (this.visibility.hidden()) void this.history.flushNow();
      else void this.takeFromRunner();
    });
  }

  /** Moves the runner's points in and notes its last check; never rejects. */
  async takeFromRunner(): Promise<void> {
    const checkedAt = await takeRunnerPoints(this.runner, this.history);
    if (checkedAt === null || checkedAt === this.lastCheck) return;
    this.lastCheck = checkedAt;
    for (const listener of [...this.listeners]) listener();
  }

  /** When the background runner last checked, as it said (epoch ms); null when it has not, or said nothing yet. */
  lastBackgroundCheck(): number | null {
    return this.lastCheck;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
