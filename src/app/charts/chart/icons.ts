import { toWellFormed } from '#/app/pairSymbol';

/**
 * Address of an exchange's icon. The exchange comes from the scanner's symbol list, so it is
 * percent-encoded: whatever it holds, it names one file under the icon path. A lone surrogate,
 * which has no URI form, stands as U+FFFD.
 */
export function exchangeIconUrl(iconBase: string, exchange: string): string {
  return `${iconBase}${encodeURIComponent(toWellFormed(exchange).toLowerCase())}.png`;
}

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
let entries = new Map<string, IconEntry>();
const listeners = new Set<() => void>();
let version = 0;

function put(url: string, entry: IconEntry): void {
  entries.set(url, entry);
  version++;
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** The icon's state; an address never seen is loading. The same object until the state changes. */
export function iconEntry(url: string): IconEntry {
  return entries.get(url) ?? fresh;
}

/** Changes whenever any icon's state changes: a snapshot for views that show many icons. */
export function iconCacheVersion(): number {
  return version;
}

/** Records how a try of `url` ended. A late answer of an older try is ignored. */
export function settleIcon(url: string, attempt: number, outcome: 'loaded' | 'failed', now = Date.now()): void {
  const entry = iconEntry(url);
  if (entry.attempt !== attempt || entry.state !== 'loading') return;
  put(url, { state: outcome, attempt, failedAt: outcome === 'failed' ? now : 0 });
  notify();
}

/**
 * Called once per build of a tab body: every icon whose last try failed at least a minute ago is
 * tried again by whatever shows it next. Within the minute a failed icon stays failed.
 */
export function retryFailedIcons(now = Date.now()): void {
  let changed = false;
  for (const [url, entry] of entries) {
    if (entry.state === 'failed' && now - entry.failedAt >= ICON_RETRY_MS) {
      put(url, { state: 'loading', attempt: entry.attempt + 1, failedAt: 0 });
      changed = true;
    }
  }
  if (changed) notify();
}

export function subscribeIcons(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets everything learnt, as a new run would (tests call it between cases). */
export function resetIconCache(): void {
  entries = new Map();
  version++;
  notify();
}
