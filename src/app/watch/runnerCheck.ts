// The background runner's two events, written against the few globals the runner's engine offers,
// handed in so that the same code runs in a test. The runner keeps nothing between its runs but
// what it stores in its key-value store.

import { EXCHANGE_IDLE_MS, isWaitStatus, retryAfterMs } from '#/app/calculatedata/compute_analysis/answerStatus';
import {
  alertOf,
  compareVerdicts,
  mergeWatchDetails,
  parseWatchDetails,
  readWatchAnswer,
  watchRequestBody,
  type WatchDetails,
} from './watchRules';

/** The runner's fetch answer: what its engine gives; headers may be missing there. */
export interface RunnerResponse {
  status: number;
  text(): Promise<string>;
  headers?: { get?(name: string): string | null | undefined } | null;
}

export interface RunnerNotification {
  id: number;
  title: string;
  body: string;
  actionTypeId?: string;
  extra?: Record<string, unknown>;
  autoCancel?: boolean;
}

export interface RunnerGlobals {
  fetch(url: string, init: { method: string; headers: Record<string, string>; body: string }): Promise<RunnerResponse>;
  CapacitorKV: {
    get(key: string): { value?: string | null } | null | undefined;
    set(key: string, value: string): void;
  };
  CapacitorNotifications: { schedule(notifications: RunnerNotification[]): void };
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  now(): number;
}

export const DETAILS_KEY = 'watch';
export const HELD_UNTIL_KEY = 'heldUntil';
/** The alerts' action type, which a tap reports back to the app. */
export const OPEN_TAB_ACTION = 'open-tab';

function stored(env: RunnerGlobals, key: string): string | null {
  try {
    const value = env.CapacitorKV.get(key)?.value;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

function storedDetails(env: RunnerGlobals): WatchDetails | null {
  const text = stored(env, DETAILS_KEY);
  if (text === null) return null;
  try {
    return parseWatchDetails(JSON.parse(text));
  } catch {
    return null;
  }
}

/** "watch": the app's tabs, switch and seen verdicts, kept for the next checks. */
export function takeWatchDetails(env: RunnerGlobals, details: unknown): void {
  const incoming = parseWatchDetails(details);
  if (!incoming) return;
  env.CapacitorKV.set(DETAILS_KEY, JSON.stringify(mergeWatchDetails(storedDetails(env), incoming)));
}

/** Fails when nothing has come back within the idle limit. */
function withinIdleLimit<T>(env: RunnerGlobals, work: Promise<T>): Promise<T> {
  let timer: unknown;
  const idle = new Promise<never>((_, reject) => {
    timer = env.setTimeout(() => reject(new Error(`nothing received for ${EXCHANGE_IDLE_MS} ms`)), EXCHANGE_IDLE_MS);
  });
  return Promise.race([work, idle]).finally(() => env.clearTimeout(timer));
}

/**
 * "checkVerdicts": one watch scan for every tab, an alert for each changed verdict, the new
 * verdicts kept. Never rejects: a failure notifies nothing and changes nothing.
 */
export async function checkVerdicts(env: RunnerGlobals): Promise<void> {
  const details = storedDetails(env);
  if (!details || !details.enabled || details.tabs.length === 0) return;
  const heldUntil = Number(stored(env, HELD_UNTIL_KEY));
  if (Number.isFinite(heldUntil) && heldUntil > env.now()) return;

  let status: number;
  let bodyText: string;
  let retryAfter: string | null | undefined;
  try {
    const response = await withinIdleLimit(
      env,
      env.fetch(details.scannerUrl, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=utf-8' },
        body: watchRequestBody(details.tabs),
      }),
    );
    status = response.status;
    try {
      retryAfter = response.headers?.get?.('retry-after');
    } catch {
      retryAfter = null;
    }
    bodyText = isWaitStatus(status) ? '' : await withinIdleLimit(env, response.text());
  } catch {
    return;
  }
  if (isWaitStatus(status)) {
    const now = env.now();
    env.CapacitorKV.set(HELD_UNTIL_KEY, String(now + retryAfterMs(retryAfter, now)));
    return;
  }

  const readings = readWatchAnswer(bodyText, details.tabs);
  if (!readings) return;
  const { tabs, changes } = compareVerdicts(details.tabs, readings);
  const at = new Date(env.now());
  if (changes.length > 0) {
    try {
      env.CapacitorNotifications.schedule(
        changes.map((change) => {
          const { id, slot, title, body } = alertOf(change, at);
          return { id, title, body, actionTypeId: OPEN_TAB_ACTION, extra: { slot }, autoCancel: true };
        }),
      );
    } catch {
      // notifications refused by the system: the verdicts are still the ones now known
    }
  }
  env.CapacitorKV.set(DETAILS_KEY, JSON.stringify({ ...details, tabs }));
}
