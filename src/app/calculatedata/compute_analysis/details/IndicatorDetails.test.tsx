// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IndicatorDetails } from './IndicatorDetails';
import type { DetailsTable } from './tableHeads';
import { RatingResult, setIndicatorData } from '../rating/ratings';
import { renderWithServices } from '#/test/render';
import { scanRow } from '#/test/scanner';
import { fakeServices } from '#/platform/services';
import { handleBackPress } from '#/app/support/backStack';
import { HistoryProvider } from '#/app/history/views/historyContext';
import { memoryKeptRatings } from '#/test/keptRatings';
import styles from './IndicatorDetails.module.css';

function rated(values: Array<number | null>): RatingResult {
  const result = new RatingResult();
  result.indicatorValues = values;
  setIndicatorData(result);
  return result;
}

function showSheet(services = fakeServices(), open = true, at?: DetailsTable) {
  const values = scanRow(0.591);
  const result = rated(values);
  const onClose = vi.fn();
  const sheet = (isOpen: boolean, rowValues = values) => (
    <IndicatorDetails
      open={isOpen}
      onClose={onClose}
      pairSymbol="BINANCE:BTCUSDT"
      timeFrameLabel="1 hour"
      arrivedAt={new Date(2026, 0, 5, 14, 2, 31).getTime()}
      values={rowValues}
      result={result}
      at={at}
    />
  );
  const view = renderWithServices(sheet(open), services);
  return {
    ...view,
    result,
    onClose,
    user: userEvent.setup(),
    /** Renders the sheet again, open or closed, on these values or the first ones. */
    reopen: (isOpen: boolean, rowValues?: Array<number | null>) => view.rerender(sheet(isOpen, rowValues)),
  };
}

const sheet = () => screen.getByRole('dialog', { name: 'Indicator details' });

/** The cells of a table's rows that carry an indicator, by column; `hidden` reads a closed sheet's. */
function indicatorRows(table: HTMLElement, hidden = false) {
  return within(table)
    .getAllByRole('row', { hidden })
    .map((row) => [
      ...within(row).queryAllByRole('rowheader', { hidden }),
      ...within(row).queryAllByRole('cell', { hidden }),
    ])
    .map((cells) => cells.map((cell) => cell.textContent ?? ''))
    .filter((cells) => cells.length === 4);
}

function actionTotals(rows: string[][]) {
  const of = (action: string) => rows.filter((cells) => cells[2] === action).length;
  return { buy: of('BUY'), sell: of('SELL'), neutral: of('NEUTRAL') };
}

describe('the indicator details sheet', () => {
  it('shows nothing while closed', () => {
    showSheet(fakeServices(), false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens as a modal dialog headed by the pair name and time frame', () => {
    showSheet();
    expect(sheet()).toHaveAttribute('open');
    expect(within(sheet()).getByRole('heading', { name: 'BTCUSDT · 1 hour' })).toBeInTheDocument();
  });

  it('holds the oscillators, moving averages and pivots as tables named by their captions', () => {
    showSheet();
    expect(
      within(sheet())
        .getAllByRole('table')
        .map((t) => t.querySelector('caption')?.textContent),
    ).toEqual([
      // each names its card, and heads our counts with the service's group rating behind the card's verdict
      expect.stringMatching(
        /^Oscillators — the Other Indicators card(Service rating (\u2212)?\d\.\d\d|Service rating —) → [A-Z ]+ · Our counts: \d+ sell, \d+ neutral, \d+ buy$/,
      ),
      expect.stringMatching(/^Moving Averages — the Moving Averages cardService rating .+ → [A-Z ]+ · Our counts: /),
      'Pivots',
    ]);
    const oscillators = indicatorRows(screen.getByRole('table', { name: 'Oscillators' }));
    expect(oscillators.map((cells) => cells[0])).toEqual([
      'RSI (14)',
      'Stochastic %K (14, 3, 3)',
      'CCI (20)',
      'ADX (14)',
      'Awesome Oscillator',
      'Momentum (10)',
      'MACD Level (12, 26)',
      'Stochastic RSI Fast (3, 3, 14, 14)',
      'Williams %R (14)',
      'Bull Bear Power',
      'Ultimate Oscillator (7, 14, 28)',
    ]);
    // the fixture's row: 100 + position / 10 in every column it does not set
    expect(oscillators[5]).toEqual(['Momentum (10)', '101.80', 'BUY', '101.80 below 101.90 a bar earlier']);
    const movingAverages = indicatorRows(screen.getByRole('table', { name: 'Moving Averages' }));
    expect(movingAverages).toHaveLength(15);
    expect(movingAverages[0]).toEqual(['EMA (10)', '103.30', 'BUY', 'close 105.00 above 103.30']);
    expect(movingAverages[11]).toEqual(['SMA (200)', '—', '—', 'no value for SMA200']);
    expect(movingAverages[14]).toEqual(['Hull MA (9)', '105.00', 'NEUTRAL', 'service rating 104.9']);
  });

  it('marks the four oscillators the counts leave out', () => {
    showSheet();
    const table = screen.getByRole('table', { name: 'Oscillators' });
    const [, counted, uncounted] = within(table).getAllByRole('rowgroup');
    expect(within(counted!).getAllByRole('row')).toHaveLength(7);
    expect(within(uncounted!).getByRole('rowheader', { name: 'Not counted' })).toBeInTheDocument();
    expect(
      within(uncounted!)
        .getAllByRole('rowheader')
        .slice(1)
        .map((c) => c.textContent),
    ).toEqual([
      'Stochastic RSI Fast (3, 3, 14, 14)',
      'Williams %R (14)',
      'Bull Bear Power',
      'Ultimate Oscillator (7, 14, 28)',
    ]);
  });

  it("gives each table's counted rows the counts of its card", () => {
    const { result } = showSheet();
    const counted = (name: string, rows: number) =>
      actionTotals(indicatorRows(screen.getByRole('table', { name })).slice(0, rows));
    expect(counted('Oscillators', 7)).toEqual({
      buy: result.otherBuyCount,
      sell: result.otherSellCount,
      neutral: result.otherNeutralCount,
    });
    expect(counted('Moving Averages', 15)).toEqual({
      buy: result.maBuyCount,
      sell: result.maSellCount,
      neutral: result.maNeutralCount,
    });
    expect([result.otherBuyCount, result.maBuyCount]).toEqual([1, 10]);
  });

  it('lays the pivots out by level and method', () => {
    showSheet();
    const table = screen.getByRole('table', { name: 'Pivots' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['Classic', 'Fibonacci', 'Camarilla', 'Woodie', 'DM']);
    const rows = within(table).getAllByRole('row').slice(1);
    expect(rows.map((row) => within(row).getByRole('rowheader').textContent)).toEqual([
      'R3',
      'R2',
      'R1',
      'P',
      'S1',
      'S2',
      'S3',
    ]);
    expect(
      within(rows[0]!)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['105.70', '106.40', '107.10', '107.80', '—']);
    expect(within(rows[2]!).getAllByRole('cell').at(-1)?.textContent).toBe('108.10');
  });

  it.each([
    ['oscillators', [false, true, true]],
    ['movingAverages', [true, false, true]],
  ] as const)('opened at the %s draws only that table first, the rest once it is up, each time', async (at, first) => {
    const { reopen } = showSheet(fakeServices(), true, at);
    const notDrawn = () =>
      ['Oscillators', 'Moving Averages', 'Pivots'].map(
        (name) =>
          screen
            .getByRole('table', { name })
            .closest(`.${String(styles.notDrawnYet)}, .${String(styles.notDrawnAbove)}`) !== null,
      );
    // in the document from the start, so every row is there to read
    expect(notDrawn()).toEqual(first);
    await waitFor(() => expect(notDrawn()).toEqual([false, false, false]));
    reopen(false);
    reopen(true);
    expect(notDrawn()).toEqual(first);
    await waitFor(() => expect(notDrawn()).toEqual([false, false, false]));
  });

  it.each([
    ['while it is open', [true]],
    ['while it is closed', [false, true]],
  ])('shows a new answer that arrives %s', (_, openings) => {
    const { reopen } = showSheet();
    const firstAverage = (hidden = false) =>
      indicatorRows(screen.getByRole('table', { name: 'Moving Averages', hidden }), hidden)[0];
    expect(firstAverage()).toEqual(['EMA (10)', '103.30', 'BUY', 'close 105.00 above 103.30']);
    const later = scanRow(0.591);
    later[30] = 99;
    for (const open of openings) reopen(open, later);
    expect(firstAverage()).toEqual(['EMA (10)', '103.30', 'SELL', 'close 99.000 below 103.30']);
    // closed, it keeps its rows for the slide away
    reopen(false, later);
    expect(firstAverage(true)).toEqual(['EMA (10)', '103.30', 'SELL', 'close 99.000 below 103.30']);
  });

  it('opens at its top again after being scrolled and closed', () => {
    const { reopen } = showSheet();
    const body = () => screen.getByRole('region', { name: 'Indicator tables' });
    body().scrollTop = 900;
    reopen(false);
    reopen(true);
    expect(body().scrollTop).toBe(0);
  });

  it('stays where it was scrolled, under the time of its answer, while a new answer updates it in place', () => {
    const { reopen } = showSheet();
    expect(within(sheet()).getByText('Updated 14:02:31')).toBeInTheDocument();
    const body = () => screen.getByRole('region', { name: 'Indicator tables' });
    const rows = body().querySelectorAll('tr');
    body().scrollTop = 900;
    reopen(true, scanRow(-0.3));
    expect(body().scrollTop).toBe(900);
    expect(body().querySelectorAll('tr')[1]).toBe(rows[1]);
  });

  it.each([
    ['shared', ''],
    ['copied', 'Copied'],
    ['failed', ''],
  ] as const)(
    'shares the rating in one line, ending with its time, through the share service (%s: "%s")',
    async (outcome, said) => {
      const services = fakeServices();
      services.share.outcome = outcome;
      const { user } = showSheet(services);
      await user.click(within(sheet()).getByRole('button', { name: 'Share' }));
      expect(services.share.shared).toEqual([
        {
          text:
            'BINANCE:BTCUSDT · 1 hour: STRONG BUY (59.1%) · Moving Averages STRONG BUY 0/3/10 · ' +
            'Other Indicators SELL 2/4/1 (sell/neutral/buy) · Updated 14:02:31',
          subject: 'BTCUSDT · 1 hour',
        },
      ]);
      // without a share sheet the snack bar says where the text went
      expect(within(sheet()).getByRole('status')).toHaveTextContent(said ? new RegExp(`^${said}$`) : /^$/);
    },
  );

  it('stays open when sharing fails', async () => {
    const services = fakeServices();
    const refuse = vi.spyOn(services.share, 'share').mockRejectedValue(new Error('UNAVAILABLE'));
    const { onClose, user } = showSheet(services);
    await user.click(within(sheet()).getByRole('button', { name: 'Share' }));
    expect(refuse).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(sheet()).toHaveAttribute('open');
  });
});

describe('closing the sheet', () => {
  it('asks to close from its Close button, and closes when told', async () => {
    const { onClose, user, reopen } = showSheet();
    await user.click(within(sheet()).getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    reopen(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('asks to close on Escape', async () => {
    const { onClose, user } = showSheet();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes the system back press while open, and lets it go once closed', () => {
    const { onClose, reopen } = showSheet();
    act(() => void handleBackPress());
    expect(onClose).toHaveBeenCalledTimes(1);
    reopen(false);
    expect(handleBackPress()).toBe(false);
  });

  it.each([
    ['a tap above the sheet asks to close it', 99, 1],
    ["a tap on the sheet's own top edge leaves it open", 100, 0],
  ])('%s', async (_, y, closes) => {
    const { onClose, user } = showSheet();
    vi.spyOn(sheet(), 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 100, 393, 751));
    await user.pointer({ keys: '[MouseLeft]', target: sheet(), coords: { clientX: 200, clientY: y } });
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});

describe('the History section', () => {
  const min = 60_000;
  async function sheetWithHistory(at: DetailsTable) {
    const { db, kept } = memoryKeptRatings();
    const now = Math.floor(Date.now() / min) * min;
    // SELL two hours ago, STRONG BUY every 10 min since 90 min ago
    await db.put(
      [[120, -0.3], ...Array.from({ length: 9 }, (_, i) => [90 - 10 * i, 0.6])].map(([ago, all]) => ({
        pair: 'BINANCE:BTCUSDT',
        timeFrame: '1 hour',
        at: now - ago! * min,
        all: all!,
        ma: null,
        other: null,
      })),
    );
    kept.begin();
    await kept.history.start();
    const values = scanRow(0.591);
    const services = fakeServices();
    renderWithServices(
      <IndicatorDetails
        open
        onClose={() => undefined}
        pairSymbol="BINANCE:BTCUSDT"
        timeFrameLabel="1 hour"
        arrivedAt={now}
        values={values}
        result={rated(values)}
        at={at}
      />,
      services,
      { wrapper: ({ children }) => <HistoryProvider kept={kept}>{children}</HistoryProvider> },
    );
    await act(() => kept.history.settled());
    return { services, now };
  }

  it.each([
    ['oscillators', 'Oscillators'],
    ['movingAverages', 'Moving Averages'],
  ] as const)('follows the %s table the sheet opened at, with its changes', async (at, table) => {
    await sheetWithHistory(at);
    const history = screen.getByRole('region', { name: 'History' });
    const before = screen.getByRole('table', { name: table });
    expect(before.compareDocumentPosition(history) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(history.previousElementSibling).toBe(before);
    expect(within(history).getByText(/^1 change of verdict since \d\d:\d\d$/)).toBeInTheDocument();
    expect(within(history).getByRole('listitem')).toHaveTextContent(/^\d\d:\d\d SELL → STRONG BUY$/);
  });

  it('adds since when the verdict holds to the share text', async () => {
    const { services } = await sheetWithHistory('oscillators');
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(services.share.shared[0]?.text).toMatch(
      / · Updated \d\d:\d\d:\d\d\nSTRONG BUY since \d\d:\d\d \(1 h 30 min\)$/,
    );
  });
});
