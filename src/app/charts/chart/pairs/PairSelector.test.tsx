// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLazyViews } from '#/app/support/lazyView';
import { renderWithServices } from '#/test/render';
import { handleBackPress } from '#/app/support/backStack';
import { resetIconCache } from './exchangeIcons';
import { createPairFilter } from './pairFilter';
import { OVERSCAN, ROW_HEIGHT, visibleRange } from './PairList';
import { PairSelector } from './PairSelector';
import selectorStyles from './PairSelector.module.css';

// the real filter, counted: the dialog builds one per symbol list while it is open
vi.mock('./pairFilter', async (actual) => {
  const real = await actual<typeof import('./pairFilter')>();
  return { ...real, createPairFilter: vi.fn(real.createPairFilter) };
});

const SYMBOLS = [
  'BINANCE:BTCUSDT',
  'BINANCE:ETHUSDT',
  'KRAKEN:XBTUSD',
  'COINBASE:BTCUSD',
  'BITSTAMP:btceur',
  'BINANCE:DOGEUSDT',
];

beforeEach(() => resetIconCache());

function renderSelector(pairSymbol = 'BINANCE:BTCUSDT', symbols: readonly string[] = SYMBOLS) {
  const onPick = vi.fn();
  const view = renderWithServices(<PairSelector pairSymbol={pairSymbol} symbols={symbols} onPick={onPick} />);
  const field = () => screen.getByRole('button', { name: /^Exchange : / });
  const open = async () => {
    await userEvent.click(field());
    return screen.getByRole('textbox', { name: 'Search pairs' });
  };
  return { ...view, onPick, field, open };
}

const dialog = () => screen.queryByRole('dialog', { name: 'Select a Crypto Pair' });
/** The rows' symbols, in list order. */
const optionSymbols = () => screen.getAllByRole('option').map((o) => o.dataset.symbol);

/** The declarations of the rules of a CSS module that name `className` in their selector. */
function cssOf(file: string, className: string): string {
  const text = readFileSync(new URL(file, import.meta.url), 'utf8');
  const rules = [...text.matchAll(/([^{}]+)\{([^}]*)\}/g)];
  return rules
    .filter(([, selector]) => (selector ?? '').split(',').some((s) => s.trim() === `.${className}`))
    .map(([, , body]) => body)
    .join(';');
}

// the dialogs' code is in, as the idle time after the launch's first rating brings it
beforeAll(() => preloadLazyViews());

describe('closed pair selector', () => {
  it('shows the exchange as its label, the exchange icon and the pair name, and opens a dialog', () => {
    const { field, container } = renderSelector('KRAKEN:XBTUSD');
    expect(field()).toHaveAccessibleName('Exchange : KRAKEN XBTUSD');
    expect(field()).toHaveAttribute('aria-haspopup', 'dialog');
    const icon = container.querySelector('img');
    expect(icon).toHaveAttribute('src', '/wp-content/uploads/kraken.png');
    expect(icon).toHaveAttribute('width', '24');
    expect(icon).toHaveAttribute('height', '24');
  });

  it('shows the hint when it has no pair to show', () => {
    const { field, container } = renderSelector('');
    expect(field()).toHaveAccessibleName('Exchange : Select a Crypto Pair');
    expect(within(field()).getByText('Select a Crypto Pair')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('ends a long pair name with an ellipsis instead of cutting it', () => {
    const { field } = renderSelector('BINANCE:AVERYLONGPAIRNAMETHATDOESNOTFITUSDT');
    const name = within(field()).getByText('AVERYLONGPAIRNAMETHATDOESNOTFITUSDT');
    expect(name).toHaveClass(selectorStyles.value ?? 'value');
    const rule = cssOf('./PairSelector.module.css', 'value');
    expect(rule).toMatch(/text-overflow:\s*ellipsis/);
    expect(rule).toMatch(/white-space:\s*nowrap/);
    expect(rule).toMatch(/overflow:\s*hidden/);
    expect(rule).toMatch(/min-width:\s*0/);
  });

  it.each([
    ['a tap', () => userEvent.click(screen.getByRole('button'))],
    ['Enter', () => userEvent.keyboard('{Enter}')],
    ['Space', () => userEvent.keyboard(' ')],
  ])('opens on %s, with the search box focused', async (_, act) => {
    const { field } = renderSelector();
    expect(dialog()).toBeNull();
    field().focus();
    await act();
    expect(dialog()).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Search pairs' })).toHaveFocus();
    expect(field()).toHaveAttribute('aria-expanded', 'true');
  });
});

describe('pair dialog', () => {
  it.each(['btc', 'BTC', 'bTc'])('keeps the rows whose symbol contains %j, of every exchange', async (query) => {
    const { open } = renderSelector();
    expect(screen.queryByText('6 pairs')).toBeNull();
    await userEvent.type(await open(), query);
    expect(optionSymbols()).toEqual(['BINANCE:BTCUSDT', 'COINBASE:BTCUSD', 'BITSTAMP:btceur']);
    expect(screen.getByText('3 pairs')).toBeInTheDocument();
  });

  it('shows each row with its icon, pair name and exchange name', async () => {
    const { open } = renderSelector();
    await userEvent.type(await open(), 'kraken');
    // named by what it shows, in the order it shows it
    const row = screen.getByRole('option', { name: 'XBTUSD KRAKEN' });
    expect(row).toHaveTextContent(/^XBTUSD KRAKEN$/);
    expect(row.querySelector('img')).toHaveAttribute('src', '/wp-content/uploads/kraken.png');
    expect(row.querySelector('img')).toHaveAttribute('width', '20');
  });

  it('shows a spinner while a row icon loads, and the dollar icon in every row of that exchange once it fails', async () => {
    const { open } = renderSelector();
    await userEvent.type(await open(), 'binance');
    const rows = () => screen.getAllByRole('option');
    expect(rows()).toHaveLength(3);
    expect(rows().every((r) => within(r).queryByTestId('icon-loading'))).toBe(true);
    const image = rows()[1]?.querySelector('img');
    expect(image).toHaveAttribute('src', '/wp-content/uploads/binance.png');
    act(() => void fireEvent.error(image as HTMLImageElement));
    expect(rows().map((r) => within(r).queryByTestId('icon-dollar') !== null)).toEqual([true, true, true]);
    expect(rows()[0]?.querySelector('img')).toBeNull();
    // a late answer of the same try changes nothing
    act(() => void fireEvent.load(image as HTMLImageElement));
    expect(rows().every((r) => within(r).queryByTestId('icon-dollar'))).toBe(true);
  });

  it('picks a tapped row, also the pair already shown, and gives the focus back to the selector', async () => {
    const { open, onPick, field } = renderSelector();
    await open();
    await userEvent.click(screen.getByRole('option', { name: 'BTCUSDT BINANCE' }));
    expect(onPick.mock.calls).toEqual([['BINANCE:BTCUSDT']]);
    expect(dialog()).toBeNull();
    expect(field()).toHaveFocus();
  });

  it('picks the first match on Enter, and nothing when there is none', async () => {
    const { open, onPick, field } = renderSelector();
    const search = await open();
    await userEvent.type(search, 'zzz{Enter}');
    expect(onPick).not.toHaveBeenCalled();
    expect(dialog()).toBeInTheDocument();
    await userEvent.clear(search);
    await userEvent.type(search, 'usd{Enter}');
    expect(onPick.mock.calls).toEqual([['BINANCE:BTCUSDT']]);
    expect(dialog()).toBeNull();
    expect(field()).toHaveFocus();
  });

  it("marks the tab's own pair in the list, and no other", async () => {
    const { open } = renderSelector('BINANCE:DOGEUSDT');
    await open();
    const selected = screen.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true');
    expect(selected.map((o) => o.dataset.symbol)).toEqual(['BINANCE:DOGEUSDT']);
  });

  it.each([
    ['its Close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'a tap on the backdrop',
      () => {
        const element = screen.getByRole('dialog');
        fireEvent.pointerDown(element, { clientX: 5, clientY: 5 });
        fireEvent.click(element, { clientX: 5, clientY: 5 });
      },
    ],
    ['the system back', () => act(() => void handleBackPress())],
  ])('closes on %s without a pick, and gives the focus back to the selector', async (_, dismiss) => {
    const { open, onPick, field } = renderSelector();
    await userEvent.type(await open(), 'doge');
    await dismiss();
    expect(dialog()).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
    expect(field()).toHaveFocus();
    // the back press went to the dialog only: nothing else is open now
    expect(handleBackPress()).toBe(false);
    // opened again, it starts with an empty search
    expect(await open()).toHaveValue('');
  });

  it('builds the search index only while the dialog is open, and once for all its keystrokes', async () => {
    // the browser's idle time, run when the test says so
    const idle = new Map<number, () => void>();
    let ids = 0;
    vi.stubGlobal('requestIdleCallback', (work: () => void) => (idle.set(++ids, work), ids));
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
    const runIdle = () =>
      act(() => {
        const due = [...idle.values()];
        idle.clear();
        for (const work of due) work();
      });
    const built = vi.mocked(createPairFilter);
    built.mockClear();
    const { open, unmount } = renderSelector();
    try {
      await runIdle();
      expect(built).not.toHaveBeenCalled();
      await userEvent.type(await open(), 'btc');
      await runIdle();
      expect(built).toHaveBeenCalledTimes(1);
      await userEvent.keyboard('{Escape}');
      // let go on closing: opened again, the dialog builds a new one
      await userEvent.type(await open(), 'eth');
      expect(built).toHaveBeenCalledTimes(2);
      expect(optionSymbols()).toEqual(['BINANCE:ETHUSDT']);
    } finally {
      unmount();
      vi.unstubAllGlobals();
    }
  });

  it('dismisses nothing when a tap inside the dialog reaches the dialog itself', async () => {
    const { open, onPick } = renderSelector();
    await open();
    const element = screen.getByRole('dialog');
    // the dialog's own box: jsdom lays everything out at 0,0 with no size
    fireEvent.pointerDown(element, { clientX: 0, clientY: 0 });
    fireEvent.click(element, { clientX: 0, clientY: 0 });
    expect(dialog()).toBeInTheDocument();
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('windowed pair list', () => {
  it('shows the first rows of a long search in the keystroke, and its count once every match is found', async () => {
    const long = Array.from({ length: 20_000 }, (_, i) => `EX${i % 3}:C${i}USDT`);
    const { open } = renderSelector('EX0:C0USDT', long);
    const search = await open();
    fireEvent.input(search, { target: { value: 'ex1' } });
    expect(optionSymbols().slice(0, 3)).toEqual(['EX1:C1USDT', 'EX1:C4USDT', 'EX1:C7USDT']);
    expect(screen.getByText('20,000 pairs')).toBeInTheDocument();
    expect(await screen.findByText('6,667 pairs')).toBeInTheDocument();
    expect(screen.getAllByRole('option')[0]).toHaveAttribute('aria-setsize', '6667');
  });

  const many = Array.from({ length: 1000 }, (_, i) => `EX${i % 3}:C${i}USDT`);

  it.each([
    [0, 480, 1000, [0, 10]],
    [1, 480, 1000, [0, 11 + OVERSCAN]],
    [ROW_HEIGHT * 100, 480, 1000, [100 - OVERSCAN, 110 + OVERSCAN]],
    [ROW_HEIGHT * 100 + 1, 480, 1000, [100 - OVERSCAN, 111 + OVERSCAN]],
    [ROW_HEIGHT * 995, 480, 1000, [995 - OVERSCAN, 1000]],
    [0, 480, 3, [0, 3]],
    [0, 480, 0, [0, 0]],
  ])('scrolled to %i in a %i px window over %i rows draws rows %j', (top, height, count, range) => {
    expect(visibleRange(top, height, count)).toEqual(range);
  });

  it.each([
    // rows grown with large text: fewer in view, found by their own height
    [0, 480, 1000, 96, [0, 5]],
    [96 * 100, 480, 1000, 96, [100 - OVERSCAN, 105 + OVERSCAN]],
    [96 * 100 + 1, 480, 1000, 77, [124 - OVERSCAN, 131 + OVERSCAN]],
  ])('scrolled to %i in a %i px window over %i rows of %i px draws rows %j', (top, height, count, row, range) => {
    expect(visibleRange(top, height, count, row)).toEqual(range);
  });

  it('draws only the rows in view at the top, a few either side once scrolled, as the list scrolls and narrows', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(480);
    const { open } = renderSelector('EX0:C0USDT', many);
    const search = await open();
    const listbox = screen.getByRole('listbox', { name: 'Pairs' });
    const positions = () => screen.getAllByRole('option').map((o) => Number(o.getAttribute('aria-posinset')));
    expect(screen.getByText('1,000 pairs')).toBeInTheDocument();
    expect(positions()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(screen.getAllByRole('option')[0]).toHaveAttribute('aria-setsize', '1000');

    listbox.scrollTop = ROW_HEIGHT * 500;
    fireEvent.scroll(listbox);
    expect(positions()).toEqual(Array.from({ length: 10 + 2 * OVERSCAN }, (_, i) => 500 - OVERSCAN + i + 1));
    expect(screen.getByRole('option', { name: 'C500USDT EX2' })).toBeInTheDocument();

    // a new search starts at the top of its own rows
    await userEvent.type(search, 'ex1:');
    expect(listbox.scrollTop).toBe(0);
    expect(screen.getByText('333 pairs')).toBeInTheDocument();
    expect(optionSymbols().slice(0, 3)).toEqual(['EX1:C1USDT', 'EX1:C4USDT', 'EX1:C7USDT']);
    expect(positions()).toHaveLength(10);
  });
});
