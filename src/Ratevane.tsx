import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { getSymbolListExchange, symbolListRetryDelayMs } from './app/calculatedata/compute_analysis/scanner';
import { getDataFromStorage } from './app/persisted';
import { theme } from './app/theme';
import { OnBuild, useFollow, useRebuild, useServices, type Outcome } from './app/viewSupport';
import { FadingCubeLoader, PulseLoader } from './app/loaders';
import { Chart } from './app/charts/chart/Chart';
import { debugPrint } from './platform/debugConsole';

/**
 * The root view: the start screen until a symbol list is accepted, then the settings stage, then
 * the home screen.
 */
export function Ratevane() {
  const services = useServices();
  const [build, rebuild] = useRebuild('root');
  const shortAnswers = useRef(0);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** One symbol-list exchange: true when accepted, undefined when too short; rejects when it failed. */
  const getSymbolList = async (): Promise<true | undefined> => {
    const { accepted } = await getSymbolListExchange(services.http, services.scannerEndpoint);
    if (accepted) {
      shortAnswers.current = 0;
      return true;
    }
    // A short list is asked for again by a rebuild, after a pause that grows with each short answer.
    shortAnswers.current += 1;
    if (retry.current === null) {
      retry.current = setTimeout(() => {
        retry.current = null;
        rebuild();
      }, symbolListRetryDelayMs(shortAnswers.current));
    }
    return undefined;
  };

  useEffect(() => {
    services.analytics.screenView('/');
    getSymbolList().catch(() => undefined);
    getDataFromStorage(services).catch(() => undefined);
    return () => {
      if (retry.current !== null) clearTimeout(retry.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const list = useFollow(build, () => {
    void services.orientation.lockPortrait();
    return getSymbolList();
  });

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {listAccepted(list.outcome) ? <SettingsStage build={`${build}:${list.seq}`} /> : <StartScreen />}
    </ThemeProvider>
  );
}

function listAccepted(outcome: Outcome<true | undefined>): boolean {
  return outcome.state === 'value' && outcome.value === true;
}

function StartScreen() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '50px',
      }}
    >
      <Typography sx={{ fontSize: 20, fontWeight: 500, letterSpacing: 0.5 }}>Trendvane</Typography>
      <FadingCubeLoader size={50} label="Loading symbols" />
    </Box>
  );
}

/** Loads the stored settings on each build and shows the home screen once a load has delivered. */
function SettingsStage({ build }: { build: string }) {
  const services = useServices();
  const load = useFollow(build, () => getDataFromStorage(services));
  const loaded = load.outcome.state === 'value';

  const redraw = `${build}:${load.seq}`;
  const printSnapshot = () => {
    debugPrint(`Snapshot --> data at main : ${loaded ? 'true' : 'null'}`);
    debugPrint(loaded ? 'main--> settings loaded !' : 'main--> settings still loading...');
  };

  return (
    <>
      <OnBuild build={redraw} run={printSnapshot} />
      {loaded ? (
        <Chart build={redraw} />
      ) : (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <PulseLoader size={50} label="Loading settings" />
        </Box>
      )}
    </>
  );
}
