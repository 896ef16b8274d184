// The background runner's two events, written against the few globals the runner's engine offers,
// handed in so that the same code runs in a test. The runner keeps nothing between its runs but
// what it stores in its key-value store.

import { isWaitStatus, retryAfterMs, statusOfAnswer } from '#/app/calculatedata/compute_analysis/scan/answerStatus';
import { handedOver, handover, keepCheck, type RunnerHandover } from '#/app/history/rules/runnerPoints';
import {
  noReadings,
  parseAlertRules,
  readWatchReadings,
  watchColumns,
  watchRulesBody,
  type AlertRules,
} from './alertRules';
import { runnerAlertState, runnerLog, runnerRulesCheck, takeSeenVerdicts } from './runnerRules';
import {
  alertOf,
  compareVerdicts,
  mergeWatchDetails,
  parseWatchDetails,
  readWatchAnswer,
  sameTab,
  watchRequestBody,
  type WatchDetails,
  type WatchTab,
} from './watchRules';

/** The runner's fetch answer: what its engine gives; on Android there are no headers. */
export interface RunnerResponse {
  status: number;
  ok?: boolean;
  url?: string;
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
  /** Whether the app is on screen; the engine may give the state as an object or as its JSON text. */
  CapacitorApp: { getState(): unknown };
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  now(): number;
  /** One line on the system log. */
  log(line: string): void;
}

export const DETAILS_KEY = 'watch';
export const HELD_UNTIL_KEY = 'heldUntil';
/** When the clock was last read under the hold in force: a clock that reads earlier was set back. */
export const HELD_CHECKED_KEY = 'heldChecked';
/** The alerts' action type, which a tap reports back to the app. */
export const OPEN_TAB_ACTION = 'open-tab';

/** The runner is run every 15 minutes at the soonest (capacitor.config.json's `interval`). */
export const RUN_INTERVAL_MS = 15 * 60_000;
/** No hold in the runner is longer than a day, whatever the scanner asks. */
export const RUNNER_HOLD_MAX_MS = 24 * 60 * 60_000;
/** One deadline for the whole check, answer and body, well inside the ~30 s a background task is given. */
export const CHECK_DEADLINE_MS = 20_000;

function stored(env: RunnerGlobals, key: string): string | null {
  try {
    const value = env.CapacitorKV.get(key)?.value;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

function storedNumber(env: RunnerGlobals, key: string): number | null {
  const text = stored(env, key);
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : null;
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

/**
 * "watch": the app's tabs, switch, seen verdicts and alert rules, kept for the next checks. Under
 * rules, a verdict the user saw that is newer than what the runner knows becomes the one its rule
 * compares with.
 */
export function takeWatchDetails(env: RunnerGlobals, details: unknown): void {
  const incoming = parseWatchDetails(details);
  if (!incoming) return;
  const merged = mergeWatchDetails(storedDetails(env), incoming);
  env.CapacitorKV.set(DETAILS_KEY, JSON.stringify(merged));
  if (merged.rules)
    takeSeenVerdicts(
      env.CapacitorKV,
      merged.tabs.map((tab, slot) => (tab === incoming.tabs[slot] ? tab : { ...tab, verdict: null })),
    );
}

/** "alertLog": what became of the runner's alerts, for the app's own log. */
export function alertLogOf(env: RunnerGlobals): { entries: unknown[] } {
  return { entries: runnerLog(env.CapacitorKV) };
}

/** The rules the details carry; null for details without any, which keep the alerts as they were. */
const rulesOf = (details: WatchDetails): AlertRules | null =>
  details.rules === undefined ? null : parseAlertRules(details.rules);

/** Whether the app is on screen now; a state it cannot read counts as not. */
function appActive(env: RunnerGlobals): boolean {
  try {
    let state = env.CapacitorApp.getState();
    if (typeof state === 'string') state = JSON.parse(state) as unknown;
    return typeof state === 'object' && state !== null && (state as { isActive?: unknown }).isActive === true;
  } catch {
    return false;
  }
}

/**
 * Whether a stored hold is in force at `now`. A hold further ahead than any hold could be is
 * dropped, and so is one under which the clock has gone back: a clock set back never lengthens it.
 */
function heldOff(env: RunnerGlobals, now: number): boolean {
  const until = storedNumber(env, HELD_UNTIL_KEY);
  if (until === null || until <= now || until - now > RUNNER_HOLD_MAX_MS) return false;
  const checked = storedNumber(env, HELD_CHECKED_KEY);
  if (checked !== null && now < checked) return false;
  env.CapacitorKV.set(HELD_CHECKED_KEY, String(now));
  return true;
}

/**
 * How long the scanner's wait status holds the runner off: as Retry-After asks, at most a day;
 * where the runner cannot read it (no headers on Android), until its next run.
 */
export function runnerHoldMs(retryAfter: string | null | undefined, now: number): number {
  if (retryAfter === null || retryAfter === undefined || retryAfter.trim() === '') return RUN_INTERVAL_MS;
  return Math.min(Math.max(0, retryAfterMs(retryAfter, now, RUNNER_HOLD_MAX_MS)), RUNNER_HOLD_MAX_MS);
}

/** Fails when `work` has not completed by the deadline. */
function byDeadline<T>(env: RunnerGlobals, work: Promise<T>): Promise<T> {
  let timer: unknown;
  const late = new Promise<never>((_, reject) => {
    timer = env.setTimeout(() => reject(new Error(`no answer within ${CHECK_DEADLINE_MS} ms`)), CHECK_DEADLINE_MS);
  });
  return Promise.race([work, late]).finally(() => env.clearTimeout(timer));
}

interface CheckAnswer {
  status: number;
  bodyText: string;
  retryAfter: string | null | undefined;
}

async function exchange(env: RunnerGlobals, details: WatchDetails): Promise<CheckAnswer> {
  const response = await env.fetch(details.scannerUrl, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8' },
    body: watchBody(details),
  });
  const status = response.status;
  let retryAfter: string | null | undefined;
  try {
    retryAfter = response.headers?.get?.('retry-after');
  } catch {
    retryAfter = null;
  }
  // only a 2xx answer is an answer: an error page is not read, whatever its body holds
  const bodyText = status >= 200 && status < 300 ? await response.text() : '';
  // an empty answer with a good status is the service holding us off, as a 503 without Retry-After
  if (status >= 200 && status < 300 && bodyText.trim() === '')
    return { status: statusOfAnswer(status, true), bodyText: '', retryAfter: null };
  return { status, bodyText, retryAfter };
}

/** Without rules, the body as it always was; with them, the agreement's time frames added. */
function watchBody(details: WatchDetails): string {
  const rules = rulesOf(details);
  return rules ? watchRulesBody(details.tabs, rules) : watchRequestBody(details.tabs);
}

const sameEntry = (a: WatchTab, b: WatchTab) => sameTab(a, b) && a.verdict === b.verdict && a.at === b.at;

/**
 * "checkVerdicts": one watch scan for every tab, an alert for each changed verdict, the new
 * verdicts kept once told. Nothing is checked with the switch off, without the permission, while
 * the app is on screen (it tells changes itself there) or while the scanner holds us off. Never
 * rejects: a failure notifies nothing and changes nothing.
 */
export async function checkVerdicts(env: RunnerGlobals): Promise<void> {
  const details = storedDetails(env);
  if (!details || !details.enabled || !details.permitted || details.tabs.length === 0) return;
  if (appActive(env) || heldOff(env, env.now())) return;

  const rules = rulesOf(details);
  let answer: CheckAnswer;
  try {
    answer = await byDeadline(env, exchange(env, details));
  } catch {
    if (rules) releaseHeld(env, details, rules);
    return;
  }
  if (isWaitStatus(answer.status)) {
    const now = env.now();
    env.CapacitorKV.set(HELD_UNTIL_KEY, String(now + runnerHoldMs(answer.retryAfter, now)));
    env.CapacitorKV.set(HELD_CHECKED_KEY, String(now));
    if (rules) releaseHeld(env, details, rules);
    return;
  }
  if (rules) return checkUnderRules(env, details, rules, answer.bodyText);
  const readings = answer.bodyText === '' ? null : readWatchAnswer(answer.bodyText, details.tabs);
  if (!readings) return;
  // every answer read is a point of each tab's history, kept until the app takes it
  keepCheck(env.CapacitorKV, details.tabs, readings, env.now());

  // The app may have spoken while the scan was out: its word stands. Off means off; and of the
  // tabs, only one still as the check found it takes the check's verdict.
  const current = storedDetails(env);
  if (!current || !current.enabled || !current.permitted || appActive(env)) return;
  const unchanged = current.tabs.map((tab, slot) => {
    const before = details.tabs[slot];
    return before && sameEntry(before, tab) ? (readings[slot] ?? null) : null;
  });
  const { tabs, changes } = compareVerdicts(current.tabs, unchanged);
  const now = env.now();
  let told = true;
  if (changes.length > 0) {
    try {
      env.CapacitorNotifications.schedule(
        changes.map((change) => {
          const { id, slot, title, body } = alertOf(change, new Date(now));
          return { id, title, body, actionTypeId: OPEN_TAB_ACTION, extra: { slot }, autoCancel: true };
        }),
      );
    } catch (error) {
      told = false;
      env.log(`watch --> alerts not raised: ${String(error)}`);
    }
  }
  const changed = new Set(changes.map((change) => change.slot));
  const next = tabs.map((tab, slot) => {
    const before = current.tabs[slot] as WatchTab;
    if (tab === before) return tab;
    // a change not told stays untold: the next check tells it
    if (!told && changed.has(slot)) return before;
    // learnt now, and after what it replaces, even on a clock that went back
    return { ...tab, at: Math.max(now, (before.at ?? 0) + 1) };
  });
  env.CapacitorKV.set(DETAILS_KEY, JSON.stringify({ ...current, tabs: next }));
}

function schedule(env: RunnerGlobals, notifications: RunnerNotification[]): boolean {
  if (notifications.length === 0) return true;
  try {
    env.CapacitorNotifications.schedule(notifications);
    return true;
  } catch (error) {
    env.log(`watch --> alerts not raised: ${String(error)}`);
    return false;
  }
}

/** A check that read nothing still tells the alerts held in quiet hours or a snooze once they end. */
function releaseHeld(env: RunnerGlobals, details: WatchDetails, rules: AlertRules): void {
  const step = runnerRulesCheck(env.CapacitorKV, rules, details.tabs, noReadings, env.now());
  if (step.alerts.length > 0 && schedule(env, step.alerts.map(notificationOf))) step.keep();
}

const notificationOf = ({
  id,
  slot,
  title,
  body,
}: {
  id: number;
  slot: number | null;
  title: string;
  body: string;
}) => ({
  id,
  title,
  body,
  actionTypeId: OPEN_TAB_ACTION,
  extra: slot === null ? {} : { slot },
  autoCancel: true,
});

/**
 * The check under the user's rules: their state and log are the runner's to keep, and are kept,
 * with the verdicts they now hold, only once the check's alerts have been handed to the system.
 * When the app has spoken while the scan was out, its word stands and the check is left to the next run.
 */
function checkUnderRules(env: RunnerGlobals, details: WatchDetails, rules: AlertRules, bodyText: string): void {
  const read = bodyText === '' ? null : readWatchReadings(bodyText, watchColumns(details.tabs, rules).columns);
  // every answer read is a point of each tab's history, kept until the app takes it
  if (read)
    keepCheck(
      env.CapacitorKV,
      details.tabs,
      details.tabs.map((tab) => read(tab.pair, tab.timeFrame)),
      env.now(),
    );
  const current = storedDetails(env);
  if (!current || !current.enabled || !current.permitted || appActive(env)) return;
  if (
    current.tabs.length !== details.tabs.length ||
    current.tabs.some((tab, slot) => !sameEntry(tab, details.tabs[slot]!))
  )
    return;
  const now = env.now();
  const step = runnerRulesCheck(env.CapacitorKV, rules, current.tabs, read ?? noReadings, now);
  if (!schedule(env, step.alerts.map(notificationOf))) return;
  step.keep();
  // the verdicts the rules now hold, for the app's word to be weighed against
  const state = runnerAlertState(env.CapacitorKV);
  const next = current.tabs.map((tab, slot) => {
    const verdict = state.tabs[slot]?.verdict.now ?? null;
    return verdict === null || verdict === tab.verdict
      ? tab
      : { ...tab, verdict, at: Math.max(now, (tab.at ?? 0) + 1) };
  });
  env.CapacitorKV.set(DETAILS_KEY, JSON.stringify({ ...current, tabs: next }));
}

/** "historyHandover": the points kept since the app last took them, and the time of the last check. */
export function historyHandover(env: RunnerGlobals): RunnerHandover {
  return handover(env.CapacitorKV);
}

/** "historyHandedOver": the app has kept the points up to `details.upTo`, which the runner lets go. */
export function historyHandedOver(env: RunnerGlobals, details: unknown): void {
  const upTo = typeof details === 'object' && details !== null ? (details as { upTo?: unknown }).upTo : undefined;
  handedOver(env.CapacitorKV, upTo);
}
