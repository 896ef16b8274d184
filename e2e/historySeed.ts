// Kept ratings written straight into the app's history database in the page, before the app
// opens it: a pair's points on a time frame, one every `everyMs`, over `hours` up to the page's
// clock, as a slow wave that crosses the verdict bounds now and then.
import type { Page } from 'playwright-core';

export interface SeedSpec {
  pair: string;
  timeFrame: string;
  hours: number;
  everyMs: number;
}

/** Runs in the page: the database's own name and form, as `src/app/history/historyDb.ts` keeps it. */
function seed(spec: SeedSpec): void {
  const request = indexedDB.open('trendvane-history', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('points');
  request.onsuccess = () => {
    const db = request.result;
    const tx = db.transaction('points', 'readwrite');
    const store = tx.objectStore('points');
    const now = Date.now();
    const count = Math.floor((spec.hours * 3_600_000) / spec.everyMs);
    for (let i = count; i >= 1; i--) {
      const at = now - i * spec.everyMs;
      const all = Math.round(0.7 * Math.sin(at / 5_400_000) * 1000) / 1000;
      store.put({ t: at, a: all, m: all / 2, o: -all / 2 }, [spec.pair, spec.timeFrame, Math.floor(at / 60_000)]);
    }
    tx.oncomplete = () => {
      db.close();
      (window as unknown as { __historySeeded?: boolean }).__historySeeded = true;
    };
  };
}

/** Seeds the history on the page's next load (and each load after it); call before `goto`. */
export async function seedHistory(page: Page, spec: SeedSpec): Promise<void> {
  await page.addInitScript(seed, spec);
}

/** A full week, one point a minute. */
export const aWeek = (pair: string, timeFrame: string): SeedSpec => ({
  pair,
  timeFrame,
  hours: 7 * 24,
  everyMs: 60_000,
});
