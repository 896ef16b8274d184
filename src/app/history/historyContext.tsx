import { createContext, useCallback, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { KeptRatings } from './keptRatings';
import type { RatingPoint } from './points';
import type { HistoryStatus, RatingHistory } from './ratingHistory';

const HistoryContext = createContext<KeptRatings | null>(null);

/** Hands the app's kept ratings to the views below; without them, they show no history. */
export function HistoryProvider({ kept, children }: { kept: KeptRatings | null; children: ReactNode }) {
  return <HistoryContext.Provider value={kept}>{children}</HistoryContext.Provider>;
}

export function useKeptRatings(): KeptRatings | null {
  return useContext(HistoryContext);
}

export function useRatingHistory(): RatingHistory | null {
  return useContext(HistoryContext)?.history ?? null;
}

const noHistory = () => () => undefined;

/** Follows every change of the history, to read it again. */
function useHistoryVersion(history: RatingHistory | null): number {
  const subscribe = useCallback((listener: () => void) => history?.subscribe(listener) ?? (() => undefined), [history]);
  return useSyncExternalStore(history ? subscribe : noHistory, () => history?.getVersion() ?? -1);
}

/** Whether there is a history on this device, following it as it opens. */
export function useHistoryStatus(): HistoryStatus {
  const history = useRatingHistory();
  useHistoryVersion(history);
  return history ? history.status() : 'unavailable';
}

/** A pair's kept points on a time frame, following every change, and whether there is a history at all. */
export function useKeptPoints(
  pair: string,
  timeFrame: string,
): { status: HistoryStatus; points: readonly RatingPoint[] | null } {
  const history = useRatingHistory();
  useHistoryVersion(history);
  if (!history) return { status: 'unavailable', points: null };
  return { status: history.status(), points: history.points(pair, timeFrame) };
}

/** The background runner's last check, as it last said. */
export function useLastBackgroundCheck(): number | null {
  const kept = useKeptRatings();
  const subscribe = useCallback((listener: () => void) => kept?.subscribe(listener) ?? (() => undefined), [kept]);
  return useSyncExternalStore(kept ? subscribe : noHistory, () => kept?.lastBackgroundCheck() ?? null);
}

/** Once this view's rating has been painted, the kept ratings begin: the database is opened no sooner. */
export function useBeginAfterPaint(): void {
  const kept = useKeptRatings();
  useEffect(() => {
    if (!kept) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the frame that paints it, then the task after that frame
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => kept.begin(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [kept]);
}
