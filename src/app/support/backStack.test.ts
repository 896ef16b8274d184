/*
 * Exercises the module-wide stack behind the back button through its two functions. Each opened
 * layer logs its name when a press reaches it, so `closed` shows which layers were hit and in what
 * order, while the returned booleans show whether a press found a layer at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { handleBackPress, pushBackHandler } from './backStack';

const closed: string[] = [];
const removers: Array<() => void> = [];
function open(name: string) {
  const remove = pushBackHandler(() => closed.push(name));
  removers.push(remove);
  return remove;
}

afterEach(() => {
  // The stack outlives a test, so leftover layers would take the next test's presses. Removers of
  // layers already popped do nothing.
  removers.splice(0).forEach((remove) => remove());
  closed.length = 0;
});

describe('back stack', () => {
  it('gives each press to the top-most open layer, top first, then reports none open', () => {
    open('drawer');
    open('pop-up');
    expect([handleBackPress(), handleBackPress(), handleBackPress()]).toEqual([true, true, false]);
    expect(closed).toEqual(['pop-up', 'drawer']);
  });

  it('skips a layer that closed on its own, wherever it sat', () => {
    open('drawer');
    const menu = open('menu');
    open('dialog');
    menu();
    handleBackPress();
    handleBackPress();
    expect(closed).toEqual(['dialog', 'drawer']);
    expect(handleBackPress()).toBe(false);
  });

  it('takes off only the opening that is removed, when one handler is given twice', () => {
    const handler = () => closed.push('same');
    const first = pushBackHandler(handler);
    const second = pushBackHandler(handler);
    removers.push(first, second);
    open('top');
    first();
    // The second call finds its entry gone and must change nothing; an unguarded `splice(-1, 1)`
    // would take off `top`.
    first();
    expect([handleBackPress(), handleBackPress(), handleBackPress()]).toEqual([true, true, false]);
    expect(closed).toEqual(['top', 'same']);
  });

  it('does not hand a second press to a layer that is still going', () => {
    const remove = open('settings');
    open('drawer');
    handleBackPress();
    handleBackPress();
    // the layers take themselves off only later, as their views go
    remove();
    expect(closed).toEqual(['drawer', 'settings']);
  });
});
