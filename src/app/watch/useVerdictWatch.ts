import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { globals } from '#/app/globals';
import type { Services } from '#/platform/services';
import { afterFirstRating } from '#/app/support/afterFirstRating';
import type { HistoryInput } from '#/app/history/store/laterKeptRatings';
import type { WatchedTab } from './verdictWatch';
import type { WatchVerdict } from './watchRules';
import type { PageWatch } from './pageWatch';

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
  history?: HistoryInput | null;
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

type PageWatchCode = typeof import('./pageWatch');

let code: PageWatchCode | null = null;
let loading: Promise<void> | null = null;

/** Loads the watch's code; resolves once it is in, or once the load has failed (tried again at the next need). */
export function loadVerdictWatch(): Promise<void> {
  return (loading ??= import('./pageWatch').then(
    (loaded) => {
      code = loaded;
    },
    () => {
      loading = null;
    },
  ));
}

/**
 * The page's watch as its callers see it from the first render: each call goes to the watch at
 * once when its code is in, or waits, in order and with the moment it was made in, until it is.
 * The code comes in `later` (after the first rating), or at once for a call that needs it (a tick,
 * a tapped alert). `made` gives the watch, or null while its code is not in.
 */
export function laterWatch(
  load: () => Promise<void>,
  made: () => PageWatch | null,
  later: (task: () => void) => void = afterFirstRating,
): { run(call: (watch: PageWatch) => void, needed?: boolean): void; stop(): void } {
  let watch: PageWatch | null = null;
  let waiting: Array<(watch: PageWatch) => void> | null = null;
  let stopped = false;
  const take = () => {
    if (stopped || watch) return;
    watch = made();
    if (!watch) return;
    for (const call of (waiting ?? []).splice(0)) call(watch);
    waiting = null;
  };
  take();
  return {
    run(call, needed = false) {
      if (stopped) return;
      if (watch) return call(watch);
      const first = waiting === null;
      (waiting ??= []).push(call);
      if (needed) void load().then(take);
      else if (first) later(() => void load().then(take));
    },
    stop() {
      stopped = true;
      watch?.stop();
    },
  };
}

/** The latest of the hook's options, for the calls that run after its render. */
class Latest<T> {
  constructor(private value: T) {}
  readonly get = (): T => this.value;
  set(value: T): void {
    this.value = value;
  }
}

/**
 * The verdict watch of the home screen (`pageWatch` does its work): every answer a tab's
 * analysis shows, the auto-refresh ticks, the page going out of sight and back, a tapped alert.
 */
export function useVerdictWatch(services: Services, options: VerdictWatchOptions): VerdictWatchHandle {
  const { alerts, visibility } = services;
  // the latest options, for the calls that run later
  const [latest] = useState(() => new Latest(options));
  useLayoutEffect(() => latest.set(options));
  const [later, handle] = useMemo(() => {
    const watch = laterWatch(loadVerdictWatch, () => code?.pageWatch(services, latest.get) ?? null);
    const handle: VerdictWatchHandle = {
      shown(slot, summaryValue) {
        const moment = { tabs: latest.get().tabs(), onScreen: !visibility.hidden(), at: Date.now() };
        watch.run((w) => w.shown(slot, summaryValue, moment));
      },
      tick: () => watch.run((w) => w.tick(), true),
      sync: () => watch.run((w) => w.sync()),
      autoRefreshOn() {
        // asked right after the tap that switched auto refresh on; the asking's code is in by then,
        // loaded with the settings after the first rating
        if (globals.notifications)
          void import('./alertPermission').then((m) => m.askForAlertsOnce(alerts)).catch(() => undefined);
      },
    };
    return [watch, handle] as const;
  }, [services, alerts, visibility, latest]);
  useEffect(() => () => later.stop(), [later]);

  // every answer a tab's analysis shows is a reading of its verdict
  const { stores } = options;
  useEffect(() => {
    const stops = stores.map((store, slot) =>
      store.onVerdictShown((_, summaryValue) => handle.shown(slot, summaryValue)),
    );
    return () => stops.forEach((stop) => stop());
  }, [stores, handle]);

  useEffect(() => {
    const stopTaps = alerts.onTap((id) => later.run((w) => w.tapped(id), true));
    // what became of the runner's alerts joins the app's log when it starts or comes to the front
    later.run((w) => w.takeRunnerLog());
    const stopVisibility = visibility.onChange(() => {
      const onScreen = !visibility.hidden();
      later.run((w) => w.visibilityChanged(onScreen));
    });
    return () => {
      stopTaps();
      stopVisibility();
    };
  }, [alerts, visibility, later]);

  return handle;
}
