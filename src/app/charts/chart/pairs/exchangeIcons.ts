import { toWellFormed } from '#/app/state/pairSymbol';

/**
 * Address of an exchange's icon. The exchange comes from the scanner's symbol list, so it is
 * percent-encoded: whatever it holds, it names one file under the icon path. A lone surrogate,
 * which has no URI form, stands as U+FFFD.
 */
export function exchangeIconUrl(iconBase: string, exchange: string): string {
  return `${iconBase}${encodeURIComponent(toWellFormed(exchange).toLowerCase())}.png`;
}

import { createStore } from '#/app/state/store';

// What this run has learnt about each icon address, shared by every selector and dialog row, so an
// icon seen once shows at once and a failed one is not asked for again on every row.

export type IconState = 'loading' | 'loaded' | 'failed';

export interface IconEntry {
  readonly state: IconState;
  /** Counts the tries of this address; a new try needs a new image element. */
  readonly attempt: number;
  /** When the latest try failed (epoch ms), for a failed entry. */
  readonly failedAt: number;
}

/** A failed icon is tried again on a later build, but not sooner than this after its failure. */
export const ICON_RETRY_MS = 60_000;

const fresh: IconEntry = { state: 'loading', attempt: 0, failedAt: 0 };

interface IconCache {
  entries: ReadonlyMap<string, IconEntry>;
  /** Counts the changes: a snapshot for views that show many icons. */
  version: number;
}

type IconAction =
  | { type: 'settle'; url: string; attempt: number; outcome: 'loaded' | 'failed'; now: number }
  | { type: 'retry'; now: number }
  | { type: 'reset' };

const entryOf = (cache: IconCache, url: string) => cache.entries.get(url) ?? fresh;

function iconStep(cache: IconCache, action: IconAction): IconCache {
  switch (action.type) {
    case 'settle': {
      const { url, attempt, outcome, now } = action;
      const entry = entryOf(cache, url);
      // a late answer of an older try is ignored
      if (entry.attempt !== attempt || entry.state !== 'loading') return cache;
      const settled: IconEntry = { state: outcome, attempt, failedAt: outcome === 'failed' ? now : 0 };
      return { entries: new Map(cache.entries).set(url, settled), version: cache.version + 1 };
    }
    case 'retry': {
      const due = [...cache.entries].filter(
        ([, e]) => e.state === 'failed' && action.now - e.failedAt >= ICON_RETRY_MS,
      );
      if (due.length === 0) return cache;
      const entries = new Map(cache.entries);
      for (const [url, e] of due) entries.set(url, { state: 'loading', attempt: e.attempt + 1, failedAt: 0 });
      return { entries, version: cache.version + 1 };
    }
    case 'reset':
      return { entries: new Map(), version: cache.version + 1 };
  }
}

const cache = createStore({ initial: { entries: new Map(), version: 0 }, step: iconStep });

/** The icon's state; an address never seen is loading. The same object until the state changes. */
export function iconEntry(url: string): IconEntry {
  return entryOf(cache.state(), url);
}

/** Changes whenever any icon's state changes: a snapshot for views that show many icons. */
export function iconCacheVersion(): number {
  return cache.state().version;
}

/** Records how a try of `url` ended. A late answer of an older try is ignored. */
export function settleIcon(url: string, attempt: number, outcome: 'loaded' | 'failed', now = Date.now()): void {
  cache.dispatch({ type: 'settle', url, attempt, outcome, now });
}

/**
 * Called once per build of a tab body: every icon whose last try failed at least a minute ago is
 * tried again by whatever shows it next. Within the minute a failed icon stays failed.
 */
export function retryFailedIcons(now = Date.now()): void {
  cache.dispatch({ type: 'retry', now });
}

export const subscribeIcons = cache.subscribe;

/** Forgets everything learnt, as a new run would (tests call it between cases). */
export function resetIconCache(): void {
  cache.dispatch({ type: 'reset' });
}
