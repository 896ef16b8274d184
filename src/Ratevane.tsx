import { useEffect, useRef, useState } from 'react';
import {
  getSymbolListExchange,
  scannerHeldUntil,
  SYMBOL_LIST_RETRY_FIRST_MS,
  timeReached,
} from './app/calculatedata/compute_analysis/scan/scanner';
import { noFailures, retryStep, type RetryAction } from './app/calculatedata/compute_analysis/view/retrySchedule';
import { getDataFromStorage } from './app/state/persisted';
import { listMissOf, listRetryText, type ListMiss } from '#/app/support/listRetry';
import { buildKey, OnBuild, useFollow, useRebuild, useSecondsLeft, type Outcome } from '#/app/support/builds';
import { useServices } from '#/app/support/viewServices';
import { applyTextScale } from '#/app/support/textScale';
import { SaidOnce, secondsUntil } from '#/app/support/SaidOnce';
import { FadingCubeLoader, PulseLoader } from './app/support/loaders';
import { Chart } from './app/charts/chart/home/Chart';
import { debugPrint } from './platform/debugConsole';
import styles from './Ratevane.module.css';

type ListOutcome = Outcome<true | undefined>;

/**
 * The root view: the start screen until a symbol list is accepted, then the settings stage, then
 * the home screen.
 */
export function Ratevane() {
  const services = useServices();
  const [build, rebuild] = useRebuild('root');
  // the exchanges of this view's builds that did not deliver a list, since the last accepted one
  const schedule = useRef(noFailures());
  const step = (action: RetryAction) =>
    (schedule.current = retryStep(schedule.current, action, SYMBOL_LIST_RETRY_FIRST_MS));
  // when the next try is and why it is needed, shown until a list is accepted
  const [retry, setRetry] = useState<{ at: number; miss: ListMiss } | null>(null);

  /** One symbol-list exchange: true when accepted, else the short list's status; rejects when it failed. */
  const getSymbolList = async (signal?: AbortSignal): Promise<true | { status: number }> => {
    const { accepted, status } = await getSymbolListExchange(services.http, services.scannerEndpoint, signal);
    return accepted ? true : { status };
  };

  useEffect(() => {
    void services.textSize.preferred().then((scale) => applyTextScale(scale, document.documentElement));
    services.analytics.screenView('/');
    // the first screen follows the exchanges the builds start, not this one
    getSymbolList().catch(() => undefined);
    getDataFromStorage(services).catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A short list or a failed exchange is asked for again by a rebuild, after a pause that doubles
  // with each miss (1 s, 2 s, 4 s … a minute) and never ends before a hold of the service.
  const tryAgain = (miss: ListMiss, signal: AbortSignal) => {
    if (signal.aborted) return;
    const now = Date.now();
    const at = step({ type: 'failed', now, heldUntil: scannerHeldUntil(now) }).nextTryAt ?? now;
    setRetry({ at, miss });
    timeReached(at, signal).then(rebuild, () => undefined);
  };

  const { outcome, seq } = useFollow(build, (signal) => {
    void services.orientation.lockPortrait();
    return getSymbolList(signal).then(
      (got) => {
        if (got === true) {
          step({ type: 'succeeded' });
          setRetry(null);
          return true;
        }
        tryAgain(listMissOf(got), signal);
        return undefined;
      },
      (error: unknown) => {
        tryAgain(listMissOf({ error }), signal);
        throw error;
      },
    );
  });

  return listAccepted(outcome) ? <SettingsStage build={buildKey(build, seq)} /> : <StartScreen retry={retry} />;
}

function listAccepted(outcome: ListOutcome): boolean {
  return outcome.state === 'value' && outcome.value === true;
}

/** The app's name and the cubes; after an exchange that gave no list to go on with, one quiet line about the next try. */
function StartScreen({ retry }: { retry: { at: number; miss: ListMiss } | null }) {
  return (
    <main className={styles.start}>
      <h1 className={styles.title}>Trendvane</h1>
      <FadingCubeLoader size={50} label="Loading symbols" />
      {/* the countdown is seen; a screen reader hears the line once per failure */}
      <p className={styles.status} role="status" aria-live="off">
        {retry !== null && <RetryLine key={retry.at} at={retry.at} miss={retry.miss} />}
      </p>
      <p className="visually-hidden" aria-live="polite">
        {retry !== null && (
          <SaidOnce key={retry.at} say={() => listRetryText(retry.miss, secondsUntil(retry.at) ?? 0)} />
        )}
      </p>
    </main>
  );
}

function RetryLine({ at, miss }: { at: number; miss: ListMiss }) {
  return listRetryText(miss, useSecondsLeft(at) ?? 0);
}

/** Loads the stored settings on each build and shows the home screen once a load has delivered. */
function SettingsStage({ build }: { build: string }) {
  const services = useServices();
  const load = useFollow(build, () => getDataFromStorage(services));
  const loaded = load.outcome.state === 'value';

  const redraw = buildKey(build, load.seq);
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
        <div className={styles.settingsLoading}>
          <PulseLoader size={50} label="Loading settings" />
        </div>
      )}
    </>
  );
}
