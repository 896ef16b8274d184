import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { globals } from '#/app/globals';
import { postScan, scannerHeldUntil } from '#/app/calculatedata/compute_analysis/scanner';
import type { Services } from '#/platform/services';
import { askForAlertsOnce } from './alertPermission';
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
import { readingOf, sameTab, type WatchVerdict } from './watchRules';

/** A tab slot's scan store, which tells the rating of every answer its analysis shows. */
export interface ShownVerdicts {
  onVerdictShown(listener: (verdict: string, summaryValue: number | null) => void): () => void;
}

export interface VerdictWatchOptions {
  /** One scan store per tab slot, in slot order. */
  stores: readonly ShownVerdicts[];
  /** The tabs shown now, in slot order. */
  tabs: () => WatchedTab[];
  /** A tab's verdict as a watch scan found it, for the tab marks. */
  onReading: (slot: number, verdict: WatchVerdict) => void;
  /** The user tapped the alert of this tab. */
  openTab: (slot: number) => void;
}

export interface VerdictWatchHandle {
  /** A tab's analysis shows a new answer with this rating. */
  shown(slot: number, summaryValue: number | null): void;
  /** An auto-refresh tick: with the page hidden, one watch scan for every tab. */
  tick(): void;
  /** Tells the background runner of the tabs, the switch and the verdicts, when they changed. */
  sync(): void;
  /** Auto refresh was switched on: the moment to ask for the alert permission. */
  autoRefreshOn(): void;
}

/**
 * The verdict watch of the home screen. With the page hidden, each auto-refresh tick sends one
 * scan for all tabs, and every changed verdict, found by that scan or by a tab's own analysis,
 * raises one alert; on screen the tab marks and the pulse tell it. The background runner is kept
 * told of what the user has seen on screen since the page last came into sight, so it compares
 * with that, and of whether alerts are allowed.
 */
export function useVerdictWatch(services: Services, options: VerdictWatchOptions): VerdictWatchHandle {
  const { alerts, backgroundRunner, http, prefs, scannerEndpoint, visibility } = services;
  const [known] = useState(() => new VerdictWatch());
  // what the alert rules have followed of each tab in this page
  const ruleState = useRef(emptyAlertState());
  const lastSent = useRef<string | null>(null);
  const checking = useRef(false);
  // a permission question for the runner's details is out
  const asking = useRef(false);
  // the latest options, for the callbacks that run later
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const handle = useMemo<VerdictWatchHandle>(() => {
    const tabs = () => latest.current.tabs();

    /** Whether the page raises alerts now: the switch on, alerts its own (a browser), out of sight. */
    const pageAlerts = () => globals.notifications && alerts.inPage && visibility.hidden();

    /**
     * One check of the tabs under the user's alert rules. Out of sight, with the switch on, what
     * they find is told by an alert and logged; on screen it is seen, and moves them silently.
     */
    const applyRules = (watched: readonly WatchedTab[], read: Readings) => {
      const telling = pageAlerts();
      const result = checkAlerts(ruleState.current, alertSettings.rules, watched, read, Date.now(), telling);
      ruleState.current = result.state;
      for (const { id, tag, title, body } of result.alerts) alerts.show({ id, tag, title, body });
      void addToAlertLog(prefs, result.log);
    };

    // The runner is told whether alerts are allowed, asked anew at each telling (the user may
    // change it in the phone's settings at any time); one question at a time, whose answer goes out
    // with the details as they stand when it comes.
    const sync = () => {
      if (asking.current) return;
      asking.current = true;
      void alerts
        .permission()
        .catch(() => 'unsupported' as const)
        .then((permission) => {
          asking.current = false;
          const details = {
            ...known.details(globals.notifications, permission === 'granted', scannerEndpoint, tabs()),
            rules: alertSettings.rules,
          };
          const text = JSON.stringify(details);
          if (text === lastSent.current) return;
          lastSent.current = text;
          void backgroundRunner.dispatch('watch', { ...details });
        });
    };

    const check = async () => {
      const watched = tabs();
      if (watched.length === 0) return;
      const rules = alertSettings.rules;
      const body = watchRulesBody(watched, rules);
      const read = readWatchReadings(await postScan(http, scannerEndpoint, body), watchColumns(watched, rules).columns);
      // the tabs may have changed while the scan was out: only a tab still showing the same is read
      const now = tabs();
      const unchanged = (slot: number) => {
        const tab = watched[slot];
        const current = now[slot];
        return tab !== undefined && current !== undefined && sameTab(tab, current);
      };
      watched.forEach((tab, slot) => {
        const reading = read?.(tab.pair, tab.timeFrame) ?? null;
        if (!reading || !unchanged(slot)) return;
        latest.current.onReading(slot, reading.verdict);
        known.observe(slot, tab, reading);
      });
      // a check the tabs changed under tells nothing but what was held
      const whole = now.length === watched.length && watched.every((_, slot) => unchanged(slot));
      applyRules(now, whole && read ? read : noReadings);
      sync();
    };

    return {
      shown(slot, summaryValue) {
        const reading = readingOf(summaryValue);
        const tab = tabs()[slot];
        if (!reading || !tab) return;
        // an answer that lands while the page is hidden was not seen: the runner, or the page's
        // next watch check, tells it; one on screen is seen, and the rules take it as it is
        const onScreen = !visibility.hidden();
        known.observe(slot, tab, reading, onScreen);
        if (onScreen) applyRules(tabs(), tabReading(tab, reading));
        sync();
      },
      tick() {
        // off means off; and while the scanner holds us off, nothing is sent
        if (!pageAlerts()) return;
        if (checking.current || scannerHeldUntil() !== null) return;
        checking.current = true;
        alerts
          .permission()
          .then((permission) => (permission === 'granted' ? check() : undefined))
          .catch(() => undefined)
          .finally(() => (checking.current = false));
      },
      sync,
      autoRefreshOn() {
        if (globals.notifications) void askForAlertsOnce(alerts).catch(() => undefined);
      },
    };
  }, [alerts, backgroundRunner, http, known, prefs, scannerEndpoint, visibility]);

  // every answer a tab's analysis shows is a reading of its verdict
  const { stores } = options;
  useEffect(() => {
    const stops = stores.map((store, slot) =>
      store.onVerdictShown((_, summaryValue) => handle.shown(slot, summaryValue)),
    );
    return () => stops.forEach((stop) => stop());
  }, [stores, handle]);

  useEffect(() => {
    const stopTaps = alerts.onTap((id) => {
      const slot = slotOfRuleAlert(id);
      if (slot !== null) latest.current.openTab(slot);
    });
    // what became of the runner's alerts joins the app's log when it starts or comes to the front
    const takeRunnerLog = () =>
      void backgroundRunner
        .request('alertLog', {})
        .then((answer) => addToAlertLog(prefs, parseAlertLog((answer as { entries?: unknown } | null)?.entries)));
    takeRunnerLog();
    // a page put out of sight may not come back: the runner hears of the latest first; a page
    // that comes back hands over only what it sees from now on
    const stopVisibility = visibility.onChange(() => {
      if (!visibility.hidden()) {
        known.cameOnScreen();
        takeRunnerLog();
      }
      handle.sync();
    });
    // new rules go to the runner at once
    const stopRules = subscribeAlertSettings(() => handle.sync());
    return () => {
      stopTaps();
      stopVisibility();
      stopRules();
    };
  }, [alerts, backgroundRunner, prefs, visibility, handle, known]);

  return handle;
}
