// The alert rules in the background runner: their state and log kept in the runner's key-value
// store between its runs, read back whatever the store holds, and written only once the alerts
// of a check have been handed to the system.

import {
  appendLog,
  checkAlerts,
  parseAlertLog,
  parseAlertRules,
  parseAlertState,
  takeSeen,
  type AlertRules,
  type AlertState,
  type LogEntry,
  type Readings,
  type RuleAlert,
} from './alertRules';
import type { WatchTab } from './watchRules';

export const ALERT_STATE_KEY = 'alertState';
export const ALERT_LOG_KEY = 'alertLog';

/** The runner's store, as its engine gives it. */
export interface RunnerKV {
  get(key: string): { value?: string | null } | null | undefined;
  set(key: string, value: string): void;
}

function readJson(kv: RunnerKV, key: string): unknown {
  try {
    const text = kv.get(key)?.value;
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

/** The rules a "watch" event brings; null for an event without them, which keeps the alerts as they were. */
export function rulesOfDetails(details: unknown): AlertRules | null {
  if (typeof details !== 'object' || details === null || !('rules' in details)) return null;
  const { rules } = details as { rules: unknown };
  return rules === undefined ? null : parseAlertRules(rules);
}

/** The verdicts the app has seen become the ones the rules compare with. */
export function takeSeenVerdicts(kv: RunnerKV, tabs: readonly WatchTab[]): void {
  kv.set(ALERT_STATE_KEY, JSON.stringify(takeSeen(parseAlertState(readJson(kv, ALERT_STATE_KEY)), tabs)));
}

/**
 * One check under the rules: the alerts to tell, and the step that keeps the new state and log,
 * to be taken once they have been handed over (a check whose alerts the system refused is done
 * again at the next run).
 */
export function runnerRulesCheck(
  kv: RunnerKV,
  rules: AlertRules,
  tabs: ReadonlyArray<Pick<WatchTab, 'pair' | 'timeFrame'>>,
  read: Readings,
  now: number,
): { alerts: RuleAlert[]; keep(): void } {
  const result = checkAlerts(parseAlertState(readJson(kv, ALERT_STATE_KEY)), rules, tabs, read, now);
  return {
    alerts: result.alerts,
    keep() {
      kv.set(ALERT_STATE_KEY, JSON.stringify(result.state));
      if (result.log.length > 0)
        kv.set(ALERT_LOG_KEY, JSON.stringify(appendLog(parseAlertLog(readJson(kv, ALERT_LOG_KEY)), result.log)));
    },
  };
}

/** The rules' state as the runner keeps it. */
export function runnerAlertState(kv: RunnerKV): AlertState {
  return parseAlertState(readJson(kv, ALERT_STATE_KEY));
}

/** The runner's log, for the app to take into its own. */
export function runnerLog(kv: RunnerKV): LogEntry[] {
  return parseAlertLog(readJson(kv, ALERT_LOG_KEY));
}
