import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { RatingPoint } from './points';
import type { HistoryStatus, RatingHistory } from './ratingHistory';

const HistoryContext = createContext<RatingHistory | null>(null);

/** Hands the app's kept ratings to the views below; without one, they show no history. */
export function HistoryProvider({ history, children }: { history: RatingHistory | null; children: ReactNode }) {
  return <HistoryContext.Provider value={history}>{children}</HistoryContext.Provider>;
}

export function useRatingHistory(): RatingHistory | null {
  return useContext(HistoryContext);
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
