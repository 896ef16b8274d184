// What the app knows of each tab's verdict, whether it learnt it from a tab's own analysis or from
// a watch scan: one comparison for both, so a change is told once, whoever saw it first.

import { compareVerdicts, type Reading, type VerdictChange, type WatchDetails, type WatchTab } from './watchRules';

export type WatchedTab = Pick<WatchTab, 'pair' | 'timeFrame'>;

export class VerdictWatch {
  /** Per slot, the tab as last seen, with its verdict. */
  private readonly known: Array<WatchTab | undefined> = [];

  /**
   * A verdict seen for a tab. Returns the change it makes, or null: for the same verdict, and for a
   * tab that had none yet (or showed another pair or time frame), which takes it silently.
   */
  observe(slot: number, tab: WatchedTab, reading: Reading): VerdictChange | null {
    const before = this.known[slot];
    if (!before || before.pair !== tab.pair || before.timeFrame !== tab.timeFrame) {
      this.known[slot] = { ...tab, verdict: reading.verdict };
      return null;
    }
    const { tabs, changes } = compareVerdicts([before], [reading]);
    this.known[slot] = tabs[0];
    const change = changes[0];
    return change ? { ...change, slot } : null;
  }

  /** The verdict last seen for the tab now in `slot`, or null. */
  verdictOf(slot: number, tab: WatchedTab): WatchTab['verdict'] {
    const known = this.known[slot];
    return known && known.pair === tab.pair && known.timeFrame === tab.timeFrame ? known.verdict : null;
  }

  /** What the background runner is told: the tabs shown, with the verdicts seen of them. */
  details(enabled: boolean, scannerUrl: string, tabs: readonly WatchedTab[]): WatchDetails {
    return {
      enabled,
      scannerUrl,
      tabs: tabs.map((tab, slot) => ({ pair: tab.pair, timeFrame: tab.timeFrame, verdict: this.verdictOf(slot, tab) })),
    };
  }
}
