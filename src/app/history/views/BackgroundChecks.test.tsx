// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { memoryKeptRatings } from '#/test/keptRatings';
import { BackgroundChecks } from './BackgroundChecks';
import { HistoryProvider } from './historyContext';
import { HANDOVER_EVENT } from '../store/runnerHandover';

const min = 60_000;

describe('the background checks, as the Notifications row says them', () => {
  it.each([
    [true, ['Checked in the background at', 'Missed checks: the phone may be saving battery']],
    [false, ['Checked in the background at']],
  ])('with the switch %s', async (switchOn, lines) => {
    const { kept, runner } = memoryKeptRatings();
    // Fifty minutes is long enough for the missed-checks line to be due at once, so no timer has
    // to run; with the switch off the same age gives the first line alone.
    runner.answers.set(HANDOVER_EVENT, { points: [], checkedAt: Date.now() - 50 * min });
    const { container } = render(
      <HistoryProvider kept={kept}>
        <BackgroundChecks switchOn={switchOn} className="line" />
      </HistoryProvider>,
    );
    // Until takeFromRunner has asked the runner, no check is known.
    expect(container).toHaveTextContent('Not checked in the background yet');
    await act(() => kept.takeFromRunner());
    const shown = [...container.querySelectorAll('.line')].map((line) => line.textContent ?? '');
    // The time of day depends on when the test runs, so it is cut off here and only its form is
    // checked below.
    expect(shown.map((line) => line.replace(/ \d\d:\d\d$/, ''))).toEqual(lines);
    expect(screen.getByText(/^Checked in the background at \d\d:\d\d$/)).toBeInTheDocument();
  });
});
