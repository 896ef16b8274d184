/*
 * Checks when a tab is marked for a verdict that changed while it was off screen. The rules are
 * tested first on the reducer, by folding lists of actions into a state, and then through the
 * store, which takes the same actions and tells its listeners. A mark depends on the verdict last
 * seen on screen, so the order of show and verdict actions decides each result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Verdict } from '#/app/calculatedata/compute_analysis/rating/ratings';
import { noMarks, verdictMarks, verdictMarksStore, type VerdictMarksAction } from './verdictMarks';

/**
 * Every run starts from the shared noMarks, so the reducer must return new states and never change
 * the one it is given.
 */
const run = (...actions: VerdictMarksAction[]) => actions.reduce(verdictMarks, noMarks).marks;
const verdict = (slot: number, v: Verdict): VerdictMarksAction => ({ type: 'verdict', slot, verdict: v });
const show = (slot: number): VerdictMarksAction => ({ type: 'show', slot });

describe('verdict marks', () => {
  // the second tab, seen once with BUY, then left for the first
  const seenBuy = [show(1), verdict(1, 'BUY'), show(0)];
  // In the last row SELL is marked against the seen BUY, then show(1) clears the mark and makes
  // SELL the seen verdict, so the next SELL off screen is no change.
  it.each<[string, VerdictMarksAction[], string | null]>([
    ['no mark for the first verdict of a tab never shown', [verdict(1, 'BUY')], null],
    ['a mark for a change off screen', [...seenBuy, verdict(1, 'SELL')], 'SELL'],
    ['no mark for the same verdict again', [...seenBuy, verdict(1, 'BUY')], null],
    ['no mark once it changes back to what was seen', [...seenBuy, verdict(1, 'SELL'), verdict(1, 'BUY')], null],
    ['the latest of two changes', [...seenBuy, verdict(1, 'SELL'), verdict(1, 'STRONG SELL')], 'STRONG SELL'],
    ['no mark for a change on screen', [show(1), verdict(1, 'BUY'), verdict(1, 'SELL')], null],
    ['no mark once shown', [...seenBuy, verdict(1, 'SELL'), show(1)], null],
    [
      'what was shown is the new baseline',
      [...seenBuy, verdict(1, 'SELL'), show(1), show(0), verdict(1, 'SELL')],
      null,
    ],
  ])('%s', (_, actions, mark) => {
    // A slot without a mark may hold null or nothing at all; both count as unmarked.
    expect(run(...actions)[1] ?? null).toBe(mark);
  });

  it('forgets the tabs that are no longer shown, so they start afresh', () => {
    const state = [show(2), verdict(2, 'BUY'), show(0), { type: 'drop', from: 1 } as const, verdict(2, 'SELL')].reduce(
      verdictMarks,
      noMarks,
    );
    expect(state.marks[2]).toBeNull();
    // Without the drop, SELL would differ from the BUY seen earlier and be marked. After it, SELL
    // counts as a first verdict and becomes the baseline.
    expect(state.seen[2]).toBe('SELL');
  });
});

describe('verdict marks that do not change', () => {
  // the second tab seen with BUY, then left for the first; a third tab has reported SELL once
  const start = [show(1), verdict(1, 'BUY'), show(0), verdict(2, 'SELL')].reduce(verdictMarks, noMarks);
  it.each<[string, VerdictMarksAction]>([
    ['the same verdict off screen', verdict(1, 'BUY')],
    ['the same first verdict of a tab never shown', verdict(2, 'SELL')],
    ['showing the tab already shown', show(0)],
  ])('keep the state itself for %s, so the strip is not drawn again', (_, action) => {
    // Compares by identity, not content: an equal copy would still count as a new state and cause
    // a redraw.
    expect(verdictMarks(start, action)).toBe(start);
  });

  it('make a new state for a change, leaving the old one as it was', () => {
    const changed = verdictMarks(start, verdict(1, 'SELL'));
    expect(changed.marks[1]).toBe('SELL');
    expect(start.marks[1] ?? null).toBeNull();
  });
});

describe('the marks store', () => {
  it('tells its listeners when a mark changes, and not for a verdict that moves none', () => {
    const store = verdictMarksStore();
    const told = vi.fn();
    const stop = store.subscribe(told);
    // the first verdicts mark nothing, though the store takes them in
    for (const action of [show(1), verdict(1, 'BUY'), verdict(0, 'SELL'), show(0), verdict(1, 'BUY')])
      store.dispatch(action);
    expect(told).not.toHaveBeenCalled();
    // Keeps the marks from before the change, to show below that the store replaces them instead
    // of editing them in place.
    const before = store.marks();
    store.dispatch(verdict(1, 'SELL'));
    expect(told).toHaveBeenCalledTimes(1);
    expect(store.marks()[1]).toBe('SELL');
    expect(before[1] ?? null).toBeNull();
    // the latest verdict changes while the mark stays a sell
    store.dispatch(verdict(1, 'STRONG SELL'));
    store.dispatch(verdict(0, 'BUY'));
    // Two dispatches add one call: STRONG SELL replaces the mark of slot 1, while slot 0 is on
    // screen, so its BUY marks nothing.
    expect(told).toHaveBeenCalledTimes(2);
    stop();
    // Showing the tab clears its mark, a change that would have been told; the count stays at 2
    // because the listener has left, yet the store still updates.
    store.dispatch(show(1));
    expect(told).toHaveBeenCalledTimes(2);
    expect(store.marks()[1]).toBeNull();
  });
});
