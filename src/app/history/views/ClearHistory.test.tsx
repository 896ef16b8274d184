// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithServices } from '#/test/render';
import { ClearHistory } from './ClearHistory';
import { HistoryProvider } from './historyContext';
import { MemoryHistoryDatabase } from '../store/historyDb';
import { RatingHistory } from '../store/ratingHistory';
import { keptOf } from '#/test/keptRatings';

const T = Date.UTC(2027, 0, 4, 14, 5);

/**
 * The record is put in before the history starts, so the history opens over a database that
 * already holds one rating. The database is returned too, letting the tests look at what is stored
 * and not just at the screen.
 */
async function kept() {
  const db = new MemoryHistoryDatabase();
  await db.put([{ pair: 'BINANCE:BTCUSDT', timeFrame: '1 hour', at: T, all: 0.2, ma: null, other: null }]);
  const history = new RatingHistory({ open: () => Promise.resolve(db), now: () => T });
  await history.start();
  return { db, history };
}

describe('Clear history', () => {
  it('asks first, and Cancel keeps everything', async () => {
    const { db, history } = await kept();
    renderWithServices(
      <HistoryProvider kept={keptOf(history)}>
        <ClearHistory />
      </HistoryProvider>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Clear history' }));
    expect(screen.getByRole('dialog', { name: 'Clear history?' })).toHaveAccessibleDescription(
      'Every rating kept on this phone is removed. It cannot be undone.',
    );
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog element stays mounted after Cancel; the role query passes over it because a
    // closed dialog is outside the accessibility tree.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(db.records.size).toBe(1);
  });

  it('empties the history once confirmed, and says so', async () => {
    const { db, history } = await kept();
    renderWithServices(
      <HistoryProvider kept={keptOf(history)}>
        <ClearHistory />
      </HistoryProvider>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Clear history' }));
    // A string name matches in full, so this finds the dialog's button and not "Clear history".
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    // The click only starts the clearing, which goes on through promises. Waiting for the history
    // to settle inside act lets the emptied database and the status text both arrive before they
    // are checked.
    await act(() => history.settled());
    expect(db.records.size).toBe(0);
    expect(screen.getByRole('status')).toHaveTextContent('History cleared');
  });

  it('offers nothing where there is no history', async () => {
    // A database that cannot be opened makes the history unavailable, yet start() still resolves,
    // so it can be awaited without a catch.
    const history = new RatingHistory({ open: () => Promise.reject(new Error('private browsing')) });
    await history.start();
    renderWithServices(
      <HistoryProvider kept={keptOf(history)}>
        <ClearHistory />
      </HistoryProvider>,
    );
    expect(screen.getByRole('button', { name: 'Clear history' })).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent('History is not available on this device');
  });
});
