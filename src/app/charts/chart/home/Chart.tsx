import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useId,
  useMemo,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { globals, TAB_SLOTS } from '#/app/globals';
import { config } from '#/config';
import { askForFreshData, buildKey, OnBuild, useRebuild, useRedraw } from '#/app/support/builds';
import { ErrorBoundary } from '#/app/support/ErrorBoundary';
import { SecondPass } from '#/app/support/SecondPass';
import { lazyView } from '#/app/support/lazyView';
import { useServices } from '#/app/support/viewServices';
import { tabScanStore } from '#/app/calculatedata/compute_analysis/view/tabScanStore';
import { debugPrint } from '#/platform/debugConsole';
import type { CellPick } from '#/app/board/useCellDetails';
import { saveTabLists } from '#/app/state/persisted';
import { createStore } from '#/app/state/store';
import { useVerdictWatch } from '#/app/watch/useVerdictWatch';
import { chart } from '../chartGlobals';
import { CreateSingleTabUI } from '../tabs/CreateSingleTabUI';
import { useHistoryInput } from '#/app/history/views/historyContext';
import { HomeAppBar } from './HomeAppBar';
import { Snackbar, type SnackMessage } from './Snackbar';
import { TabPager } from './TabPager';
import { TabStrip, type TabStripProps } from './TabStrip';
import { useAutoRefresh } from './useAutoRefresh';
import { useExitGuard } from './useExitGuard';
import { useUpdateCheck } from './useUpdateCheck';
import { marksFollow, verdictMarksStore, type VerdictMarksStore } from './verdictMarks';
import { tabLabels } from './tabLabels';
import styles from './Chart.module.css';

export { EXIT_WINDOW_MS } from './useExitGuard';

/** What a tab page that failed shows in its place. */
export const TAB_FAILED = 'This tab could not be shown. It is tried again at the next refresh.';

// The board loads when it is first opened: the home screen's first frame does not wait for it.
const BoardPage = lazy(() => import('#/app/board/BoardPage').then((m) => ({ default: m.BoardPage })));

// The settings screen and the drawer are chunks of their own, fetched once the first rating is on
// screen; the drawer and the snack bar have nothing new to show for a rebuild of the home screen.
const settingsPage = lazyView(() => import('#/app/settings').then((m) => m.SettingsPage));
const SettingsPage = settingsPage.View;
const Drawer = memo(
  lazyView(
    () => import('#/app/sideDrawer').then((m) => m.SideDrawer),
    (props) => props.open,
  ).View,
);
const Snack = memo(Snackbar);

interface TabSelection {
  /** A new selection is made at start and after every close of the settings screen. */
  id: number;
  length: number;
  index: number;
}

/** The tab strip with the marks as they stand: a mark that changes draws the strip alone. */
const MarkedTabStrip = memo(function MarkedTabStrip({
  marks,
  ...strip
}: Omit<TabStripProps, 'marks'> & { marks: VerdictMarksStore }) {
  const shown = useSyncExternalStore(marks.subscribe, marks.marks);
  return <TabStrip {...strip} marks={shown} />;
});

/** The line a screen reader hears, held outside the home screen: a new one draws the announcer alone. */
const heardLine = () => createStore<string, string>({ initial: '', step: (_, words) => words });

const ChangeAnnouncer = memo(function ChangeAnnouncer({ line }: { line: ReturnType<typeof heardLine> }) {
  const words = useSyncExternalStore(line.subscribe, line.snapshot);
  return (
    <p className="visually-hidden" aria-live="polite" data-testid="change-announcer">
      {words}
    </p>
  );
});

/** The slot the tab body's pickers write to: the tab on screen. */
function setCurrentTab(index: number) {
  chart.indexOfCurrentTab = index;
}

/** The tab strip's labels, the same list while they read the same, so the strip is not drawn again. */
function useTabLabels(count: number): readonly string[] {
  // read from the shared lists at every render; the key is the list itself
  const key = JSON.stringify(tabLabels(chart.tabs.slice(0, count), chart.timePeriods.slice(0, count)));
  return useMemo(() => JSON.parse(key) as string[], [key]);
}

/**
 * The home screen: app bar with tab strip, one tab body per shown slot, drawer and settings.
 * Every build runs its console lines and rebuilds each live tab body, but the callbacks handed
 * down keep their identity, so the bar and the strip are drawn again only when they change.
 */
export function Chart({ build: parentBuild }: { build: string }) {
  const services = useServices();
  const [build, rebuild] = useRebuild(parentBuild);
  const [selection, setSelection] = useState<TabSelection>(() => ({ id: 0, length: globals.numberOfTabs, index: 0 }));
  // Tabs that have been shown stay alive off screen; the others are not built until first shown.
  const [live, setLive] = useState<ReadonlySet<number>>(() => new Set([0]));
  // where the pages stand while the user drags them, in pages; null while no drag moves them
  const [dragPosition, setDragPosition] = useState<number | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // the drawer is built when it first opens, not with the home screen's first frame
  const [drawerBuilt, setDrawerBuilt] = useState(false);
  if (drawerOpen && !drawerBuilt) setDrawerBuilt(true);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [boardOpen, setBoardOpen] = useState(false);
  // the home screen goes inert once the board is drawn over it, not while its code loads
  const [boardDrawn, setBoardDrawn] = useState(false);
  if (!boardOpen && boardDrawn) setBoardDrawn(false);
  const covered = settingsOpen || (boardOpen && boardDrawn);
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  /** A tab not on screen changed its verdict: "ETHUSDT changed to BUY", said once. */
  const [changeHeard] = useState(heardLine);
  // A tab off screen whose verdict changed shows a mark until it is shown. The marks live in a
  // store the strip reads: a verdict costs the home screen no render, and moves the strip's only
  // when a mark changes.
  const [marks] = useState(verdictMarksStore);
  const dispatchMarks = marks.dispatch;
  // One scan store per tab slot, which the slot's views read; the marks and the watch hear from
  // the stores of every verdict shown.
  // every answer they read goes into the kept ratings
  const history = useHistoryInput();
  const [scanStores] = useState(() => Array.from({ length: TAB_SLOTS }, () => tabScanStore({ ...services, history })));
  useEffect(() => marksFollow(marks, scanStores), [marks, scanStores]);
  const idPrefix = useId();

  const showSnack = useCallback(
    (text: string, tone?: SnackMessage['tone']) =>
      setSnack((s) => ({ key: (s?.key ?? 0) + 1, text, ...(tone && { tone }) })),
    [],
  );
  const hideSnack = useCallback(() => setSnack(null), []);

  const count = selection.length;
  const selected = Math.min(selection.index, count - 1);

  // Every shown tab is watched, opened or not; a tapped alert opens its tab.
  const watch = useVerdictWatch(services, {
    stores: scanStores,
    tabs: () =>
      Array.from({ length: globals.numberOfTabs }, (_, i) => ({
        pair: chart.tabs[i] ?? '',
        timeFrame: chart.timePeriods[i] ?? '',
      })),
    onReading: (slot, verdict) => dispatchMarks({ type: 'verdict', slot, verdict }),
    openTab: (slot) => {
      if (slot >= count) return;
      select(slot);
      rebuild();
    },
    // the tab on screen says its own changes
    onChangeOnScreen: (slot, words) => {
      if (slot !== selected) changeHeard.dispatch(words);
    },
    history,
  });
  const { hasUpdate, checkAppUpdateAvailability } = useUpdateCheck(services.appUpdate, rebuild);
  // the timer's builds, counted, so that the views can tell them from the builds the user asked for
  const [refreshTicks, setRefreshTicks] = useState(0);
  const { start: startTimer, stop: stopTimer } = useAutoRefresh(() => {
    setRefreshTicks((n) => n + 1);
    askForFreshData(rebuild);
    debugPrint('Timer ---> timer fired');
    watch.tick();
  });

  // a pick in a tab body may change what its label needs to tell it from another: drawn again, not built
  const relabel = useRedraw();
  const { sync } = watch;
  const picked = useCallback(() => {
    sync();
    relabel();
  }, [sync, relabel]);
  const labels = useTabLabels(count);
  const initialised = useRef(false);

  /** Runs first in each build: the initialisation once, then the tab strip's and the pages' lines. */
  function onBuild() {
    if (!initialised.current) {
      initialised.current = true;
      setCurrentTab(0);
      debugPrint(`tabBar Length of controller updated at Chart initState : ${globals.numberOfTabs}`);
      checkAppUpdateAvailability();
    }
    for (let i = 0; i < count; i++) {
      debugPrint(`>> Tab bar title created for currency pair : ${chart.tabs[i]}`);
      debugPrint(`>> Lengths Match : ${globals.numberOfTabs}`);
    }
    for (let i = 0; i < count; i++) {
      debugPrint(`>> Tab body created for currency pair : ${chart.tabs[i]}`);
      if (!globals.autoRefreshEnabled) services.analytics.logEvent('tab_created', { symbol: chart.tabs[i] ?? '' });
    }
    watch.sync();
  }

  // a tab that comes into view is built, and stays alive from then on
  const makeLive = useCallback((index: number) => setLive((l) => (l.has(index) ? l : new Set([...l, index]))), []);

  const tabControllerListner = useCallback(
    (index: number) => {
      setSelection((s) => ({ ...s, index }));
      dispatchMarks({ type: 'show', slot: index });
      makeLive(index);
      setCurrentTab(index);
      debugPrint(`Tabs --> index  : ${index}`);
      globals.eventCounterToDisplayAds += 1;
      services.analytics.logEvent('swiped_tabs', { event_count_for_ads: globals.eventCounterToDisplayAds });
      debugPrint(`Tabs --> swiped > event counter : ${globals.eventCounterToDisplayAds}`);
    },
    [makeLive, services, dispatchMarks],
  );

  const select = useCallback(
    (index: number) => {
      if (index !== selected && index >= 0 && index < count) tabControllerListner(index);
    },
    [selected, count, tabControllerListner],
  );

  const changeTabBarTitle = useCallback(() => {
    debugPrint('>> title of default tab changed');
    rebuild();
  }, [rebuild]);

  const refreshTimer = useCallback(() => {
    if (!globals.autoRefreshEnabled) return;
    startTimer(globals.autoRefreshPeriod);
  }, [startTimer]);

  const toggleAutoRefresh = useCallback(() => {
    if (globals.autoRefreshEnabled) {
      showSnack('Auto Refresh : OFF', 'neutral');
      globals.autoRefreshEnabled = false;
      rebuild();
      stopTimer();
    } else {
      showSnack(`Auto Refresh : Every ${globals.autoRefreshPeriod} Seconds`, 'buy');
      globals.autoRefreshEnabled = true;
      rebuild();
      refreshTimer();
      watch.autoRefreshOn();
    }
    services.analytics.logEvent(`auto_refresh_${globals.autoRefreshEnabled}`);
  }, [rebuild, services, showSnack, refreshTimer, stopTimer, watch]);

  const logupdatedSettingsToAnalytics = useCallback(() => {
    services.analytics.logEvent('changed_settings', {
      number_of_tabs: globals.numberOfTabs,
      auto_refresh_period: globals.autoRefreshPeriod,
      notifications: globals.notifications,
    });
  }, [services]);

  // The page opens once its code is in (at once after the launch's idle time), so the home screen
  // beneath goes inert only when the page is there to take the focus, and hands it back.
  const goToSettingsScreen = useCallback(() => {
    if (settingsPage.ready()) setSettingsOpen(true);
    else void settingsPage.preload().then(() => settingsPage.ready() && setSettingsOpen(true));
  }, []);

  /** The settings screen has closed: a new tab selection on the first tab, the event, a rebuild. */
  const settingsClosed = useCallback(() => {
    setSettingsOpen(false);
    services.analytics.screenView('/');
    const length = globals.numberOfTabs;
    setSelection((s) => ({ id: s.id + 1, length, index: 0 }));
    dispatchMarks({ type: 'show', slot: 0 });
    dispatchMarks({ type: 'drop', from: length });
    setLive((l) => new Set([0, ...[...l].filter((i) => i < length)]));
    setCurrentTab(0);
    logupdatedSettingsToAnalytics();
    rebuild();
  }, [logupdatedSettingsToAnalytics, rebuild, services, dispatchMarks]);

  /** A tapped alert log entry: the settings have closed on the first tab; its own tab is chosen. */
  const openTabFromLog = useCallback(
    (slot: number) => {
      if (slot > 0 && slot < globals.numberOfTabs) tabControllerListner(slot);
    },
    [tabControllerListner],
  );

  const openBoard = useCallback(() => setBoardOpen(true), []);
  const boardShown = useCallback(() => setBoardDrawn(true), []);
  const closeBoard = useCallback(() => setBoardOpen(false), []);
  /** A board cell's pair and time frame go into the tab on screen, as a pick in its body does. */
  const showInTab = useCallback(
    ({ pairSymbol, timeFrameLabel }: CellPick) => {
      chart.tabs[chart.indexOfCurrentTab] = pairSymbol;
      chart.timePeriods[chart.indexOfCurrentTab] = timeFrameLabel;
      globals.activeTabsofExchangeAndCryptoPairs = chart.tabs;
      globals.activeTimeFrames = chart.timePeriods;
      globals.symbolDataLoaded = false;
      setBoardOpen(false);
      void saveTabLists(services.prefs);
      picked();
      rebuild();
    },
    [services, picked, rebuild],
  );

  const openDrawer = useCallback(() => {
    setDrawerOpen(true);
    services.analytics.logEvent('tapped_menu');
  }, [services]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // the drawer's share link went to the clipboard: the drawer makes way for the snack bar that says so
  const drawerCopied = useCallback(() => {
    setDrawerOpen(false);
    showSnack('Copied');
  }, [showSnack]);

  const boardCopied = useCallback(() => showSnack('Copied'), [showSnack]);

  const openStorePage = useCallback(() => {
    debugPrint('>> Actions --> clicked Update Icon');
    void services.urlLauncher.openUrl(config.storePageUrl);
  }, [services]);

  useExitGuard(services.backButton, () => showSnack('Tap back again to exit'));

  return (
    <div className={styles.home}>
      <OnBuild build={build} run={onBuild} />
      {/* the settings page covers the home screen, which stays built beneath it */}
      <div className={styles.contents} inert={covered} aria-hidden={covered}>
        {/* the first tab's scan goes out before the bar and the strip are drawn, in the same frame */}
        <header className={styles.appBar}>
          <SecondPass>
            <HomeAppBar
              autoRefreshOn={globals.autoRefreshEnabled}
              hasUpdate={hasUpdate}
              onMenu={openDrawer}
              onSettings={goToSettingsScreen}
              onBoard={openBoard}
              onAutoRefresh={toggleAutoRefresh}
              onUpdate={openStorePage}
            />
            <MarkedTabStrip
              key={selection.id}
              labels={labels}
              selected={selected}
              position={dragPosition ?? selected}
              dragging={dragPosition !== null}
              marks={marks}
              idPrefix={idPrefix}
              onSelect={select}
            />
          </SecondPass>
        </header>
        <TabPager
          index={selected}
          count={count}
          idPrefix={idPrefix}
          onSwipe={select}
          onPeek={makeLive}
          onDrag={setDragPosition}
        >
          {(i) =>
            live.has(i) ? (
              // a tab that fails shows one line; the other tabs, the bar and settings go on working
              <ErrorBoundary
                key={i}
                subject="Tab page"
                message={TAB_FAILED}
                resetKey={buildKey(build, chart.tabs[i] ?? '', chart.timePeriods[i] ?? '')}
              >
                <CreateSingleTabUI
                  pairSymbol={chart.tabs[i] ?? ''}
                  timeFrameLabel={chart.timePeriods[i] ?? ''}
                  changeTabBarTitle={changeTabBarTitle}
                  build={build}
                  refreshTicks={refreshTicks}
                  onScreen={i === selected}
                  store={scanStores[i]}
                  onPicked={picked}
                  onNote={showSnack}
                />
              </ErrorBoundary>
            ) : null
          }
        </TabPager>
      </div>
      {drawerBuilt && <Drawer open={drawerOpen} onClose={closeDrawer} onCopied={drawerCopied} />}
      {settingsOpen && <SettingsPage onClose={settingsClosed} onOpenTab={openTabFromLog} />}
      {boardOpen && (
        <Suspense fallback={null}>
          <BoardPage
            refreshTicks={refreshTicks}
            onShown={boardShown}
            onClose={closeBoard}
            onShowInTab={showInTab}
            onCopied={boardCopied}
          />
        </Suspense>
      )}
      <Snack message={snack} onHide={hideSnack} />
      <ChangeAnnouncer line={changeHeard} />
    </div>
  );
}
