import { useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import RefreshIcon from '@mui/icons-material/Refresh';
import { globals, listText, suffixForTimeFrame } from '../../globals';
import { saveTabLists } from '../../persisted';
import { css } from '../../theme';
import { OnBuild, useRebuild, useServices } from '../../viewSupport';
import { debugPrint } from '../../../platform/debugConsole';
import { SymbolAnalysis } from '../../calculatedata/compute_analysis/SymbolAnalysis';
import { chart } from './chartGlobals';
import { PairSelector } from './PairSelector';
import { TimeFrameSelector } from './TimeFrameSelector';

export interface CreateSingleTabUIProps {
  pairSymbol: string;
  timeFrameLabel: string;
  changeTabBarTitle: () => void;
  /** The home screen's build this body belongs to. */
  build: string;
}

/** One tab: the analysis view above a bar with the pair selector, the time-frame selector and refresh. */
export function CreateSingleTabUI({
  pairSymbol,
  timeFrameLabel,
  changeTabBarTitle,
  build: parentBuild,
}: CreateSingleTabUIProps) {
  const services = useServices();
  const [build, rebuild] = useRebuild(parentBuild);

  // The body's own pair and time frame: what the home screen gave it, until a pick here changes them.
  const own = useRef({ from: parentBuild, pairSymbol, timeFrameLabel });
  if (own.current.from !== parentBuild) own.current = { from: parentBuild, pairSymbol, timeFrameLabel };
  const current = own.current;

  // A label outside the table gives no suffix; the body keeps the one it had.
  const suffix = useRef('|1');
  const found = suffixForTimeFrame(current.timeFrameLabel);
  if (found !== undefined) suffix.current = found;

  // the pair choices as they are at this build
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const choices = useMemo(() => globals.defaultExchangeCryptoPairs, [build]);
  const setTimePeriod = () => debugPrint(`time Period from chart file ${found ?? 'null'}`);

  const updateSettingsFile = () => void saveTabLists(services.prefs);

  const pickPair = (symbol: string) => {
    chart.tabs[chart.indexOfCurrentTab] = symbol;
    globals.activeTabsofExchangeAndCryptoPairs = chart.tabs;
    debugPrint(`Drop down Pairs --> new active tabs ${listText(chart.tabs)}`);
    own.current = { ...own.current, pairSymbol: symbol };
    globals.symbolDataLoaded = false;
    changeTabBarTitle();
    rebuild();
    updateSettingsFile();
  };

  const pickTimeFrame = (label: string) => {
    chart.timePeriods[chart.indexOfCurrentTab] = label;
    globals.activeTimeFrames = chart.timePeriods;
    own.current = { ...own.current, timeFrameLabel: label };
    globals.symbolDataLoaded = false;
    rebuild();
    updateSettingsFile();
  };

  const refresh = () => {
    globals.symbolDataLoaded = false;
    rebuild();
  };

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: css.primaryColorLighterDark }}
    >
      <OnBuild build={build} run={setTimePeriod} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SymbolAnalysis
          pairSymbol={current.pairSymbol}
          suffix={suffix.current}
          timeFrameLabel={current.timeFrameLabel}
          build={build}
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          pt: 1.75,
          pb: 1.25,
          backgroundColor: css.primaryColorLighterDark2,
          borderTop: '1px solid rgba(255,255,255,0.06)',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PairSelector pairSymbol={current.pairSymbol} symbols={choices} onPick={pickPair} />
        </Box>
        <TimeFrameSelector label={current.timeFrameLabel} choices={globals.timePeriods} onPick={pickTimeFrame} />
        <IconButton
          aria-label="Refresh"
          onClick={refresh}
          sx={{ width: 40, height: 40, borderRadius: '12px', backgroundColor: css.primaryColorLighterDark }}
        >
          <RefreshIcon sx={{ fontSize: 24 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
