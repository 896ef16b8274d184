// The one shape of a store held outside any view: a pure step moves its state on at once, and
// views read a snapshot of it through `useSyncExternalStore`.

export interface Store<S, A, V = S> {
  /** The state as it stands now. */
  state(): S;
  /** What readers draw from: the same value while it reads the same. */
  snapshot(): V;
  dispatch(action: A): void;
  subscribe(listener: () => void): () => void;
}

export interface StoreRules<S, A, V> {
  initial: S;
  step: (state: S, action: A) => S;
  /** What readers see of the state; the whole state when not given. */
  select?: (state: S) => V;
  /** Whether two snapshots read the same; a snapshot that does, stays, and tells no one. */
  same?: (before: V, after: V) => boolean;
}

/**
 * Makes a store. The listeners are told only when the snapshot changed, so an action that moves
 * nothing a reader sees redraws nothing.
 */
export function createStore<S, A, V = S>({
  initial,
  step,
  select = (state) => state as unknown as V,
  same = Object.is,
}: StoreRules<S, A, V>): Store<S, A, V> {
  let state = initial;
  let shown = select(state);
  const listeners = new Set<() => void>();
  return {
    state: () => state,
    snapshot: () => shown,
    dispatch(action) {
      const next = step(state, action);
      if (next === state) return;
      state = next;
      const seen = select(state);
      if (same(shown, seen)) return;
      shown = seen;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
