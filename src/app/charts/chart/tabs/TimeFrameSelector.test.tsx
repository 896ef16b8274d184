// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { pushBackHandler, handleBackPress } from '#/app/support/backStack';
import { timeFrameTable } from '#/app/globals';
import { preloadLazyViews } from '#/app/support/lazyView';
import { TimeFrameSelector } from './TimeFrameSelector';

/**
 * The expected labels come from the table itself, so these tests follow its order if it changes.
 */
const LABELS = timeFrameTable.map((t) => t.label);

// the open list's code is in, as it is by the first tap after the first rating
beforeAll(() => preloadLazyViews());

/**
 * The mock onPick never feeds a new label back, so the box goes on showing the label it was
 * rendered with. Both getters query afresh on each call; list uses queryByRole, which gives null
 * for a closed list where getByRole would throw.
 */
function renderSelector(label = '1 hour') {
  const onPick = vi.fn();
  render(
    <div>
      <TimeFrameSelector label={label} choices={LABELS} onPick={onPick} />
      <p>elsewhere</p>
    </div>,
  );
  const box = () => screen.getByRole('combobox', { name: 'Time frame' });
  const list = () => screen.queryByRole('listbox', { name: 'Time frame' });
  return { onPick, box, list };
}

describe('time-frame selector', () => {
  it('shows the current label alone and offers the eight labels in table order', async () => {
    const { box, list } = renderSelector('4 hours');
    // The anchors demand the whole text, since a plain string would also match as a part of
    // something longer.
    expect(box()).toHaveTextContent(/^4 hours$/);
    expect(box()).toHaveAttribute('aria-expanded', 'false');
    expect(list()).toBeNull();
    await userEvent.click(box());
    expect(box()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(LABELS);
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('4 hours');
    expect(screen.getByRole('option', { name: '4 hours' })).toHaveFocus();
  });

  // With '1 hour' rendered, the second row taps the choice already selected, which still reports
  // one pick and closes the list.
  it.each(['1 day', '1 hour'])('picks %j when it is tapped, the current label too', async (label) => {
    const { box, list, onPick } = renderSelector('1 hour');
    await userEvent.click(box());
    await userEvent.click(screen.getByRole('option', { name: label }));
    expect(onPick.mock.calls).toEqual([[label]]);
    expect(list()).toBeNull();
    expect(box()).toHaveFocus();
  });

  it('moves with the arrow keys and picks with Enter', async () => {
    const { box, onPick } = renderSelector('1 minute');
    box().focus();
    // The first arrow is handled by the button and only opens the list; the focus then lands on
    // the selected option.
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('option', { name: '1 minute' })).toHaveFocus();
    // ArrowUp at index 0 is clamped to 0, so the two ArrowDowns end at index 2, '15 minutes'.
    await userEvent.keyboard('{ArrowUp}{ArrowDown}{ArrowDown}');
    expect(screen.getByRole('option', { name: '15 minutes' })).toHaveFocus();
    await userEvent.keyboard('{End}');
    expect(screen.getByRole('option', { name: '1 month' })).toHaveFocus();
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(onPick.mock.calls).toEqual([['1 month']]);
    expect(box()).toHaveFocus();
  });

  // The last column tells whether the focus returns: Escape and back close with true, an outside
  // press with false. The bare pointerdown brings no click, so its swallowing listeners stay on
  // the document until the next press or a second has passed; the next row's click begins with
  // such a press.
  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}'), true],
    ['a tap elsewhere', () => fireEvent.pointerDown(screen.getByText('elsewhere')), false],
    ['the system back', () => act(() => void handleBackPress()), true],
  ])('closes on %s without a pick', async (_, dismiss, focusBack) => {
    const { box, list, onPick } = renderSelector();
    await userEvent.click(box());
    await dismiss();
    expect(list()).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
    if (focusBack) expect(box()).toHaveFocus();
  });

  it('takes the back press before the layer under it while open, and only then', async () => {
    const under = vi.fn();
    // This handler goes on the stack before the list opens, so the list's own layer lies above it
    // and takes the first press.
    const remove = pushBackHandler(under);
    const { box, list } = renderSelector();
    await userEvent.click(box());
    act(() => void handleBackPress());
    expect(list()).toBeNull();
    expect(under).not.toHaveBeenCalled();
    act(() => void handleBackPress());
    expect(under).toHaveBeenCalledTimes(1);
    remove();
  });
});
