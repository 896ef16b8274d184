// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TimeFrameStrip } from './TimeFrameStrip';
import type { StripVerdict } from './allTimeFramesScan';

/**
 * Verdicts pair with time frames by position, in the order of `timeFrameTable`: index 4, STRONG
 * SELL, belongs to 4 hours. Indexes 5 and 6 hold the two ways of having no verdict, '—' and null,
 * and both must come out as "—".
 */
const verdicts: Array<StripVerdict | null> = ['STRONG BUY', 'BUY', 'NEUTRAL', 'SELL', 'STRONG SELL', '—', null, 'BUY'];

/**
 * `props` is spread last, so a test overrides just what it names. A test that passed its own
 * `onPick` would leave the returned spy uncalled.
 */
function showStrip(props: Partial<Parameters<typeof TimeFrameStrip>[0]> = {}) {
  const onPick = vi.fn();
  render(<TimeFrameStrip verdicts={verdicts} current="4 hours" onPick={onPick} {...props} />);
  const strip = screen.getByRole('region', { name: 'All time frames' });
  return { onPick, strip, cells: within(strip).getAllByRole('button') };
}

describe('the all-time-frames strip', () => {
  it('names each cell by what it shows, then its time frame and verdict in full, "—" where it has none', () => {
    const { cells } = showStrip();
    expect(cells.map((cell) => cell.getAttribute('aria-label'))).toEqual([
      '1m S.BUY, 1 minute: STRONG BUY',
      '5m BUY, 5 minutes: BUY',
      '15m NEUT, 15 minutes: NEUTRAL',
      '1h SELL, 1 hour: SELL',
      '4h S.SELL, 4 hours: STRONG SELL',
      '1D —, 1 day: —',
      '1W —, 1 week: —',
      '1M BUY, 1 month: BUY',
    ]);
    expect(screen.getByRole('button', { name: '4h S.SELL, 4 hours: STRONG SELL' })).toHaveTextContent('4h');
  });

  it('labels the cells with the short time frames', () => {
    const { cells } = showStrip();
    // The pattern keeps the leading digits and one unit letter, so whatever a cell writes after
    // them does not matter. Case does: 1m is a minute, 1M a month.
    expect(cells.map((cell) => cell.textContent?.match(/^\d+[mhDWM]/)?.[0])).toEqual([
      '1m',
      '5m',
      '15m',
      '1h',
      '4h',
      '1D',
      '1W',
      '1M',
    ]);
  });

  it('shows "—" on every cell while no verdicts are known', () => {
    const { cells } = showStrip({ verdicts: null });
    expect(cells.map((cell) => cell.getAttribute('aria-label'))).toEqual([
      '1m —, 1 minute: —',
      '5m —, 5 minutes: —',
      '15m —, 15 minutes: —',
      '1h —, 1 hour: —',
      '4h —, 4 hours: —',
      '1D —, 1 day: —',
      '1W —, 1 week: —',
      '1M —, 1 month: —',
    ]);
  });

  it.each([
    ['1 minute', '1m S.BUY, 1 minute: STRONG BUY'],
    ['1 day', '1D —, 1 day: —'],
    ['1 month', '1M BUY, 1 month: BUY'],
  ])('marks %s as the current time frame, and only it', (current, name) => {
    const { cells } = showStrip({ current });
    // The filter goes by the attribute's presence, so even `aria-current="false"` on another cell
    // would fail the test.
    expect(cells.filter((cell) => cell.hasAttribute('aria-current'))).toEqual([
      screen.getByRole('button', { name, current: true }),
    ]);
  });

  it('names and draws the verdicts of an earlier scan as such, in grey', () => {
    // The cells compared by class, 0, 2 and 3, all differ from the current one, index 4, so its
    // marking cannot affect the comparison.
    const { cells } = showStrip({ earlier: true });
    expect(cells[0]).toHaveAccessibleName('1m S.BUY, 1 minute: STRONG BUY (earlier scan)');
    expect(cells[5]).toHaveAccessibleName('1D —, 1 day: — (earlier scan)');
    // STRONG BUY and SELL in the neutral grey of NEUTRAL
    expect(cells[0]!.className).toBe(cells[2]!.className);
    expect(cells[3]!.className).toBe(cells[2]!.className);
  });

  it('picks the tapped time frame by its full label', async () => {
    const { onPick } = showStrip();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '1W —, 1 week: —' }));
    await user.click(screen.getByRole('button', { name: '15m NEUT, 15 minutes: NEUTRAL' }));
    // Compares whole argument lists in click order, so an extra argument, such as the click event,
    // would fail. The full label is needed because `timeFrameOf` finds nothing for a short name
    // like "1W".
    expect(onPick.mock.calls).toEqual([['1 week'], ['15 minutes']]);
  });
});
