import { useEffect, useRef, useState } from 'react';
import { useServices } from '#/app/viewServices';
import { buildKey } from '#/app/buildKey';
import { nextTryDelayMs, SCAN_RETRY_FIRST_MS, timeReached } from './scanner';
import { fetchAllTimeFrames, NO_VERDICT, type StripVerdict } from './allTimeFramesScan';
import { backoffSendAt } from './analysisState';

const sameVerdicts = (a: readonly StripVerdict[] | null, b: readonly StripVerdict[]) =>
  a !== null && a.length === b.length && a.every((v, i) => v === b[i]);

/** The strip's latest answer: the verdicts, or null when its scan failed or could not be read. */
export interface StripAnswer {
  pairSymbol: string;
  /** The build from above whose scan it is. */
  build: string;
  verdicts: readonly StripVerdict[] | null;
}

/**
 * The overall verdict of `pairSymbol` on every time frame, from one extra scan per build of the
 * tab on screen (and when a tab comes on screen without one for its build). A scan that fails or
 * brings no verdict at all leaves "—" in every cell and is tried again with the same backoff as
 * any scan while the tab stays on screen, a timer's build keeping the backoff as the analysis
 * does. Nothing here touches the analysis itself.
 */
export function useAllTimeFrames(
  pairSymbol: string,
  build: string,
  onScreen: boolean,
  refreshTicks = 0,
): StripAnswer | null {
  const { http, scannerEndpoint } = useServices();
  const [strip, setStrip] = useState<StripAnswer | null>(null);
  const [attempt, setAttempt] = useState(0);
  const fetchedFor = useRef<string | null>(null);
  const backoff = useRef({
    failures: 0,
    /** When the planned retry goes out; null while a request is out. */
    nextTryAt: null as number | null,
    sentAt: 0,
    ticks: refreshTicks,
    wanted: null as string | null,
  });
  const wanted = onScreen ? buildKey(build, pairSymbol) : null;

  useEffect(() => {
    if (wanted === null || fetchedFor.current === wanted) return;
    const b = backoff.current;
    const now = Date.now();
    const newBuild = wanted !== b.wanted;
    const byTimer = newBuild && refreshTicks !== b.ticks;
    // a build the user asked for tries at once and starts the backoff again
    if (newBuild && !byTimer) b.failures = 0;
    const sendAt = backoffSendAt({ now, byTimer, failures: b.failures, nextTryAt: b.nextTryAt, sentAt: b.sentAt });
    // a request put off keeps its moment through later ticks, as a planned retry does
    Object.assign(b, { nextTryAt: sendAt > now ? sendAt : null, sentAt: sendAt, ticks: refreshTicks, wanted });

    const given = new AbortController();
    let retry: ReturnType<typeof setTimeout> | undefined;
    const failed = () => {
      b.failures += 1;
      const at = Date.now();
      const wait = nextTryDelayMs(b.failures, SCAN_RETRY_FIRST_MS, at);
      b.nextTryAt = at + wait;
      setStrip({ pairSymbol, build, verdicts: null });
      retry = setTimeout(() => setAttempt((n) => n + 1), wait);
    };
    timeReached(sendAt, given.signal)
      .then(() => {
        b.nextTryAt = null;
        return fetchAllTimeFrames(http, scannerEndpoint, pairSymbol, given.signal);
      })
      .then(
        (verdicts) => {
          if (given.signal.aborted) return;
          if (verdicts.every((v) => v === NO_VERDICT)) return failed();
          b.failures = 0;
          fetchedFor.current = wanted;
          // the same verdicts again stay the same list, so the strip is not drawn again for them
          setStrip((s) => ({
            pairSymbol,
            build,
            verdicts: s && sameVerdicts(s.verdicts, verdicts) ? s.verdicts : verdicts,
          }));
        },
        () => {
          if (!given.signal.aborted) failed();
        },
      );
    return () => {
      given.abort();
      clearTimeout(retry);
    };
    // the pair and the build are part of `wanted`, and a new count of ticks comes with a new build
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted, attempt, http, scannerEndpoint]);

  // the verdicts are the pair's, whatever the tab's time frame: they stay while a new build's are out
  return strip?.pairSymbol === pairSymbol ? strip : null;
}
