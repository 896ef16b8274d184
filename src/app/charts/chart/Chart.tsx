import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import SettingsIcon from '@mui/icons-material/Settings';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import TimerIcon from '@mui/icons-material/Timer';
import ArrowCircleDownIcon from '@mui/icons-material/ArrowCircleDown';
import { argbToCss, globals, splitPairSymbol } from '../../globals';
import { buyColor, neutralColor, sellColor } from '../../calculatedata/compute_analysis/ratings';
import { handleBackPress } from '../../backStack';
import { config } from '../../../config';
import { css } from '../../theme';
import { OnBuild, useBackLayer, useRebuild, useServices } from '../../viewSupport';
import { debugPrint } from '../../../platform/debugConsole';
import { SettingsPage } from '../../settings';
import { SideDrawer } from '../../sideDrawer';
import { chart } from './chartGlobals';
import { CreateSingleTabUI } from './CreateSingleTabUI';

/** Back presses further apart than this only show the exit hint. */
export const EXIT_WINDOW_MS = 4000;
const SNACK_MS = 4000;

interface TabSelection {
  /** A new selection is made at start and after every close of the settings screen. */
  id: number;
  length: number;
  index: number;
}

interface Snack {
  key: number;
  text: string;
  background?: string;
}

/** The home screen: app bar with tab strip, one tab body per shown slot, drawer and settings. */
export function Chart({ build: parentBuild }: { build: string }) {
  const services = useServices();
  const [build, rebuild] = useRebuild(parentBuild);
  const [selection, setSelection] = useState<TabSelection>(() => ({ id: 0, length: globals.numberOfTabs, index: 0 }));
  // Tabs that have been shown stay alive off screen; the others are not built until first shown.
  const [live, setLive] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [hasUpdate, setHasUpdate] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [snack, setSnack] = useState<Snack | null>(null);
  const autoRefreshTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const lastBackPress = useRef<number | null>(null);
  const mounted = useRef(true);

  const showSnack = (text: string, background?: string) =>
    setSnack((s) => ({ key: (s?.key ?? 0) + 1, text, background }));

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (autoRefreshTimer.current !== null) clearInterval(autoRefreshTimer.current);
      autoRefreshTimer.current = null;
    };
  }, []);

  const count = selection.length;
  const initialised = useRef(false);

  /** Runs first in each build: the initialisation once, then the tab strip's and the pages' lines. */
  function onBuild() {
    if (!initialised.current) {
      initialised.current = true;
      chart.indexOfCurrentTab = 0;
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

  function checkAppUpdateAvailability() {
    debugPrint('App Update --> checking...');
    services.appUpdate.check().then(
      (answer) => {
        if (!mounted.current) return;
        if (answer === 'available') {
          setHasUpdate(true);
          rebuild();
        }
        const text = { available: 'Update Available', 'not available': 'Update Not Available', unknown: 'unknown' }[
          answer
        ];
        debugPrint(`App Update --> ${text}`);
      },
      () => undefined,
    );
  }

  function tabControllerListner(index: number) {
    setSelection((s) => ({ ...s, index }));
    setLive((l) => (l.has(index) ? l : new Set([...l, index])));
    chart.indexOfCurrentTab = index;
    debugPrint(`Tabs --> index  : ${index}`);
    globals.eventCounterToDisplayAds += 1;
    services.analytics.logEvent('swiped_tabs', { event_count_for_ads: globals.eventCounterToDisplayAds });
    debugPrint(`Tabs --> swiped > event counter : ${globals.eventCounterToDisplayAds}`);
  }

  const select = (index: number) => {
    if (index !== selection.index && index >= 0 && index < count) tabControllerListner(index);
  };

  function changeTabBarTitle() {
    debugPrint('>> title of default tab changed');
    rebuild();
  }

  function refreshTimer() {
    if (!globals.autoRefreshEnabled) return;
    autoRefreshTimer.current = setInterval(() => {
      globals.symbolDataLoaded = false;
      rebuild();
      debugPrint('Timer ---> timer fired');
    }, globals.autoRefreshPeriod * 1000);
  }

  function toggleAutoRefresh() {
    if (globals.autoRefreshEnabled) {
      showSnack('Auto Refresh : OFF', argbToCss(neutralColor));
      globals.autoRefreshEnabled = false;
      rebuild();
      if (autoRefreshTimer.current !== null) clearInterval(autoRefreshTimer.current);
      autoRefreshTimer.current = null;
    } else {
      showSnack(`Auto Refresh : Every ${globals.autoRefreshPeriod} Seconds`, argbToCss(buyColor));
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
    chart.indexOfCurrentTab = 0;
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

  // The system back button: open layers first, then the guard against leaving by accident.
  const guard = useRef<() => void>(() => undefined);
  guard.current = () => {
    if (handleBackPress()) return;
    const now = Date.now();
    if (lastBackPress.current !== null && now - lastBackPress.current <= EXIT_WINDOW_MS) {
      services.backButton.exitApp();
      return;
    }
    lastBackPress.current = now;
    showSnack('Tap back again to exit');
  };
  useEffect(() => services.backButton.onBackPress(() => guard.current()), [services.backButton]);
  useBackLayer(drawerOpen, () => setDrawerOpen(false));
  useBackLayer(settingsOpen, settingsClosed);

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: css.primaryColorLighterDark }}
    >
      <OnBuild build={build} run={onBuild} />
      {/* the settings page covers the home screen, which stays built beneath it */}
      <Box inert={settingsOpen} aria-hidden={settingsOpen} sx={{ display: 'contents' }}>
        <AppBar position="static" elevation={0} sx={{ backgroundColor: css.primaryColorLighterDark }}>
          <Toolbar sx={{ gap: 0.5, px: '8px !important' }}>
            <IconButton aria-label="Menu" onClick={openDrawer} edge="start" sx={{ ml: 0.5 }}>
              <MenuIcon sx={{ fontSize: 24 }} />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 600, letterSpacing: 0.3, ml: 1 }}>
              Trendvane
            </Typography>
            <IconButton aria-label="Settings" onClick={goToSettingsScreen}>
              <SettingsIcon sx={{ fontSize: 24 }} />
            </IconButton>
            <IconButton aria-label="Auto refresh" aria-pressed={globals.autoRefreshEnabled} onClick={toggleAutoRefresh}>
              {globals.autoRefreshEnabled ? (
                <TimerIcon sx={{ fontSize: 24, color: argbToCss(buyColor) }} />
              ) : (
                <TimerOutlinedIcon sx={{ fontSize: 24 }} />
              )}
            </IconButton>
            {hasUpdate && (
              <IconButton aria-label="Update" onClick={openStorePage}>
                <ArrowCircleDownIcon sx={{ fontSize: 18, color: argbToCss(sellColor) }} />
              </IconButton>
            )}
          </Toolbar>
          <Tabs
            key={selection.id}
            value={Math.min(selection.index, count - 1)}
            onChange={(_, index: number) => select(index)}
            variant={count > 3 ? 'scrollable' : 'fullWidth'}
            scrollButtons={false}
            aria-label="Pairs"
            slotProps={{
              indicator: { sx: { height: '100%', borderRadius: 2, backgroundColor: 'rgba(158, 158, 158, 0.3)' } },
            }}
            sx={{ minHeight: 44, px: 1, pb: 0.75 }}
          >
            {Array.from({ length: count }, (_, i) => (
              <Tab
                key={i}
                label={splitPairSymbol(chart.tabs[i] ?? '').pairName}
                sx={{
                  textTransform: 'none',
                  minHeight: 40,
                  py: 0,
                  fontWeight: 600,
                  zIndex: 1,
                  color: 'rgba(255,255,255,0.7)',
                  '&.Mui-selected': { color: '#fff' },
                }}
              />
            ))}
          </Tabs>
        </AppBar>
        <TabPages index={Math.min(selection.index, count - 1)} count={count} onSwipe={select}>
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
        </TabPages>
      </Box>
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      {settingsOpen && <SettingsPage onClose={settingsClosed} />}
      <Snackbar
        key={snack?.key}
        open={snack !== null}
        autoHideDuration={SNACK_MS}
        onClose={(_, reason) => reason !== 'clickaway' && setSnack(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        message={snack?.text}
        slotProps={{
          content: {
            sx: {
              justifyContent: 'center',
              textAlign: 'center',
              color: '#fff',
              fontWeight: 500,
              ...(snack?.background ? { backgroundColor: snack.background } : {}),
            },
          },
        }}
      />
    </Box>
  );
}

/** The pages side by side; a horizontal swipe moves to the neighbouring page. */
function TabPages({
  index,
  count,
  onSwipe,
  children,
}: {
  index: number;
  count: number;
  onSwipe: (index: number) => void;
  children: (i: number) => ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);

  const place = (dx: number, animate: boolean) => {
    if (!row.current) return;
    row.current.style.transition = animate ? 'transform 280ms cubic-bezier(0.2, 0, 0, 1)' : 'none';
    row.current.style.transform = `translateX(calc(${(-100 * index) / count}% + ${dx}px))`;
  };
  useLayoutEffect(() => place(0, true));

  const inside = (e: PointerEvent) => frame.current?.contains(e.target as Node) ?? false;

  return (
    <Box
      ref={frame}
      // clip, not hidden: focus inside a page must not scroll the frame sideways
      sx={{ flex: 1, minHeight: 0, overflow: 'clip', touchAction: 'pan-y', position: 'relative' }}
      onPointerDown={(e) => {
        if (inside(e) && e.isPrimary) drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (d.horizontal === null && Math.hypot(dx, dy) > 10) d.horizontal = Math.abs(dx) > Math.abs(dy);
        if (d.horizontal) {
          const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
          place(atEdge ? dx / 4 : dx, false);
        }
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || d.id !== e.pointerId || !d.horizontal) return;
        const dx = e.clientX - d.x;
        const width = frame.current?.clientWidth ?? 1;
        const target = Math.abs(dx) > Math.min(80, width / 4) ? index + (dx < 0 ? 1 : -1) : index;
        if (target !== index && target >= 0 && target < count) onSwipe(target);
        else place(0, true);
      }}
      onPointerCancel={() => {
        drag.current = null;
        place(0, true);
      }}
    >
      <Box ref={row} sx={{ display: 'flex', height: '100%', width: `${count * 100}%` }}>
        {Array.from({ length: count }, (_, i) => (
          <Box
            key={i}
            role="tabpanel"
            aria-hidden={i !== index}
            inert={i !== index}
            sx={{ width: `${100 / count}%`, height: '100%', flexShrink: 0 }}
          >
            {children(i)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
