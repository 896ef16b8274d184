// Which tabs carry a "changed" mark: a tab off screen whose overall verdict has moved away from
// the one the user last saw on it. Pure; the store below holds it for the home screen.

import type { Verdict } from '#/app/calculatedata/compute_analysis/rating/ratings';
import { createStore } from '#/app/state/store';

export interface VerdictMarks {
  /** The slot on screen. */
  shown: number;
  /** Per slot, the verdict it had when last on screen (or its very first one). */
  seen: readonly (Verdict | undefined)[];
  /** Per slot, the verdict it reported last. */
  latest: readonly (Verdict | undefined)[];
  /** Per slot, the verdict it changed to while off screen, or null for no mark. */
  marks: readonly (Verdict | null)[];
}

export type VerdictMarksAction =
  | { type: 'verdict'; slot: number; verdict: Verdict }
  | { type: 'show'; slot: number }
  /** The tabs from `from` on are no longer shown: what they reported is forgotten. */
  | { type: 'drop'; from: number };

export const noMarks: VerdictMarks = { shown: 0, seen: [], latest: [], marks: [] };

// A list that already holds the value stays the same list, so what is drawn from it is not drawn again.
const put = <T>(list: readonly T[], at: number, value: T): readonly T[] => {
  if (list[at] === value) return list;
  const next = [...list];
  next[at] = value;
  return next;
};

/** The state with these lists, or the same state when none of them changed. */
function withLists(state: VerdictMarks, shown: number, lists: Pick<VerdictMarks, 'seen' | 'latest' | 'marks'>) {
  const same =
    shown === state.shown && lists.seen === state.seen && lists.latest === state.latest && lists.marks === state.marks;
  return same ? state : { shown, ...lists };
}

export function verdictMarks(state: VerdictMarks, action: VerdictMarksAction): VerdictMarks {
  switch (action.type) {
    case 'verdict': {
      const { slot, verdict } = action;
      const latest = put(state.latest, slot, verdict);
      const seen = state.seen[slot];
      // on screen the user sees it; a tab's first verdict is nothing to compare with
      if (slot === state.shown || seen === undefined)
        return withLists(state, state.shown, {
          latest,
          seen: put(state.seen, slot, verdict),
          marks: put(state.marks, slot, null),
        });
      return withLists(state, state.shown, {
        latest,
        seen: state.seen,
        marks: put(state.marks, slot, verdict === seen ? null : verdict),
      });
    }
    case 'show': {
      const { slot } = action;
      return withLists(state, slot, {
        latest: state.latest,
        seen: put(state.seen, slot, state.latest[slot]),
        marks: put(state.marks, slot, null),
      });
    }
    case 'drop':
      return {
        ...state,
        seen: state.seen.slice(0, action.from),
        latest: state.latest.slice(0, action.from),
        marks: state.marks.slice(0, action.from),
      };
  }
}

/**
 * Where the marks stand, held outside any view: an action moves it on at once, and tells the
 * listeners only when the marks themselves changed, so a verdict that moves no mark redraws nothing.
 */
export interface VerdictMarksStore {
  /** The marks as they stand now (the same list while they read the same). */
  marks(): readonly (Verdict | null)[];
  dispatch(action: VerdictMarksAction): void;
  subscribe(listener: () => void): () => void;
}

/** Two lists of one value per tab alike: a slot missing from a list counts as null (no mark, in sight). */
export const sameSlots = <T>(a: readonly (T | null)[], b: readonly (T | null)[]) =>
  Array.from({ length: Math.max(a.length, b.length) }).every((_, i) => (a[i] ?? null) === (b[i] ?? null));

export function verdictMarksStore(): VerdictMarksStore {
  const store = createStore({ initial: noMarks, step: verdictMarks, select: (state) => state.marks, same: sameSlots });
  return { marks: store.snapshot, dispatch: store.dispatch, subscribe: store.subscribe };
}

/** What the marks hear from: one store per tab slot, each telling the verdicts its analysis shows. */
interface VerdictSource {
  onVerdictShown(listener: (verdict: Verdict) => void): () => void;
}

/** The marks hear of every verdict a tab's analysis shows; the returned function stops that. */
export function marksFollow(marks: VerdictMarksStore, sources: readonly VerdictSource[]): () => void {
  const stops = sources.map((source, slot) =>
    source.onVerdictShown((verdict) => marks.dispatch({ type: 'verdict', slot, verdict })),
  );
  return () => stops.forEach((stop) => stop());
}
