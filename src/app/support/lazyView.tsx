import { useEffect, useState, type ComponentType } from 'react';
import { afterFirstRating } from './afterFirstRating';

const every: Array<() => Promise<void>> = [];

/** Loads the code of every lazy view made so far, as the idle time after the first rating does. */
export function preloadLazyViews(): Promise<void> {
  return Promise.all(every.map((preload) => preload())).then(() => undefined);
}

export interface LazyView<P> {
  /** The view, drawn at once when its code is in; otherwise nothing until its code has arrived. */
  View: ComponentType<P>;
  /** Loads the view's code; resolves once it is in, or once the load has failed (tried again at the next use). */
  preload: () => Promise<void>;
  /** Whether the view's code is in, so that the view is drawn in the same commit as it is asked for. */
  ready: () => boolean;
}

/**
 * A view whose code is a chunk of its own, off the launch's path: fetched in idle time once the
 * first rating is on screen, so a first tap finds it in, or by the first use if that comes sooner.
 * Until its code is in, the view is drawn only while `shows` says it has something to show (a
 * closed dialog has not), and only then does a use fetch it.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  shows: (props: P) => boolean = () => true,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (view) => {
        loaded = view;
      },
      () => {
        loading = null;
      },
    ));

  function View(props: P) {
    const [, setArrived] = useState(false);
    const wanted = shows(props);
    useEffect(() => {
      if (loaded || !wanted) return;
      let gone = false;
      void preload().then(() => {
        if (!gone && loaded) setArrived(true);
      });
      return () => {
        gone = true;
      };
    }, [wanted]);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : null;
  }

  every.push(preload);
  afterFirstRating(() => void preload());
  return { View, preload, ready: () => loaded !== null };
}
