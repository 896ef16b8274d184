// The verdict watch's work in the page: the watch scan of every tab, the user's alert rules over
// what it and the tabs' own answers find, the alert log, and what the background runner is told.
// Its code loads after the first rating; `useVerdictWatch` hands it every call in order.

import { globals } from '#/app/globals';
import { postScan, scannerHeldUntil } from '#/app/calculatedata/compute_analysis/scan/scanner';
import type { Services } from '#/platform/services';
import { afterFirstRating } from '#/app/support/afterFirstRating';
import { changeWords } from '#/app/calculatedata/compute_analysis/view/announcements';
import { isOlder } from '#/app/history/rules/age';
import { seriesPoint } from '#/app/history/rules/answerPoints';
import { VerdictWatch, type WatchedTab } from './verdictWatch';
import {
  checkAlerts,
  emptyAlertState,
  noReadings,
  parseAlertLog,
  readWatchReadings,
  slotOfRuleAlert,
  tabReading,
  watchColumns,
  watchRulesBody,
  type Readings,
} from './alertRules';
import { addToAlertLog, alertSettings, subscribeAlertSettings } from './alertSettings';
import { readingOf, sameTab, type VerdictChange } from './watchRules';
import type { VerdictWatchOptions } from './useVerdictWatch';

/** How things stood when a tab's analysis showed an answer: the tabs, the page in sight or not, the time. */
export interface ShownMoment {
  tabs: readonly WatchedTab[];
  onScreen: boolean;
  at: number;
}

export interface PageWatch {
  /** A tab's analysis showed a new answer with this rating, at `moment`. */
  shown(slot: number, summaryValue: number | null, moment: ShownMoment): void;
  /** An auto-refresh tick: one watch scan for every tab, on screen, or hidden with the switch on and alerts allowed. */
  tick(): void;
  /** Tells the background runner of the tabs, the switch and the verdicts, when they changed. */
  sync(): void;
  /** The user tapped the alert with this id. */
  tapped(id: number): void;
  /** The page went out of sight or came back. */
  visibilityChanged(onScreen: boolean): void;
  /** Asks the runner for what became of its alerts, for the app's log. */
  takeRunnerLog(): void;
  /** Stops hearing of new rules. */
  stop(): void;
}

/**
 * The verdict watch of the home screen. Each auto-refresh tick sends one scan for all tabs; with
 * the page hidden, what the user's alert rules find in it raises an alert and goes into the alert
 * log; on screen the tab marks and the pulse tell a change, and a screen reader hears it once. The
 * background runner is kept told of the rules and of what the user has seen on screen since the
 * page last came into sight, so it compares with that, and of whether alerts are allowed.
 */
export function pageWatch(services: Services, options: () => VerdictWatchOptions): PageWatch {
  const { alerts, backgroundRunner, http, prefs, scannerEndpoint, visibility } = services;
  const known = new VerdictWatch();
  // what the alert rules have followed of each tab in this page
  let ruleState = emptyAlertState();
  let lastSent: string | null = null;
  let checking = false;
  // a permission question for the runner's details is out
  let asking = false;
  // Until the first rating is on screen the runner waits: only the latest details go, after it.
  let runnerWaits: { details: Record<string, unknown> | null } | null = { details: null };

  const tabs = () => options().tabs();

  /** Whether the page raises alerts now: the switch on, alerts its own (a browser), out of sight. */
  const pageAlerts = () => globals.notifications && alerts.inPage && visibility.hidden();

  /** On screen the tab marks tell a change, and the words go to the screen reader. */
  const sayOnScreen = (change: VerdictChange | null, onScreen: boolean) => {
    if (change && onScreen) options().onChangeOnScreen?.(change.slot, changeWords(change));
  };

  /**
   * One check of the tabs under the user's alert rules. Out of sight, with the switch on, what
   * they find is told by an alert and logged; on screen it is seen, and moves them silently.
   */
  const applyRules = (watched: readonly WatchedTab[], read: Readings, telling: boolean, now: number) => {
    const result = checkAlerts(ruleState, alertSettings.rules, watched, read, now, telling);
    ruleState = result.state;
    for (const { id, tag, title, body } of result.alerts) alerts.show({ id, tag, title, body });
    void addToAlertLog(prefs, result.log);
  };

  // The runner is told whether alerts are allowed, asked anew at each telling (the user may
  // change it in the phone's settings at any time); one question at a time, whose answer goes out
  // with the details as they stand when it comes.
  const tellRunner = (details: Record<string, unknown>) => {
    const waits = runnerWaits;
    if (waits === null) return void backgroundRunner.dispatch('watch', details);
    const first = waits.details === null;
    waits.details = details;
    if (!first) return;
    afterFirstRating(() => {
      const latest = waits.details;
      runnerWaits = null;
      if (latest) void backgroundRunner.dispatch('watch', latest);
    });
  };

  const sync = () => {
    if (asking) return;
    asking = true;
    void alerts
      .permission()
      .catch(() => 'unsupported' as const)
      .then((permission) => {
        asking = false;
        const details = {
          ...known.details(globals.notifications, permission === 'granted', scannerEndpoint, tabs()),
          rules: alertSettings.rules,
        };
        const text = JSON.stringify(details);
        if (text === lastSent) return;
        lastSent = text;
        tellRunner({ ...details });
      });
  };

  const check = async () => {
    const watched = tabs();
    if (watched.length === 0) return;
    const rules = alertSettings.rules;
    const body = watchRulesBody(watched, rules);
    const sentAt = Date.now();
    const read = readWatchReadings(await postScan(http, scannerEndpoint, body), watchColumns(watched, rules).columns);
    const readAt = Date.now();
    if (read)
      options().history?.add(
        watched.flatMap((tab) => {
          const point = seriesPoint(tab.pair, tab.timeFrame, readAt, {
            'Recommend.All': read(tab.pair, tab.timeFrame)?.value,
          });
          return point ? [point] : [];
        }),
      );
    // an answer so slow that it is older than the refresh should keep one tells nothing
    if (isOlder(sentAt, readAt, globals.autoRefreshEnabled, globals.autoRefreshPeriod)) return;
    // the tabs may have changed while the scan was out: only a tab still showing the same is read
    const now = tabs();
    const unchanged = (slot: number) => {
      const tab = watched[slot];
      const current = now[slot];
      return tab !== undefined && current !== undefined && sameTab(tab, current);
    };
    const onScreen = !visibility.hidden();
    watched.forEach((tab, slot) => {
      const reading = read?.(tab.pair, tab.timeFrame) ?? null;
      if (!reading || !unchanged(slot)) return;
      options().onReading(slot, reading.verdict);
      sayOnScreen(known.observe(slot, tab, reading), onScreen);
    });
    // a check the tabs changed under tells nothing but what was held
    const whole = now.length === watched.length && watched.every((_, slot) => unchanged(slot));
    applyRules(now, whole && read ? read : noReadings, pageAlerts(), Date.now());
    sync();
  };

  const takeRunnerLog = () =>
    void backgroundRunner
      .request('alertLog', {})
      .then((answer) => addToAlertLog(prefs, parseAlertLog((answer as { entries?: unknown } | null)?.entries)));

  // new rules go to the runner at once
  const stopRules = subscribeAlertSettings(() => sync());

  return {
    shown(slot, summaryValue, { tabs: shownTabs, onScreen, at }) {
      const reading = readingOf(summaryValue);
      const tab = shownTabs[slot];
      if (!reading || !tab) return;
      // an answer that lands while the page is hidden was not seen: the runner, or the page's
      // next watch check, tells it; one on screen is seen, and the rules take it as it is
      sayOnScreen(known.observe(slot, tab, reading, onScreen, at), onScreen);
      if (onScreen) applyRules(shownTabs, tabReading(tab, reading), false, at);
      sync();
    },
    tick() {
      // while the scanner holds us off, nothing is sent
      if (checking || scannerHeldUntil() !== null) return;
      // on screen every tab gets its mark, opened or not; out of sight the scan is for the
      // alerts, so off (or refused) means no scan
      const onScreen = !visibility.hidden();
      if (!onScreen && !pageAlerts()) return;
      checking = true;
      (onScreen ? check() : alerts.permission().then((p) => (p === 'granted' ? check() : undefined)))
        .catch(() => undefined)
        .finally(() => (checking = false));
    },
    sync,
    tapped(id) {
      const slot = slotOfRuleAlert(id);
      if (slot !== null) options().openTab(slot);
    },
    visibilityChanged(onScreen) {
      // a page put out of sight may not come back: the runner hears of the latest first; a page
      // that comes back hands over only what it sees from now on
      if (onScreen) {
        known.cameOnScreen();
        takeRunnerLog();
      }
      sync();
    },
    takeRunnerLog,
    stop: stopRules,
  };
}
