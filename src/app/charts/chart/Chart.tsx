import { useCallback, useId, useRef, useState } from 'react';
import { globals, splitPairSymbol } from '../../globals';
import { config } from '../../../config';
import { ArrowCircleDownIcon, MenuIcon, SettingsIcon, TimerIcon, TimerOutlinedIcon } from '../../icons';
import { OnBuild, useBackLayer, useRebuild, useServices } from '../../viewSupport';
import { debugPrint } from '../../../platform/debugConsole';
import { SettingsPage } from '../../settings';
import { SideDrawer } from '../../sideDrawer';
import { chart } from './chartGlobals';
import { CreateSingleTabUI } from './CreateSingleTabUI';
import { Snackbar, type SnackMessage } from './Snackbar';
import { TabPager } from './TabPager';
import { TabStrip } from './TabStrip';
import { useAutoRefresh } from './useAutoRefresh';
import { useExitGuard } from './useExitGuard';
import { useUpdateCheck } from './useUpdateCheck';
import styles from './Chart.module.css';

export { EXIT_WINDOW_MS } from './useExitGuard';

interface TabSelection {
  /** A new selection is made at start and after every close of the settings screen. */
  id: number;
  length: number;
  index: number;
}

/** The slot the tab body's pickers write to: the tab on screen. */
function setCurrentTab(index: number) {
  chart.indexOfCurrentTab = index;
}

/** The home screen: app bar with tab strip, one tab body per shown slot, drawer and settings. */
export function Chart({ build: parentBuild }: { build: string }) {
  const services = useServices();
  const [build, rebuild] = useRebuild(parentBuild);
  const [selection, setSelection] = useState<TabSelection>(() => ({ id: 0, length: globals.numberOfTabs, index: 0 }));
  // Tabs that have been shown stay alive off screen; the others are not built until first shown.
  const [live, setLive] = useState<ReadonlySet<number>>(() => new Set([0]));
  // where the pages stand while the user drags them, in pages; null while no drag moves them
  const [dragPosition, setDragPosition] = useState<number | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  const idPrefix = useId();

  const showSnack = useCallback(
    (text: string, tone?: SnackMessage['tone']) =>
      setSnack((s) => ({ key: (s?.key ?? 0) + 1, text, ...(tone && { tone }) })),
    [],
  );

  const { hasUpdate, checkAppUpdateAvailability } = useUpdateCheck(services.appUpdate, rebuild);
  const autoRefresh = useAutoRefresh(() => {
    globals.symbolDataLoaded = false;
    rebuild();
    debugPrint('Timer ---> timer fired');
  });

  const count = selection.length;
  const selected = Math.min(selection.index, count - 1);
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
  }

  // a tab that comes into view is built, and stays alive from then on
  const makeLive = useCallback((index: number) => setLive((l) => (l.has(index) ? l : new Set([...l, index]))), []);

  function tabControllerListner(index: number) {
    setSelection((s) => ({ ...s, index }));
    makeLive(index);
    setCurrentTab(index);
    debugPrint(`Tabs --> index  : ${index}`);
    globals.eventCounterToDisplayAds += 1;
    services.analytics.logEvent('swiped_tabs', { event_count_for_ads: globals.eventCounterToDisplayAds });
    debugPrint(`Tabs --> swiped > event counter : ${globals.eventCounterToDisplayAds}`);
  }

  const select = (index: number) => {
    if (index !== selected && index >= 0 && index < count) tabControllerListner(index);
  };

  const changeTabBarTitle = useCallback(() => {
    debugPrint('>> title of default tab changed');
    rebuild();
  }, [rebuild]);

  function refreshTimer() {
    if (!globals.autoRefreshEnabled) return;
    autoRefresh.start(globals.autoRefreshPeriod);
  }

  function toggleAutoRefresh() {
    if (globals.autoRefreshEnabled) {
      showSnack('Auto Refresh : OFF', 'neutral');
      globals.autoRefreshEnabled = false;
      rebuild();
      autoRefresh.stop();
    } else {
      showSnack(`Auto Refresh : Every ${globals.autoRefreshPeriod} Seconds`, 'buy');
      globals.autoRefreshEnabled = true;
      rebuild();
      refreshTimer();
    }
    services.analytics.logEvent(`auto_refresh_${globals.autoRefreshEnabled}`);
  }

  function logupdatedSettingsToAnalytics() {
    services.analytics.logEvent('changed_settings', {
      number_of_tabs: globals.numberOfTabs,
      auto_refresh_period: globals.autoRefreshPeriod,
      notifications: globals.notifications,
    });
  }

  function goToSettingsScreen() {
    setSettingsOpen(true);
  }

  /** The settings screen has closed: a new tab selection on the first tab, the event, a rebuild. */
  function settingsClosed() {
    setSettingsOpen(false);
    services.analytics.screenView('/');
    const length = globals.numberOfTabs;
    setSelection((s) => ({ id: s.id + 1, length, index: 0 }));
    setLive((l) => new Set([0, ...[...l].filter((i) => i < length)]));
    setCurrentTab(0);
    logupdatedSettingsToAnalytics();
    rebuild();
  }

  function openDrawer() {
    setDrawerOpen(true);
    services.analytics.logEvent('tapped_menu');
  }

  function openStorePage() {
    debugPrint('>> Actions --> clicked Update Icon');
    void services.urlLauncher.openUrl(config.storePageUrl);
  }

  useExitGuard(services.backButton, () => showSnack('Tap back again to exit'));
  useBackLayer(drawerOpen, () => setDrawerOpen(false));
  useBackLayer(settingsOpen, settingsClosed);

  const labels = Array.from({ length: count }, (_, i) => splitPairSymbol(chart.tabs[i] ?? '').pairName);

  return (
    <div className={styles.home}>
      <OnBuild build={build} run={onBuild} />
      {/* the settings page covers the home screen, which stays built beneath it */}
      <div className={styles.contents} inert={settingsOpen} aria-hidden={settingsOpen}>
        <header className={styles.appBar}>
          <div className={styles.toolbar}>
            <button type="button" className={`${styles.action} ${styles.menu}`} aria-label="Menu" onClick={openDrawer}>
              <MenuIcon />
            </button>
            <h1 className={styles.title}>Trendvane</h1>
            <button type="button" className={styles.action} aria-label="Settings" onClick={goToSettingsScreen}>
              <SettingsIcon />
            </button>
            <button
              type="button"
              className={styles.action}
              aria-label="Auto refresh"
              aria-pressed={globals.autoRefreshEnabled}
              onClick={toggleAutoRefresh}
            >
              {globals.autoRefreshEnabled ? <TimerIcon className={styles.timerOn} /> : <TimerOutlinedIcon />}
            </button>
            {hasUpdate && (
              <button type="button" className={styles.action} aria-label="Update" onClick={openStorePage}>
                <ArrowCircleDownIcon size={18} className={styles.update} />
              </button>
            )}
          </div>
          <TabStrip
            key={selection.id}
            labels={labels}
            selected={selected}
            position={dragPosition ?? selected}
            dragging={dragPosition !== null}
            idPrefix={idPrefix}
            onSelect={select}
          />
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
              <CreateSingleTabUI
                key={i}
                pairSymbol={chart.tabs[i] ?? ''}
                timeFrameLabel={chart.timePeriods[i] ?? ''}
                changeTabBarTitle={changeTabBarTitle}
                build={build}
              />
            ) : null
          }
        </TabPager>
      </div>
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      {settingsOpen && <SettingsPage onClose={settingsClosed} />}
      <Snackbar message={snack} onHide={() => setSnack(null)} />
    </div>
  );
}
