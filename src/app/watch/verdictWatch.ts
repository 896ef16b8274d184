// What the app knows of each tab's verdict, whether it learnt it from a tab's own analysis or from
// a watch scan: one comparison for both, so a change is told once, whoever saw it first.

import {
  compareVerdicts,
  sameTab,
  type Reading,
  type VerdictChange,
  type WatchDetails,
  type WatchTab,
} from './watchRules';

export type WatchedTab = Pick<WatchTab, 'pair' | 'timeFrame'>;

export class VerdictWatch {
  /** Per slot, the tab as last seen, with its verdict. */
  private readonly known: Array<WatchTab | undefined> = [];
  /**
   * Per slot, the verdict the user saw on screen since the page last came into sight, with the
   * time it was first seen. Only these are handed to the background runner: a verdict that came
   * while the page was hidden, or one held from before, is the runner's to tell.
   */
  private seen: Array<WatchTab | undefined> = [];

  /**
   * A verdict learnt for a tab, at `now` (epoch ms), on screen or not. Returns the change it
   * makes, or null: for the same verdict, and for a tab that had none yet (or showed another pair
   * or time frame), which takes it silently.
   */
  observe(slot: number, tab: WatchedTab, reading: Reading, onScreen = false, now = Date.now()): VerdictChange | null {
    if (onScreen) {
      const before = this.seen[slot];
      if (!before || !sameTab(before, tab) || before.verdict !== reading.verdict)
        this.seen[slot] = { pair: tab.pair, timeFrame: tab.timeFrame, verdict: reading.verdict, at: now };
    }
    const before = this.known[slot];
    if (!before || !sameTab(before, tab)) {
      this.known[slot] = { ...tab, verdict: reading.verdict };
      return null;
    }
    const { tabs, changes } = compareVerdicts([before], [reading]);
    this.known[slot] = tabs[0];
    const change = changes[0];
    return change ? { ...change, slot } : null;
  }

  /** The page came into sight: what it saw before is no longer news to anyone. */
  cameOnScreen(): void {
    this.seen = [];
  }

  /** What the background runner is told: the tabs shown, with the verdicts seen of them on screen. */
  details(enabled: boolean, permitted: boolean, scannerUrl: string, tabs: readonly WatchedTab[]): WatchDetails {
    return {
      enabled,
      permitted,
      scannerUrl,
      tabs: tabs.map((tab, slot) => {
        const seen = this.seen[slot];
        return seen && sameTab(seen, tab)
          ? { pair: tab.pair, timeFrame: tab.timeFrame, verdict: seen.verdict, at: seen.at }
          : { pair: tab.pair, timeFrame: tab.timeFrame, verdict: null };
      }),
    };
  }
}
