import { memo, useCallback, useState } from 'react';
import { globals, suffixForTimeFrame } from '#/app/globals';
import { listText } from '#/app/support/consoleText';
import { RefreshIcon } from '#/app/support/icons';
import { saveTabLists } from '#/app/state/persisted';
import { askForFreshData, OnBuild, useLatestValue, useRebuild } from '#/app/support/builds';
import { useServices } from '#/app/support/viewServices';
import { SecondPass } from '#/app/support/SecondPass';
import { debugPrint } from '#/platform/debugConsole';
import { SymbolAnalysis } from '#/app/calculatedata/compute_analysis/view/SymbolAnalysis';
import type { TabScanStore } from '#/app/calculatedata/compute_analysis/view/tabScanStore';
import { chart } from '../chartGlobals';
import { retryFailedIcons } from '../pairs/exchangeIcons';
import { PairSelector } from '../pairs/PairSelector';
import { scannerHoldLeftMs } from '#/app/calculatedata/compute_analysis/scan/scanner';
import { heldRefreshText } from '#/app/calculatedata/compute_analysis/view/analysisDisplay';
import { TimeFrameSelector } from './TimeFrameSelector';
import styles from './CreateSingleTabUI.module.css';

export interface CreateSingleTabUIProps {
  pairSymbol: string;
  timeFrameLabel: string;
  changeTabBarTitle: () => void;
  /** The home screen's build this body belongs to. */
  build: string;
  /** The home screen's auto-refresh ticks so far. */
  refreshTicks?: number;
  /** This tab is the one on screen. */
  onScreen?: boolean;
  /** The tab slot's scan store, which the analysis reads. */
  store?: TabScanStore;
  /** A pair or a time frame was picked here. */
  onPicked?: () => void;
  /** A line for the user, as a Refresh tapped while the scanner holds us off says. */
  onNote?: (text: string) => void;
}

const RefreshButton = memo(function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  return (
    <button type="button" aria-label="Refresh" className={styles.refresh} onClick={onRefresh}>
      <RefreshIcon size={24} />
    </button>
  );
});

/** One tab: the analysis view above a bar with the pair selector, the time-frame selector and refresh. */
export const CreateSingleTabUI = memo(function CreateSingleTabUI({
  pairSymbol,
  timeFrameLabel,
  changeTabBarTitle,
  build: parentBuild,
  refreshTicks,
  onScreen,
  store,
  onPicked,
  onNote,
}: CreateSingleTabUIProps) {
  const services = useServices();
  const [build, rebuild] = useRebuild(parentBuild);

  // The body's own pair and time frame: what the home screen gave it, until a pick here changes
  // them; a pick holds until the home screen's next build, which hands the body its slot anew.
  // Worked out as it draws, so a build from above does not draw the body twice.
  const [picked, setPicked] = useState<{ from: string; pairSymbol: string; timeFrameLabel: string } | null>(null);
  const own = picked?.from === parentBuild ? picked : { from: parentBuild, pairSymbol, timeFrameLabel };
  // for the pickers' callbacks, which keep their identity across builds: a pick goes on from the
  // last one made for the same build, else from what is drawn
  const ownNow = useLatestValue(own);
  const ownOf = useCallback(
    (p: typeof picked) => (p !== null && p.from === ownNow.current.from ? p : ownNow.current),
    [ownNow],
  );

  // A label outside the table gives no suffix; the body keeps the one it had.
  const found = suffixForTimeFrame(own.timeFrameLabel);
  const [keptSuffix, setKeptSuffix] = useState('|1');
  if (found !== undefined && found !== keptSuffix) setKeptSuffix(found);
  const suffix = found ?? keptSuffix;

  const onBuild = () => {
    // setTimePeriod
    debugPrint(`time Period from chart file ${found ?? 'null'}`);
    // an icon that failed a minute or more ago gets another try with this build
    retryFailedIcons();
  };

  const updateSettingsFile = useCallback(() => void saveTabLists(services.prefs), [services]);

  const pickPair = useCallback(
    (symbol: string) => {
      chart.tabs[chart.indexOfCurrentTab] = symbol;
      globals.activeTabsofExchangeAndCryptoPairs = chart.tabs;
      debugPrint(`Drop down Pairs --> new active tabs ${listText(chart.tabs)}`);
      setPicked((p) => ({ ...ownOf(p), pairSymbol: symbol }));
      askForFreshData(rebuild);
      changeTabBarTitle();
      updateSettingsFile();
      onPicked?.();
    },
    [changeTabBarTitle, rebuild, updateSettingsFile, onPicked, ownOf],
  );

  const pickTimeFrame = useCallback(
    (label: string) => {
      chart.timePeriods[chart.indexOfCurrentTab] = label;
      globals.activeTimeFrames = chart.timePeriods;
      setPicked((p) => ({ ...ownOf(p), timeFrameLabel: label }));
      askForFreshData(rebuild);
      updateSettingsFile();
      onPicked?.();
    },
    [rebuild, updateSettingsFile, onPicked, ownOf],
  );

  // While the scanner holds us off nothing can be sent: the tap says how long, and the answer on
  // screen stays where it is.
  const refresh = useCallback(() => {
    const held = scannerHoldLeftMs();
    if (held > 0) onNote?.(heldRefreshText(held));
    else askForFreshData(rebuild);
  }, [rebuild, onNote]);

  return (
    <div className={styles.body}>
      <OnBuild build={build} run={onBuild} />
      <div className={styles.analysis}>
        <SymbolAnalysis
          pairSymbol={own.pairSymbol}
          suffix={suffix}
          timeFrameLabel={own.timeFrameLabel}
          build={build}
          refreshTicks={refreshTicks}
          onScreen={onScreen}
          store={store}
          onPickTimeFrame={pickTimeFrame}
        />
      </div>
      {/* the body's scan goes out before its bar is drawn, in the same frame */}
      <div className={styles.bar}>
        <SecondPass>
          <div className={styles.pair}>
            {/* the choices are read at each build: the symbol list as it stands then */}
            <PairSelector pairSymbol={own.pairSymbol} symbols={globals.defaultExchangeCryptoPairs} onPick={pickPair} />
          </div>
          <TimeFrameSelector label={own.timeFrameLabel} choices={globals.timePeriods} onPick={pickTimeFrame} />
          <RefreshButton onRefresh={refresh} />
        </SecondPass>
      </div>
    </div>
  );
});
