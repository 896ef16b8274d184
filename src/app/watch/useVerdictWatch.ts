import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { globals } from '#/app/globals';
import { postScan, scannerHeldUntil } from '#/app/calculatedata/compute_analysis/scan/scanner';
import type { Services } from '#/platform/services';
import { afterFirstRating } from '#/app/support/afterFirstRating';
import { changeWords } from '#/app/calculatedata/compute_analysis/view/announcements';
import { askForAlertsOnce } from './alertPermission';
import { isOlder } from '#/app/history/rules/age';
import { seriesPoint } from '#/app/history/rules/answerPoints';
import type { RatingHistory } from '#/app/history/store/ratingHistory';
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
import { readingOf, sameTab, type VerdictChange, type WatchVerdict } from './watchRules';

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
  /** With the page on screen, a tab's verdict changed: what a screen reader hears of it, where that tab is not the one shown. */
  onChangeOnScreen?: (slot: number, words: string) => void;
  /** Where each watch answer read leaves its points; none without a history. */
  history?: RatingHistory | null;
}

export interface VerdictWatchHandle {
  /** A tab's analysis shows a new answer with this rating. */
  shown(slot: number, summaryValue: number | null): void;
  /** An auto-refresh tick: one watch scan for every tab, on screen, or hidden with the switch on and alerts allowed. */
  tick(): void;
  /** Tells the background runner of the tabs, the switch and the verdicts, when they changed. */
  sync(): void;
  /** Auto refresh was switched on: the moment to ask for the alert permission. */
  autoRefreshOn(): void;
}

/**
 * The verdict watch of the home screen. Each auto-refresh tick sends one scan for all tabs; with
 * the page hidden, what the user's alert rules find in it raises an alert and goes into the alert
 * log; on screen the tab marks and the pulse tell a change, and a screen reader hears it once. The
 * background runner is kept told of the rules and of what the user has seen on screen since the
 * page last came into sight, so it compares with that, and of whether alerts are allowed.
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
  // Until the first rating is on screen the runner waits: only the latest details go, after it.
  const runnerWaits = useRef<{ details: Record<string, unknown> | null } | null>({ details: null });
  // the latest options, for the callbacks that run later
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const handle = useMemo<VerdictWatchHandle>(() => {
    const tabs = () => latest.current.tabs();

    /** Whether the page raises alerts now: the switch on, alerts its own (a browser), out of sight. */
    const pageAlerts = () => globals.notifications && alerts.inPage && visibility.hidden();

    /** On screen the tab marks tell a change, and the words go to the screen reader. */
    const sayOnScreen = (change: VerdictChange | null) => {
      if (change && !visibility.hidden()) latest.current.onChangeOnScreen?.(change.slot, changeWords(change));
    };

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
    const tellRunner = (details: Record<string, unknown>) => {
      const waits = runnerWaits.current;
      if (waits === null) return void backgroundRunner.dispatch('watch', details);
      const first = waits.details === null;
      waits.details = details;
      if (!first) return;
      afterFirstRating(() => {
        const latest = waits.details;
        runnerWaits.current = null;
        if (latest) void backgroundRunner.dispatch('watch', latest);
      });
    };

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
        latest.current.history?.add(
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
      watched.forEach((tab, slot) => {
        const reading = read?.(tab.pair, tab.timeFrame) ?? null;
        if (!reading || !unchanged(slot)) return;
        latest.current.onReading(slot, reading.verdict);
        sayOnScreen(known.observe(slot, tab, reading));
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
        sayOnScreen(known.observe(slot, tab, reading, onScreen));
        if (onScreen) applyRules(tabs(), tabReading(tab, reading));
        sync();
      },
      tick() {
        // while the scanner holds us off, nothing is sent
        if (checking.current || scannerHeldUntil() !== null) return;
        // on screen every tab gets its mark, opened or not; out of sight the scan is for the
        // alerts, so off (or refused) means no scan
        const onScreen = !visibility.hidden();
        if (!onScreen && !pageAlerts()) return;
        checking.current = true;
        (onScreen ? check() : alerts.permission().then((p) => (p === 'granted' ? check() : undefined)))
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
