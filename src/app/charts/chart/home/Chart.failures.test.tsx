// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentProps } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { globals } from '#/app/globals';
import { renderHome } from '#/test/home';
import { tickerOf } from '#/test/scanner';
import { captureDebugLines } from '#/platform/debugConsole';
import * as analysis from '#/app/calculatedata/compute_analysis/view/SymbolAnalysis';
import { TAB_FAILED } from './Chart';

// The analysis view as it is, but it fails to draw for a pair named BOOM.
vi.mock('#/app/calculatedata/compute_analysis/view/SymbolAnalysis', async (importOriginal) => {
  const real = await importOriginal<typeof analysis>();
  return {
    ...real,
    SymbolAnalysis(props: ComponentProps<typeof real.SymbolAnalysis>) {
      if (props.pairSymbol.endsWith(':BOOM')) throw new Error('cannot draw BOOM');
      return real.SymbolAnalysis(props);
    },
  };
});

async function openSettingsAndBack() {
  await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
  await screen.findByRole('slider', { name: 'Number of Tabs' });
  await userEvent.click(screen.getByRole('button', { name: 'Back' }));
}

describe('a home screen that bad text cannot break', () => {
  it('draws, picks and scans pairs whose text holds a lone surrogate, and settings still open', async () => {
    const lone = 'BINANCE:\ud800LONE UNI6';
    const loneExchange = 'BIN\udc00ANCE:ODDUSDT';
    const { body, scans } = renderHome(() => globals.defaultExchangeCryptoPairs.push(lone, loneExchange));
    await userEvent.click(screen.getByRole('tab', { name: 'ETHUSDT' }));
    await userEvent.click(within(body()).getByRole('button', { name: /^Exchange : / }));
    // every row is drawn, the one with an ill-formed exchange name too
    expect(screen.getByRole('option', { name: /ODDUSDT/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('option', { name: /LONE UNI6/ }));
    await waitFor(() => expect(scans().map(tickerOf)).toContain(lone));
    expect(await within(body()).findByRole('meter', { name: 'Overall rating' })).toBeInTheDocument();
    expect(within(body()).getByRole('heading', { level: 2 })).toHaveTextContent(/LONE UNI6/);
    const ma = within(body()).getByRole('region', { name: 'Moving Averages' });
    await userEvent.click(within(ma).getByRole('button', { name: 'Details' }));
    const sheet = screen.getByRole('dialog', { name: 'Indicator details' });
    expect(within(sheet).getByRole('heading', { name: /LONE UNI6 · 1 minute/ })).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));

    await userEvent.click(within(body()).getByRole('button', { name: /^Exchange : / }));
    await userEvent.click(screen.getByRole('option', { name: /ODDUSDT/ }));
    await waitFor(() => expect(scans().map(tickerOf)).toContain(loneExchange));
    expect(screen.getByRole('tab', { name: 'ODDUSDT' })).toHaveAttribute('aria-selected', 'true');
    await openSettingsAndBack();
    expect(screen.queryByText(TAB_FAILED)).not.toBeInTheDocument();
  });

  it('shows one line for a tab page that fails, keeps the other tabs and settings working, and tries it again', async () => {
    globals.activeTabsofExchangeAndCryptoPairs[1] = 'BINANCE:BOOM';
    const out = captureDebugLines();
    const { body } = renderHome();
    expect(await within(body()).findByRole('meter', { name: 'Overall rating' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'BOOM' }));
    expect(within(body()).getByRole('alert')).toHaveTextContent(TAB_FAILED);
    expect(out.lines).toContain('Tab page --> could not be shown : Error: cannot draw BOOM');

    await userEvent.click(screen.getByRole('tab', { name: 'BTCUSDT' }));
    expect(within(body()).getByRole('meter', { name: 'Overall rating' })).toBeInTheDocument();
    await openSettingsAndBack();
    // the home screen's new build tries the page again: it fails again, and says so once more
    await userEvent.click(screen.getByRole('tab', { name: 'BOOM' }));
    expect(within(body()).getByRole('alert')).toHaveTextContent(TAB_FAILED);
    expect(out.lines.filter((l) => l.startsWith('Tab page --> could not be shown'))).toHaveLength(2);
    out.stop();
  });
});
