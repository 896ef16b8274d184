// The background runner's kept ratings. Its engine has no IndexedDB: it keeps the points of its
// watch checks in its key-value store, the last 96 of each tab's pair and time frame (a day of
// checks every 15 minutes), and the app moves them into its own history when it starts or comes
// to the front. Plain data and plain JSON, nothing the runner's engine lacks.

import { isRating, minuteOf } from './points';

export const RUNNER_POINTS_KEY = 'historyPoints';
/** When the runner last had a watch answer (epoch ms, as text). */
export const LAST_CHECK_KEY = 'checkedAt';
export const RUNNER_POINTS_PER_TAB = 96;

/** A runner's point: only the overall rating, which is what its watch scan asks for. */
export interface RunnerPoint {
  pair: string;
  timeFrame: string;
  at: number;
  all: number;
}

const MAX_TEXT = 200;
const isName = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_TEXT;

function runnerPointOf(value: unknown): RunnerPoint | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { pair, timeFrame, at, all } = value as Record<string, unknown>;
  if (!isName(pair) || !isName(timeFrame) || !isRating(all)) return null;
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return null;
  return { pair, timeFrame, at, all };
}

/** The points kept in the runner's store; corrupt ones are dropped, the rest kept. */
export function parseRunnerPoints(text: string | null | undefined): RunnerPoint[] {
  if (typeof text !== 'string' || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const points: RunnerPoint[] = [];
  for (const value of parsed) {
    const point = runnerPointOf(value);
    if (point) points.push(point);
  }
  return points;
}

const sameSeries = (a: Pick<RunnerPoint, 'pair' | 'timeFrame'>, b: Pick<RunnerPoint, 'pair' | 'timeFrame'>) =>
  a.pair === b.pair && a.timeFrame === b.timeFrame;

/**
 * `kept` with a point for each tab that has a reading: one a minute per pair and time frame (a
 * newer one in the same minute replaces it), and the last 96 of each.
 */
export function addRunnerPoints(
  kept: readonly RunnerPoint[],
  tabs: ReadonlyArray<{ pair: string; timeFrame: string }>,
  readings: ReadonlyArray<{ value: number } | null>,
  at: number,
): RunnerPoint[] {
  let points = kept.slice();
  tabs.forEach((tab, slot) => {
    const reading = readings[slot];
    if (!reading || !isRating(reading.value)) return;
    const point = { pair: tab.pair, timeFrame: tab.timeFrame, at, all: reading.value };
    const sameMinute = (p: RunnerPoint) => sameSeries(p, point) && minuteOf(p.at) === minuteOf(at);
    if (points.some((p) => sameMinute(p) && p.at > at)) return;
    points = points.filter((p) => !sameMinute(p));
    points.push(point);
  });
  points.sort((a, b) => a.at - b.at);
  const counts = new Map<string, number>();
  const lastFirst: RunnerPoint[] = [];
  for (let i = points.length - 1; i >= 0; i--) {
    const point = points[i]!;
    const key = JSON.stringify([point.pair, point.timeFrame]);
    const count = counts.get(key) ?? 0;
    if (count >= RUNNER_POINTS_PER_TAB) continue;
    counts.set(key, count + 1);
    lastFirst.push(point);
  }
  return lastFirst.reverse();
}

/** The points left once the app has taken those up to `upTo` into its history. */
export function pointsAfter(kept: readonly RunnerPoint[], upTo: number): RunnerPoint[] {
  return kept.filter((point) => point.at > upTo);
}

/** The time of the runner's last check as it stored it; null when it has none that reads as one. */
export function parseLastCheck(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
  const at = Number(text);
  return Number.isSafeInteger(at) && at > 0 ? at : null;
}

/** The runner's key-value store, as far as its kept ratings use it. */
export interface RunnerStore {
  get(key: string): { value?: string | null } | null | undefined;
  set(key: string, value: string): void;
}

function read(kv: RunnerStore, key: string): string | null {
  try {
    const value = kv.get(key)?.value;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** After a watch answer was read: its points kept, and the time of the check. */
export function keepCheck(
  kv: RunnerStore,
  tabs: ReadonlyArray<{ pair: string; timeFrame: string }>,
  readings: ReadonlyArray<{ value: number } | null>,
  at: number,
): void {
  kv.set(LAST_CHECK_KEY, String(Math.round(at)));
  kv.set(
    RUNNER_POINTS_KEY,
    JSON.stringify(addRunnerPoints(parseRunnerPoints(read(kv, RUNNER_POINTS_KEY)), tabs, readings, at)),
  );
}

/** What the runner hands the app: its kept points and when it last checked. */
export interface RunnerHandover {
  points: RunnerPoint[];
  checkedAt: number | null;
}

export function handover(kv: RunnerStore): RunnerHandover {
  return {
    points: parseRunnerPoints(read(kv, RUNNER_POINTS_KEY)),
    checkedAt: parseLastCheck(read(kv, LAST_CHECK_KEY)),
  };
}

/** The app has kept the points up to `upTo`: the runner lets them go. */
export function handedOver(kv: RunnerStore, upTo: unknown): void {
  if (typeof upTo !== 'number' || !Number.isFinite(upTo)) return;
  kv.set(RUNNER_POINTS_KEY, JSON.stringify(pointsAfter(parseRunnerPoints(read(kv, RUNNER_POINTS_KEY)), upTo)));
}

/** A handover as the app receives it, from outside: whatever is not sound in it is dropped. */
export function parseHandover(value: unknown): RunnerHandover {
  if (typeof value !== 'object' || value === null) return { points: [], checkedAt: null };
  const { points, checkedAt } = value as Record<string, unknown>;
  return {
    points: Array.isArray(points) ? parseRunnerPoints(JSON.stringify(points)) : [],
    checkedAt: typeof checkedAt === 'number' ? parseLastCheck(String(checkedAt)) : null,
  };
}
