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

/** A pair's kept points on a time frame, following every change, and whether there is a history at all. */
export function useKeptPoints(
  pair: string,
  timeFrame: string,
): { status: HistoryStatus; points: readonly RatingPoint[] | null } {
  const history = useRatingHistory();
  const subscribe = useCallback((listener: () => void) => history?.subscribe(listener) ?? (() => undefined), [history]);
  const version = useSyncExternalStore(history ? subscribe : noHistory, () => history?.getVersion() ?? -1);
  void version;
  if (!history) return { status: 'unavailable', points: null };
  return { status: history.status(), points: history.points(pair, timeFrame) };
}
