import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { KeptRatings } from '../store/keptRatings';
import { LaterKeptRatings, type HistoryInput } from '../store/laterKeptRatings';
import type { RatingPoint } from '../rules/points';
import type { HistoryStatus, RatingHistory } from '../store/ratingHistory';

const HistoryContext = createContext<LaterKeptRatings | null>(null);

/**
 * Hands the app's kept ratings to the views below, as their code comes in or already in; without
 * them, they show no history.
 */
export function HistoryProvider({
  kept,
  children,
}: {
  kept: LaterKeptRatings | KeptRatings | null;
  children: ReactNode;
}) {
  const later = useMemo(
    () => (kept === null || kept instanceof LaterKeptRatings ? kept : LaterKeptRatings.arrived(kept)),
    [kept],
  );
  return <HistoryContext.Provider value={later}>{children}</HistoryContext.Provider>;
}

const never = () => () => undefined;
const none = () => null;

/** The kept ratings, once their code is in; null until then, and without them. */
export function useKeptRatings(): KeptRatings | null {
  const later = useContext(HistoryContext);
  return useSyncExternalStore(later?.subscribe ?? never, later?.current ?? none);
}

/** Where the answers a view reads leave their points, whether the history's code is in yet or not. */
export function useHistoryInput(): HistoryInput | null {
  return useContext(HistoryContext);
}

/** The kept ratings' code, loaded if it is not in yet: null without them, or when it could not load. */
export function useKeptRatingsLoad(): () => Promise<KeptRatings | null> {
  const later = useContext(HistoryContext);
  return useCallback(() => later?.arrive() ?? Promise.resolve(null), [later]);
}

export function useRatingHistory(): RatingHistory | null {
  return useKeptRatings()?.history ?? null;
}

const noHistory = () => () => undefined;

function useHistorySubscribe(history: RatingHistory | null) {
  return useCallback((listener: () => void) => history?.subscribe(listener) ?? (() => undefined), [history]);
}

/** Whether there is a history on this device, following it as it opens. */
export function useHistoryStatus(): HistoryStatus {
  // kept ratings whose code is not in yet are waiting, as a history not open yet is
  const coming = useContext(HistoryContext) !== null;
  const history = useRatingHistory();
  const subscribe = useHistorySubscribe(history);
  return useSyncExternalStore(
    history ? subscribe : noHistory,
    () => history?.status() ?? (coming ? 'waiting' : 'unavailable'),
  );
}

/**
 * A pair's kept points on a time frame, and whether there is a history at all. The view draws
 * again only when these points change (a new list each time), not at every point of another pair;
 * with `follow` false (a closed sheet) not even then: it reads them as they are when it draws.
 */
export function useKeptPoints(
  pair: string,
  timeFrame: string,
  follow = true,
): { status: HistoryStatus; points: readonly RatingPoint[] | null } {
  const history = useRatingHistory();
  const subscribe = useHistorySubscribe(history);
  const status = useHistoryStatus();
  const points = useSyncExternalStore(
    history && follow ? subscribe : noHistory,
    () => history?.points(pair, timeFrame) ?? null,
  );
  return { status, points };
}

/**
 * What a view shows of a pair's kept points on a time frame, as `show` words it from them (null
 * until they are read, and without history). The view draws again only when that changes, not at
 * every new point: a point that leaves the words as they were costs it nothing. `show` runs once
 * per list of points, and again when it is a new function (keep it in `useCallback`).
 */
export function useKeptWords<T extends string | number | boolean | null>(
  pair: string,
  timeFrame: string,
  show: (points: readonly RatingPoint[] | null) => T,
): T {
  const history = useRatingHistory();
  const subscribe = useHistorySubscribe(history);
  const words = useMemo(() => wordsOf(history, pair, timeFrame, show), [history, pair, timeFrame, show]);
  return useSyncExternalStore(history ? subscribe : noHistory, words);
}

/** Reads `show`'s words of a pair's points, worked out again only for a new list of them. */
function wordsOf<T>(
  history: RatingHistory | null,
  pair: string,
  timeFrame: string,
  show: (points: readonly RatingPoint[] | null) => T,
): () => T {
  let last: { points: readonly RatingPoint[] | null; value: T } | null = null;
  return () => {
    const points = history?.points(pair, timeFrame) ?? null;
    if (last?.points !== points) last = { points, value: show(points) };
    return last.value;
  };
}

/** The background runner's last check, as it last said. */
export function useLastBackgroundCheck(): number | null {
  const kept = useKeptRatings();
  const subscribe = useCallback((listener: () => void) => kept?.subscribe(listener) ?? (() => undefined), [kept]);
  return useSyncExternalStore(kept ? subscribe : noHistory, () => kept?.lastBackgroundCheck() ?? null);
}

/** How long after the first rating is painted the kept ratings begin: the start-up's work is done by then. */
export const BEGIN_AFTER_PAINT_MS = 2000;

/** Once this view's rating has been painted, the kept ratings begin: the database is opened no sooner. */
export function useBeginAfterPaint(): void {
  const kept = useContext(HistoryContext);
  useEffect(() => {
    if (!kept) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the frame that paints it, then a while for the rest of the start-up
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => kept.begin(), BEGIN_AFTER_PAINT_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [kept]);
}
