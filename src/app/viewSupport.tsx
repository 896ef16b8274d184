import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Services } from '../platform/services';
import { pushBackHandler } from './backStack';

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

/**
 * A view's builds. The key names the current build of this view and of every view above it, so an
 * effect keyed on it runs once per build, never for a re-render that is not one.
 */
export function useRebuild(parentBuild = ''): [build: string, rebuild: () => void] {
  const [count, setCount] = useState(0);
  const rebuild = useCallback(() => setCount((n) => n + 1), []);
  return [`${parentBuild}/${count}`, rebuild];
}

export type Outcome<T> = { state: 'pending' } | { state: 'value'; value: T } | { state: 'failed' };

/**
 * Follows one asynchronous outcome per build: each build starts `start()`, and only the latest one
 * is listened to. The last outcome stays on hand while a newer one is pending.
 * `seq` counts the outcomes taken, so a view can tell a completion from a re-render.
 */
export function useFollow<T>(build: string, start: () => Promise<T>): { outcome: Outcome<T>; seq: number } {
  const [taken, setTaken] = useState<{ outcome: Outcome<T>; seq: number }>({ outcome: { state: 'pending' }, seq: 0 });
  const listening = useRef<Promise<T> | null>(null);
  const startRef = useRef(start);
  startRef.current = start;

  useEffect(() => {
    const pending = startRef.current();
    listening.current = pending;
    const take = (outcome: Outcome<T>) => {
      if (listening.current === pending) setTaken((t) => ({ outcome, seq: t.seq + 1 }));
    };
    pending.then(
      (value) => take({ state: 'value', value }),
      () => take({ state: 'failed' }),
    );
  }, [build]);

  useEffect(
    () => () => {
      listening.current = null;
    },
    [],
  );

  return taken;
}

/**
 * Runs `run` once per build of the view that renders it. Placed first in a view's tree, it runs
 * before anything the views below it do for the same build, as a build prints before its children.
 */
export function OnBuild({ build, run }: { build: string; run: () => void }) {
  const latest = useRef(run);
  latest.current = run;
  useLayoutEffect(() => latest.current(), [build]);
  return null;
}

/** While `open`, the system back button goes to `close` (the top-most open layer gets it). */
export function useBackLayer(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => (open ? pushBackHandler(() => latest.current()) : undefined), [open]);
}
