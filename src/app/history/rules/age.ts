// The age of a shown answer: when it counts as older, and how its "Updated" line then reads.

import { updatedText } from '#/app/calculatedata/compute_analysis/view/analysisDisplay';
import { HOUR_MS, MINUTE_MS } from './timeUnits';

/** With auto refresh off, an answer older than this is marked older. */
export const OLDER_WITHOUT_REFRESH_MS = 5 * MINUTE_MS;

/** How old an answer may be before it is marked older: two refresh periods with auto refresh on. */
export function olderAfterMs(autoRefreshOn: boolean, periodSeconds: number): number {
  return autoRefreshOn ? 2 * periodSeconds * 1000 : OLDER_WITHOUT_REFRESH_MS;
}

export function isOlder(arrivedAt: number, now: number, autoRefreshOn: boolean, periodSeconds: number): boolean {
  return now - arrivedAt > olderAfterMs(autoRefreshOn, periodSeconds);
}

/** Milliseconds from `now` until an answer that arrived at `arrivedAt` turns older; 0 when it is. */
export function msUntilOlder(arrivedAt: number, now: number, autoRefreshOn: boolean, periodSeconds: number): number {
  return Math.max(0, arrivedAt + olderAfterMs(autoRefreshOn, periodSeconds) + 1 - now);
}

/** "45 s ago", "6 min ago", "2 h 5 min ago". */
export function ageText(ms: number): string {
  const age = Math.max(0, ms);
  if (age < MINUTE_MS) return `${Math.floor(age / 1000)} s ago`;
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)} min ago`;
  const minutes = Math.floor((age % HOUR_MS) / MINUTE_MS);
  return `${Math.floor(age / HOUR_MS)} h${minutes === 0 ? '' : ` ${minutes} min`} ago`;
}

/** "Updated 14:05:10", and for an older answer "Updated 14:05:10 · 6 min ago". */
export function updatedLine(arrivedAt: number, now: number, older: boolean): string {
  return older ? `${updatedText(arrivedAt)} · ${ageText(now - arrivedAt)}` : updatedText(arrivedAt);
}

/** How long an older answer's age text stays as it is: to the next whole second or minute of its age. */
export function msUntilAgeTextChanges(arrivedAt: number, now: number): number {
  const age = Math.max(0, now - arrivedAt);
  const step = age < MINUTE_MS ? 1000 : MINUTE_MS;
  return step - (age % step);
}
