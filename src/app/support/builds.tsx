import { memo, useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { globals } from '../globals';
import { buildKey } from './buildKey';

export { buildKey };

/**
 * A view's builds. The key names the current build of this view and of every view above it, so an
 * effect keyed on it runs once per build, never for a re-render that is not one.
 */
export function useRebuild(parentBuild = ''): [build: string, rebuild: () => void] {
  const [count, setCount] = useState(0);
  const rebuild = useCallback(() => setCount((n) => n + 1), []);
  return [buildKey(parentBuild, count), rebuild];
}

/**
 * Asks every view for fresh data: the shared flag goes down, so each analysis view shows its
 * waiting indicator until an answer arrives, and `rebuild` builds the views, each sending its scan.
 */
export function askForFreshData(rebuild: () => void): void {
  globals.symbolDataLoaded = false;
  rebuild();
}

/**
 * Draws a view again without building it: what it draws has changed outside its state (a shared
 * list), but nothing it does once per build may run again.
 */
export function useRedraw(): () => void {
  const [, setCount] = useState(0);
  return useCallback(() => setCount((n) => n + 1), []);
}

/**
 * The latest value a view was drawn with, for callbacks that keep their identity across renders
 * and run later (a pick, a timer, an answer).
 * Warning: read `current` only in event handlers, effects and callbacks that run after a render,
 * never while rendering: it is brought up to date in a layout effect, so a render still finds the
 * value of the render before it.
 */
export function useLatestValue<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * The one way to stop work when a view goes: a signal that aborts as the view goes. Work started
 * for the view takes it (an exchange, a wait through `timeReached`) or checks `aborted` before it
 * touches the view; `onGone` runs as it aborts.
 */
export function useViewSignal(onGone?: () => void): AbortSignal {
  const [life] = useState(() => {
    const controller = new AbortController();
    if (onGone) controller.signal.addEventListener('abort', onGone, { once: true });
    return controller;
  });
  useLayoutEffect(() => () => life.abort(), [life]);
  return life.signal;
}

export type Outcome<T> = { state: 'pending' } | { state: 'value'; value: T } | { state: 'failed'; error: unknown };

/**
 * Starts `start()` once per build and hands its outcome to `take`, but only while that build is
 * the latest: an outcome of a superseded build is dropped. Nothing is kept here, so the caller can
 * take the outcome in the same state update as whatever it derives from it.
 * The signal given to `start` aborts when a newer build supersedes it or the view goes, so work
 * that has not begun yet (an exchange waiting out a hold) need not begin.
 */
export function useLatest<T>(
  build: string,
  start: (signal: AbortSignal) => Promise<T>,
  take: (outcome: Outcome<T>) => void,
): void {
  const begin = useEffectEvent(start);
  const onOutcome = useEffectEvent(take);

  useEffect(() => {
    const superseded = new AbortController();
    let listening = true;
    const deliver = (outcome: Outcome<T>) => {
      if (listening) onOutcome(outcome);
    };
    begin(superseded.signal).then(
      (value) => deliver({ state: 'value', value }),
      (error: unknown) => deliver({ state: 'failed', error }),
    );
    return () => {
      listening = false;
      superseded.abort();
    };
  }, [build]);
}

/**
 * Follows one asynchronous outcome per build: each build starts `start()`, and only the latest one
 * is listened to. The last outcome stays on hand while a newer one is pending.
 * `seq` counts the outcomes taken, so a view can tell a completion from a re-render.
 */
export function useFollow<T>(
  build: string,
  start: (signal: AbortSignal) => Promise<T>,
): { outcome: Outcome<T>; seq: number } {
  const [taken, setTaken] = useState<{ outcome: Outcome<T>; seq: number }>({ outcome: { state: 'pending' }, seq: 0 });
  useLatest(build, start, (outcome) => setTaken((t) => ({ outcome, seq: t.seq + 1 })));
  return taken;
}

/**
 * Whole seconds left until `until` (epoch ms), redrawn each second; null when there is nothing to
 * count. A view that counts towards a new moment is best keyed on it, so the count starts afresh.
 */
export function useSecondsLeft(until: number | null): number | null {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (until === null) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [until]);
  return until === null ? null : Math.max(0, Math.ceil((until - now) / 1000));
}

/**
 * Runs `run` once per build of the view that renders it, with the time the build starts (epoch
 * ms). Placed first in a view's tree, it runs before anything the views below it do for the same
 * build, as a build prints before its children.
 */
export const OnBuild = memo(
  function OnBuild({ build, run }: { build: string; run: (now: number) => void }) {
    const onBuild = useEffectEvent(run);
    // what `run` returns is not a cleanup: React would call it as one
    useLayoutEffect(() => {
      onBuild(Date.now());
    }, [build]);
    return null;
  },
  // `run` is read only as a build starts, which draws this anew: a re-render without a build skips it
  (before, after) => before.build === after.build,
);
