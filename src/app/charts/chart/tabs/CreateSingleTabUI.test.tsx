// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentProps } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLazyViews } from '#/app/support/lazyView';
import { globals } from '#/app/globals';
import { renderHome } from '#/test/home';
import { renderWithServices } from '#/test/render';
import { isStripScan, scannerHandler, tickerOf } from '#/test/scanner';
import { captureDebugLines } from '#/platform/debugConsole';
import { FakeHttp, textAnswer } from '#/platform/http';
import { postScan } from '#/app/calculatedata/compute_analysis/scan/scanner';
import { fakeServices } from '#/platform/services';
import * as analysis from '#/app/calculatedata/compute_analysis/view/SymbolAnalysis';
import { tabScanStore } from '#/app/calculatedata/compute_analysis/view/tabScanStore';
import { chart } from '../chartGlobals';
import { CreateSingleTabUI } from './CreateSingleTabUI';
import { ICON_RETRY_MS, resetIconCache } from '../pairs/exchangeIcons';

// The analysis view as it is, with the props each render gave it kept for the tests to use.
const given = vi.hoisted(() => ({ props: [] as Array<ComponentProps<typeof analysis.SymbolAnalysis>> }));
// Vitest lifts this call above the imports, so the array it fills has to come from vi.hoisted; an
// ordinary constant would not exist yet. Spreading the real module keeps its other exports as they
// are.
vi.mock('#/app/calculatedata/compute_analysis/view/SymbolAnalysis', async (importOriginal) => {
  const real = await importOriginal<typeof analysis>();
  return {
    ...real,
    // Calls the real component as a plain function inside this one, so its hooks run as this
    // wrapper's own and the output stays real. Props are pushed before the call, so the last entry
    // belongs to the latest render.
    SymbolAnalysis(props: ComponentProps<typeof real.SymbolAnalysis>) {
      given.props.push(props);
      return real.SymbolAnalysis(props);
    },
  };
});

beforeEach(() => {
  // Emptied in place because the mock and the tests hold the same array. Without this,
  // given.props.at(-1) could return props from an earlier test.
  given.props.length = 0;
  // An icon's outcome outlives the element that reported it, so a BINANCE failure staged in one
  // test would otherwise show up in the next.
  resetIconCache();
});

/**
 * The pattern is anchored at the start only, so it accepts whichever pair follows the exchange:
 * "Exchange : BINANCE BTCUSDT" and "Exchange : BINANCE ETHUSDT" both match. Once the exchange has
 * changed, the caller must pass the new one or the query throws.
 */
const selector = (body: HTMLElement, exchange = 'BINANCE') =>
  within(body).getByRole('button', { name: new RegExp(`^Exchange : ${exchange}`) });

/**
 * Opens the pair dialog and returns its search box. The query after the click does not wait, which
 * relies on the dialog's code having been preloaded before the tests.
 */
async function openPairs(body: HTMLElement) {
  await userEvent.click(selector(body));
  return screen.getByRole('textbox', { name: 'Search pairs' });
}

/**
 * A missing body is parsed as an empty object, so the result is then undefined in spite of the
 * cast, and a caller that indexes it fails its test there.
 */
const columnsOf = (body: string | undefined) => (JSON.parse(body ?? '{}') as { columns: string[] }).columns;
const tabNames = () => screen.getAllByRole('tab').map((t) => t.textContent);

/** One tab body on its own, over the fake scanner, as the home screen would build it. */
function renderBody(props: Partial<ComponentProps<typeof CreateSingleTabUI>> = {}, { withStore = false } = {}) {
  // The flag is a global that picks and refreshes lower, so a body rendered on its own starts from
  // true whatever the previous test left behind.
  globals.symbolDataLoaded = true;
  const services = fakeServices({ http: new FakeHttp(scannerHandler()) });
  const changeTabBarTitle = vi.fn();
  // Built from the same services as the body, so scans made through the store land in the request
  // list that scans() reads.
  const store = withStore ? tabScanStore(services) : undefined;
  // Defaults first, then the test's own props. The merged object is kept because rebuildHome
  // starts from it again.
  const all = {
    pairSymbol: 'BINANCE:BTCUSDT',
    timeFrameLabel: '1 minute',
    changeTabBarTitle,
    build: 'home/0',
    store,
    ...props,
  };
  const view = renderWithServices(<CreateSingleTabUI {...all} />, services);
  return {
    ...view,
    services,
    changeTabBarTitle,
    store,
    // A function, so each call reads the requests sent so far. The tab strip's own POSTs are
    // filtered out, which leaves counts of the analysis scans alone.
    scans: () => services.http.requests.filter((r) => r.method === 'POST' && !isStripScan(r.textBody)),
    // Lays the changes over the first render's props, not over those of the previous call: a prop
    // changed in one call returns to its initial value in the next unless it is passed again.
    rebuildHome: (more: Partial<ComponentProps<typeof CreateSingleTabUI>>) =>
      view.rerender(<CreateSingleTabUI {...all} {...more} />),
  };
}

// the dialogs' code is in, as the idle time after the launch's first rating brings it
beforeAll(() => preloadLazyViews());

describe('pair pick', () => {
  it('runs the whole pick for the pair already shown: waiting, a scan, both lists stored, its lines', async () => {
    // Capturing has to begin before the render, since the count of build lines further down
    // includes the one from the first build.
    const out = captureDebugLines();
    const { body, scans, services } = renderHome();
    // Waiting for the opening scan fixes it at index 0, so slice(1) below holds just what the pick
    // caused.
    await waitFor(() => expect(scans()).toHaveLength(1));
    await openPairs(body());
    // a plain click, so nothing else runs before the checks of what the pick did at once
    fireEvent.click(screen.getByRole('option', { name: 'BTCUSDT BINANCE' }));
    expect(globals.symbolDataLoaded).toBe(false);
    expect(within(body()).getByRole('progressbar', { name: 'Loading analysis' })).toBeInTheDocument();
    // Exact equality checks the order as well as the keys: the tab list is written first, then the
    // time frames, once each, although the pair did not change.
    await waitFor(() =>
      expect(services.prefs.writes.map(([k]) => k)).toEqual(['activeTabsList', 'activeTimeFramesList']),
    );
    await waitFor(() => expect(scans().slice(1).map(tickerOf)).toEqual(['BINANCE:BTCUSDT']));
    expect(out.lines).toContain(
      'Drop down Pairs --> new active tabs [BINANCE:BTCUSDT, BINANCE:ETHUSDT, BINANCE:LTCUSDT, BINANCE:DOGEUSDT, BINANCE:XLMUSDT, BINANCE:BNBUSDT]',
    );
    expect(out.lines).toContain('>> title of default tab changed');
    // one build at the start and one for the pick
    expect(out.lines.filter((l) => l === 'time Period from chart file |1')).toHaveLength(2);
    // the focus is back on the selector, which stays where it was
    expect(selector(body())).toHaveFocus();
  });

  it('on the third tab changes only the third slot of the tab strip and of the store', async () => {
    // Set before the render so that the strip has a third tab to click; the other home tests here
    // show two.
    globals.numberOfTabs = 3;
    const { body, scans, stored } = renderHome();
    // The pick writes to chart.tabs at the current tab's index, so this click is what directs the
    // new pair to index 2.
    await userEvent.click(screen.getByRole('tab', { name: 'LTCUSDT' }));
    await openPairs(body());
    // Counted after the tab switch, so scans sent up to this point are left out of the check on
    // the pick.
    const before = scans().length;
    await userEvent.click(screen.getByRole('option', { name: 'XBTUSD KRAKEN' }));
    await waitFor(() => expect(tabNames()).toEqual(['BTCUSDT', 'ETHUSDT', 'XBTUSD']));
    expect(selector(body(), 'KRAKEN')).toHaveAccessibleName('Exchange : KRAKEN XBTUSD');
    await waitFor(() =>
      expect(stored('activeTabsList')).toEqual([
        'BINANCE:BTCUSDT',
        'BINANCE:ETHUSDT',
        'KRAKEN:XBTUSD',
        'BINANCE:DOGEUSDT',
        'BINANCE:XLMUSDT',
        'BINANCE:BNBUSDT',
      ]),
    );
    // A pair pick saves both lists, so the time frames are stored too, unchanged in all six slots.
    expect(stored('activeTimeFramesList')).toEqual(Array(6).fill('1 minute'));
    await waitFor(() => expect(scans().slice(before).map(tickerOf)).toContain('KRAKEN:XBTUSD'));
  });

  it('changes nothing and sends nothing when the dialog is dismissed', async () => {
    const { body, scans, services } = renderHome();
    await waitFor(() => expect(scans()).toHaveLength(1));
    await userEvent.type(await openPairs(body()), 'doge');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(selector(body())).toHaveFocus();
    // every render, effect and answer under way settles before the count
    await act(async () => undefined);
    // An absence cannot be awaited: waitFor would pass at once on the count of 1. Pending work is
    // flushed first, and the count is read after it.
    expect(scans()).toHaveLength(1);
    expect(services.prefs.writes).toEqual([]);
    expect(globals.activeTabsofExchangeAndCryptoPairs[0]).toBe('BINANCE:BTCUSDT');
    expect(tabNames()).toEqual(['BTCUSDT', 'ETHUSDT']);
  });
});

describe('time-frame pick', () => {
  it('offers the eight labels and scans with bare columns for "1 day", storing both lists', async () => {
    const out = captureDebugLines();
    const { body, scans, stored } = renderHome();
    await waitFor(() => expect(scans()).toHaveLength(1));
    await userEvent.click(within(body()).getByRole('combobox', { name: 'Time frame' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(globals.timePeriods);
    await userEvent.click(screen.getByRole('option', { name: '1 day' }));
    // Anchored at both ends, so a longer text that merely contains the label does not pass.
    expect(within(body()).getByRole('combobox', { name: 'Time frame' })).toHaveTextContent(/^1 day$/);
    await waitFor(() => expect(scans()).toHaveLength(2));
    const columns = columnsOf(scans()[1]?.textBody);
    expect(columns.slice(0, 3)).toEqual(['Recommend.Other', 'Recommend.All', 'Recommend.MA']);
    // The time frame travels as a suffix on each column, such as "Recommend.Other|240" for 4
    // hours. The daily one is asked for by the bare name, so no column may contain the separator.
    expect(columns.every((c) => !c.includes('|'))).toBe(true);
    await waitFor(() => expect(stored('activeTimeFramesList')).toEqual(['1 day', ...Array(5).fill('1 minute')]));
    expect(stored('activeTabsList')).toEqual(globals.activeTabsofExchangeAndCryptoPairs);
    // The line ends after the space because the daily suffix adds no text. The component falls
    // back to "null" only when the label is not found at all.
    expect(out.lines).toContain('time Period from chart file ');
    expect(await screen.findByText(/1 day timeframe/)).toBeInTheDocument();
    // the tab strip shows pair names only
    expect(tabNames()).toEqual(['BTCUSDT', 'ETHUSDT']);
  });

  it('keeps its own pick through its own builds; a build of the home screen gives it the shared slot', async () => {
    const { scans, rebuildHome } = renderBody();
    await waitFor(() => expect(scans()).toHaveLength(1));
    await userEvent.click(screen.getByRole('combobox', { name: 'Time frame' }));
    await userEvent.click(screen.getByRole('option', { name: '1 week' }));
    // Refresh advances the body's own build and leaves the home build at home/0. The pick is
    // tagged with home/0, so it still applies and the third scan repeats the weekly suffix.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(scans()).toHaveLength(3));
    expect(scans().map((s) => columnsOf(s.textBody)[0])).toEqual([
      'Recommend.Other|1',
      'Recommend.Other|1W',
      'Recommend.Other|1W',
    ]);
    // the home screen builds again and hands the body another slot's choice
    rebuildHome({ build: 'home/1', pairSymbol: 'KRAKEN:XBTUSD', timeFrameLabel: '4 hours' });
    // No wait is needed: the pick is tagged home/0, the new build is home/1, so the body drops the
    // pick while drawing and uses the props it was just given.
    expect(screen.getByRole('combobox', { name: 'Time frame' })).toHaveTextContent(/^4 hours$/);
    expect(screen.getByRole('button', { name: /^Exchange : / })).toHaveAccessibleName('Exchange : KRAKEN XBTUSD');
    await waitFor(() => expect(scans()).toHaveLength(4));
    expect(tickerOf(scans()[3]!)).toBe('KRAKEN:XBTUSD');
    expect(columnsOf(scans()[3]?.textBody)[0]).toBe('Recommend.Other|240');
  });

  it('keeps the suffix it had for a label outside the table', async () => {
    const out = captureDebugLines();
    // Starts from 4 hours so that the kept suffix becomes "|240". With the default label it would
    // be "|1", which is also the initial state, and the test could not tell keeping from
    // resetting.
    const { scans, rebuildHome } = renderBody({ timeFrameLabel: '4 hours' });
    await waitFor(() => expect(scans()).toHaveLength(1));
    rebuildHome({ build: 'home/1', timeFrameLabel: '2 hours' });
    await waitFor(() => expect(scans()).toHaveLength(2));
    expect(scans().map((s) => columnsOf(s.textBody)[0])).toEqual(['Recommend.Other|240', 'Recommend.Other|240']);
    // The log shows the lookup's result, not the suffix in use: the second build logs null while
    // its scan still goes out with "|240".
    expect(out.lines.filter((l) => l.startsWith('time Period'))).toEqual([
      'time Period from chart file |240',
      'time Period from chart file null',
    ]);
  });

  it('takes a time frame picked in the analysis view as a pick of its own selector', async () => {
    const { scans, services } = renderBody();
    await waitFor(() => expect(scans()).toHaveLength(1));
    const pickFromAnalysis = given.props.at(-1)?.onPickTimeFrame;
    expect(pickFromAnalysis).toBeTypeOf('function');
    // Called outside a DOM event, so act is needed to flush the state updates before the checks
    // that follow at once.
    act(() => pickFromAnalysis?.('15 minutes'));
    expect(globals.symbolDataLoaded).toBe(false);
    expect(screen.getByRole('combobox', { name: 'Time frame' })).toHaveTextContent(/^15 minutes$/);
    expect(chart.timePeriods[0]).toBe('15 minutes');
    await waitFor(() => expect(scans()).toHaveLength(2));
    expect(columnsOf(scans()[1]?.textBody)[0]).toBe('Recommend.Other|15');
    await waitFor(() =>
      expect(services.prefs.writes.map(([k]) => k)).toEqual(['activeTabsList', 'activeTimeFramesList']),
    );
  });
});

describe('tab body builds', () => {
  it('builds once per build of the home screen, not for a render that is not one', async () => {
    const out = captureDebugLines();
    const { scans, rebuildHome } = renderBody();
    await waitFor(() => expect(scans()).toHaveLength(1));
    // Passes the same prop values again, so the memoised body has nothing new to draw and its
    // build stays the same.
    rebuildHome({});
    // every render, effect and answer under way settles before the count
    await act(async () => undefined);
    expect(scans()).toHaveLength(1);
    rebuildHome({ build: 'home/1' });
    await waitFor(() => expect(scans()).toHaveLength(2));
    expect(out.lines.filter((l) => l.startsWith('time Period'))).toHaveLength(2);
  });

  it('hands the analysis view whether it is on screen and the slot’s store, which tells the verdict of each answer', async () => {
    const onVerdict = vi.fn();
    const { scans, store } = renderBody({ onScreen: true }, { withStore: true });
    // Subscribed before the test first awaits, so the listener is in place when the opening scan's
    // answer is handled.
    store?.onVerdictShown(onVerdict);
    await waitFor(() => expect(onVerdict).toHaveBeenCalledWith('BUY', expect.any(Number)));
    expect(scans()).toHaveLength(1);
    expect(given.props.at(-1)).toMatchObject({ onScreen: true, pairSymbol: 'BINANCE:BTCUSDT', suffix: '|1', store });
  });

  it('shows the waiting indicator and scans again on refresh', async () => {
    const { scans } = renderBody();
    expect(await screen.findByRole('meter', { name: 'Overall rating' })).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button.querySelector('svg')).toHaveAttribute('width', '24');
    fireEvent.click(button);
    // until the new answer arrives the flag is down and the cards give way to the indicator
    expect(globals.symbolDataLoaded).toBe(false);
    expect(screen.getByRole('progressbar', { name: 'Loading analysis' })).toBeInTheDocument();
    expect(screen.queryByRole('meter')).not.toBeInTheDocument();
    await waitFor(() => expect(scans()).toHaveLength(2));
    expect(await screen.findByRole('meter', { name: 'Overall rating' })).toBeInTheDocument();
  });
});

describe('exchange icons', () => {
  // Only Date is faked. The timers stay real because waitFor and userEvent depend on them and
  // would stall if they were frozen.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  const refresh = () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));

  it('shows a spinner while loading, the error icon when it fails, and tries again a minute later', () => {
    vi.setSystemTime(1_000_000);
    renderBody();
    const field = screen.getByRole('button', { name: /^Exchange : / });
    const spinner = within(field).getByTestId('icon-loading');
    expect(spinner.querySelector('circle')).toHaveAttribute('stroke-width', '4');
    // jsdom does not load images by default, so the icon stays in its loading state until the test
    // fires an error or load event itself.
    const first = field.querySelector('img');
    if (!first) throw new Error('no icon');
    fireEvent.error(first);
    expect(within(field).getByTestId('icon-error')).toBeInTheDocument();
    expect(field.querySelector('img')).toBeNull();

    // within the minute a build does not ask again
    vi.setSystemTime(1_000_000 + ICON_RETRY_MS - 1);
    refresh();
    // One millisecond short of the retry interval the icon is still treated as failed. The next
    // step lands exactly on the interval and does get a retry, so the limit is inclusive.
    expect(field.querySelector('img')).toBeNull();

    // a build after it does, with a new image, and the icon shows once it loads
    vi.setSystemTime(1_000_000 + ICON_RETRY_MS);
    refresh();
    const again = field.querySelector('img');
    expect(again).not.toBeNull();
    expect(again).not.toBe(first);
    expect(within(field).getByTestId('icon-loading')).toBeInTheDocument();
    fireEvent.load(again!);
    expect(within(field).queryByTestId('icon-loading')).toBeNull();
    expect(within(field).queryByTestId('icon-error')).toBeNull();
  });

  it('shows a dollar sign in the rows of an exchange whose icon failed, and its pairs can be picked', async () => {
    const { body, services } = renderHome();
    await userEvent.click(screen.getByRole('tab', { name: 'ETHUSDT' }));
    const img = selector(body()).querySelector('img');
    if (!img) throw new Error('no icon');
    // The failure is reported by the selector's image, yet it is recorded for the icon's address,
    // which is how the dialog's rows come to know of it.
    fireEvent.error(img);
    expect(within(selector(body())).getByTestId('icon-error')).toBeInTheDocument();
    await openPairs(body());
    // the address is known to fail: every BINANCE row shows the dollar sign without asking again
    const row = screen.getByRole('option', { name: 'DOGEUSDT BINANCE' });
    expect(within(row).getByTestId('icon-dollar')).toBeInTheDocument();
    expect(row.querySelector('img')).toBeNull();
    // KRAKEN has a different icon address with no failure recorded, so its row still gets an
    // image.
    expect(screen.getByRole('option', { name: 'XBTUSD KRAKEN' }).querySelector('img')).not.toBeNull();
    await userEvent.click(row);
    await waitFor(() => expect(tabNames()).toEqual(['BTCUSDT', 'DOGEUSDT']));
    await waitFor(() => expect(services.prefs.writes).toHaveLength(2));
  });
});

describe('refresh during a hold', () => {
  it('says how long the scanner asked us to wait, and sends nothing', async () => {
    const onNote = vi.fn();
    const { scans } = renderBody({ onNote });
    await waitFor(() => expect(scans()).toHaveLength(1));
    // the scanner holds us off for 17 s
    await postScan(
      new FakeHttp(() => ({ ...textAnswer('busy', 'text/plain', 429), retryAfter: '17' })),
      '/crypto/scan',
      '{}',
    ).catch(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The hold was set through a separate FakeHttp, yet this body's refresh respects it: the wait
    // is shared by the scanner module, not kept per connection.
    expect(onNote).toHaveBeenCalledWith('The market scanner asked us to wait: 17 s');
    // The request that was answered with 429 went to that other FakeHttp, so it does not appear in
    // this body's count.
    expect(scans()).toHaveLength(1);
    // During a hold, refresh returns without asking for fresh data, so the flag stays up and the
    // answer on screen is not replaced by the waiting indicator.
    expect(globals.symbolDataLoaded).toBe(true);
  });
});
