// The alert rules and the alert log as the app keeps them: shared for the run, and in the
// preference store under "alertRules" and "alertLog", each as its JSON text. A stored value that
// cannot be read falls back to the defaults (the rules field by field), never to a failure.

import type { PreferenceService, PreferenceStore } from '#/platform/preferences';
import {
  appendLog,
  defaultAlertRules,
  parseAlertLog,
  parseAlertRules,
  type AlertRules,
  type LogEntry,
} from './alertRules';
import { readAlertSettingsWith } from './keptAlertSettings';

export const ALERT_RULES_KEY = 'alertRules';
export const ALERT_LOG_KEY = 'alertLog';

/** The rules the user set and the log of what became of each alert, as this run knows them. */
export const alertSettings: { rules: AlertRules; log: LogEntry[] } = { rules: defaultAlertRules(), log: [] };

const listeners = new Set<() => void>();

/** Calls `listener` after every change of the rules or the log; returns the way to stop. */
export function subscribeAlertSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function readJson(store: PreferenceStore, key: string): unknown {
  const text = store.getString(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Reads the kept rules and log into the shared values. */
export function loadAlertSettings(store: PreferenceStore): void {
  alertSettings.rules = parseAlertRules(readJson(store, ALERT_RULES_KEY));
  alertSettings.log = parseAlertLog(readJson(store, ALERT_LOG_KEY));
  changed();
}

// the rules and log the start-up found in the store, read when this code loads
readAlertSettingsWith(loadAlertSettings);

/** New rules: shared at once, stored later. Never rejects. */
export async function setAlertRules(prefs: PreferenceService, rules: AlertRules): Promise<void> {
  alertSettings.rules = rules;
  changed();
  try {
    (await prefs.open()).setString(ALERT_RULES_KEY, JSON.stringify(rules));
  } catch {
    // kept for this run; the store keeps what it had
  }
}

/** New entries of the log, from the app's own checks or from the runner's. Never rejects. */
export async function addToAlertLog(prefs: PreferenceService, entries: readonly LogEntry[]): Promise<void> {
  if (entries.length === 0) return;
  const log = appendLog(alertSettings.log, entries);
  if (log.length === alertSettings.log.length && log.every((e, i) => e === alertSettings.log[i])) return;
  alertSettings.log = log;
  changed();
  try {
    (await prefs.open()).setString(ALERT_LOG_KEY, JSON.stringify(log));
  } catch {
    // kept for this run
  }
}

/** As at a new launch. */
export function resetAlertSettings(): void {
  alertSettings.rules = defaultAlertRules();
  alertSettings.log = [];
}
