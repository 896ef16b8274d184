import { useEffect, useRef, useState } from 'react';
import { useServices } from '#/app/viewServices';
import { nextTryDelayMs, SCAN_RETRY_FIRST_MS } from './scanner';
import { fetchAllTimeFrames, type StripVerdict } from './allTimeFramesScan';

/**
 * The overall verdict of `pairSymbol` on every time frame, from one extra scan per build of the
 * tab on screen (and when a tab comes on screen without one for its build). A failed scan is tried
 * again with the same backoff as any scan while the tab stays on screen; until one succeeds the
 * cells read "—". Nothing here touches the analysis itself.
 */
export function useAllTimeFrames(pairSymbol: string, build: string, onScreen: boolean): readonly StripVerdict[] | null {
  const { http, scannerEndpoint } = useServices();
  const [strip, setStrip] = useState<{ pairSymbol: string; verdicts: StripVerdict[] } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const fetchedFor = useRef<string | null>(null);
  const failures = useRef(0);
  const wanted = onScreen ? `${build}\n${pairSymbol}` : null;

  useEffect(() => {
    if (wanted === null || fetchedFor.current === wanted) return;
    const given = new AbortController();
    let retry: ReturnType<typeof setTimeout> | undefined;
    fetchAllTimeFrames(http, scannerEndpoint, pairSymbol, given.signal).then(
      (verdicts) => {
        if (given.signal.aborted) return;
        failures.current = 0;
        fetchedFor.current = wanted;
        setStrip({ pairSymbol, verdicts });
      },
      () => {
        if (given.signal.aborted) return;
        failures.current += 1;
        retry = setTimeout(() => setAttempt((n) => n + 1), nextTryDelayMs(failures.current, SCAN_RETRY_FIRST_MS));
      },
    );
    return () => {
      given.abort();
      clearTimeout(retry);
    };
    // the pair is part of `wanted`
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted, attempt, http, scannerEndpoint]);

  // the verdicts are the pair's, whatever the tab's time frame: they stay while a new build's are out
  return strip?.pairSymbol === pairSymbol ? strip.verdicts : null;
}
