// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { globals } from '../../globals';
import { renderHome } from '../../../test/home';
import { tickerOf } from '../../../test/scanner';
import { captureDebugLines } from '../../../platform/debugConsole';

async function openPairs(body: HTMLElement) {
  await userEvent.click(within(body).getByLabelText('Exchange : BINANCE'));
  return screen.findByRole('textbox', { name: 'Search pairs' });
}

const optionNames = () => screen.getAllByRole('option').map((o) => o.getAttribute('aria-label'));

describe('pair selector', () => {
  it('shows the exchange as its label, the pair name and the icon of the exchange', async () => {
    const { body } = renderHome();
    const field = within(body()).getByLabelText('Exchange : BINANCE');
    expect(field).toHaveValue('BTCUSDT');
    const icon = body().querySelector('img');
    expect(icon?.getAttribute('src')).toBe('/wp-content/uploads/binance.png');
    expect(icon).toHaveAttribute('width', '24');
  });

  it.each(['btc', 'BTC', 'bTc'])('finds the same rows for %j, across exchanges', async (query) => {
    const { body } = renderHome();
    await userEvent.type(await openPairs(body()), query);
    expect(optionNames()).toEqual(['BINANCE:BTCUSDT', 'COINBASE:BTCUSD', 'BITSTAMP:btceur']);
  });

  it('runs the whole pick for the pair already shown: waiting, a scan, both lists stored', async () => {
    const out = captureDebugLines();
    const { body, scans, services } = renderHome();
    await act(async () => undefined);
    const before = scans().length;
    await openPairs(body());
    await userEvent.click(screen.getByRole('option', { name: 'BINANCE:BTCUSDT' }));
    expect(services.prefs.writes.map(([k]) => k)).toEqual(['activeTabsList', 'activeTimeFramesList']);
    expect(scans().slice(before).map(tickerOf)).toEqual(['BINANCE:BTCUSDT']);
    expect(out.lines).toContain('>> title of default tab changed');
    expect(out.lines.filter((l) => l.startsWith('time Period from chart file'))).toHaveLength(2);
  });

  it('sends no request and changes nothing when the dialog is dismissed', async () => {
    const { body, scans, services } = renderHome();
    await act(async () => undefined);
    const before = scans().length;
    await openPairs(body());
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Search pairs' })).not.toBeInTheDocument());
    expect(scans()).toHaveLength(before);
    expect(services.prefs.writes).toEqual([]);
    expect(globals.activeTabsofExchangeAndCryptoPairs[0]).toBe('BINANCE:BTCUSDT');
  });

  it('falls back to an error icon, and a dollar sign in the rows, when an icon cannot be loaded', async () => {
    const { body } = renderHome();
    await userEvent.click(screen.getByRole('tab', { name: 'ETHUSDT' }));
    const img = body().querySelector('img');
    if (!img) throw new Error('no icon');
    fireEvent.error(img);
    expect(within(body()).getByTestId('ErrorOutlineOutlinedIcon')).toBeInTheDocument();
    await openPairs(body());
    // the same address is known to fail now: the rows show the dollar sign without asking again
    expect(screen.getAllByTestId('AttachMoneyIcon').length).toBeGreaterThan(0);
    // and the pair can still be picked
    await userEvent.click(screen.getByRole('option', { name: 'BINANCE:DOGEUSDT' }));
    await waitFor(() => expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['BTCUSDT', 'DOGEUSDT']));
  });
});

describe('time-frame selector and refresh', () => {
  it('offers the eight labels and scans with bare columns for "1 day"', async () => {
    const out = captureDebugLines();
    const { body, scans, stored } = renderHome();
    await act(async () => undefined);
    const before = scans().length;
    await userEvent.click(within(body()).getByRole('combobox', { name: 'Time frame' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(globals.timePeriods);
    await userEvent.click(screen.getByRole('option', { name: '1 day' }));
    const columns = (JSON.parse(scans()[before]?.textBody ?? '{}') as { columns: string[] }).columns;
    expect(columns.slice(0, 3)).toEqual(['Recommend.Other', 'Recommend.All', 'Recommend.MA']);
    expect(columns.every((c) => !c.includes('|'))).toBe(true);
    expect(scans()).toHaveLength(before + 1);
    expect(stored('activeTimeFramesList')).toEqual([
      '1 day',
      '1 minute',
      '1 minute',
      '1 minute',
      '1 minute',
      '1 minute',
    ]);
    expect(out.lines).toContain('time Period from chart file ');
    expect(await screen.findByText(/1 day timeframe/)).toBeInTheDocument();
  });

  it('shows the waiting indicator and scans again on refresh', async () => {
    const { body, scans } = renderHome();
    expect(await within(body()).findByRole('meter', { name: 'Overall rating' })).toBeInTheDocument();
    const before = scans().length;
    fireEvent.click(within(body()).getByRole('button', { name: 'Refresh' }));
    // until the new answer arrives the flag is down and the cards give way to the indicator
    expect(globals.symbolDataLoaded).toBe(false);
    expect(within(body()).getByRole('progressbar', { name: 'Loading analysis' })).toBeInTheDocument();
    expect(within(body()).queryByRole('meter')).not.toBeInTheDocument();
    expect(scans()).toHaveLength(before + 1);
    expect(await within(body()).findByRole('meter', { name: 'Overall rating' })).toBeInTheDocument();
  });
});
