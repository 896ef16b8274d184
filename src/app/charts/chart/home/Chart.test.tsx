// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chart } from '../chartGlobals';
import { globals } from '#/app/globals';
import { config } from '#/config';
import { renderHome } from '#/test/home';
import { scanAnswerText, scanKindOfRequest, scannerHandler, tickerOf } from '#/test/scanner';
import { textAnswer } from '#/platform/http';
import { FakeAppUpdate } from '#/platform/appUpdate';
import { captureDebugLines } from '#/platform/debugConsole';
import stripStyles from './TabStrip.module.css';

async function tick(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

afterEach(() => vi.useRealTimers());

/** Moves a settings slider as a drag to that stop would. */
/** Moves the slider as a drag's step does: the browser reports it with an input event. */
function setSlider(name: string, value: number) {
  fireEvent.input(screen.getByRole('slider', { name }), { target: { value: String(value) } });
}

describe('tab strip', () => {
  it.each([
    [1, true],
    [3, true],
    [4, false],
    [6, false],
  ])('with %i tabs the tabs share the width: %j', (tabs, shared) => {
    globals.numberOfTabs = tabs;
    renderHome();
    const shown = screen.getAllByRole('tab');
    expect(shown.map((t) => t.textContent)).toEqual(
      ['BTCUSDT', 'ETHUSDT', 'LTCUSDT', 'DOGEUSDT', 'XLMUSDT', 'BNBUSDT'].slice(0, tabs),
    );
    // the strip lays its tabs out to fill the width, or lets them scroll at their own width
    const strip = screen.getByRole('tablist', { name: 'Pairs' }).parentElement;
    const [fill, scroll] = [String(stripStyles.fill), String(stripStyles.scroll)];
    expect(strip).toHaveClass(shared ? fill : scroll);
    expect(strip).not.toHaveClass(shared ? scroll : fill);
  });

  it("sends the first tab's scan before it draws the bars, which are there once the screen is drawn", () => {
    const drawnAtScan: string[][] = [];
    renderHome((services) => {
      const send = services.http.send.bind(services.http);
      services.http.send = (request) => {
        if (scanKindOfRequest(request) === 'analysis') {
          const drawn = [...document.querySelectorAll('button[aria-label], [role="tablist"]')];
          drawnAtScan.push(drawn.map((e) => e.getAttribute('aria-label') ?? ''));
        }
        return send(request);
      };
    });
    expect(drawnAtScan).toEqual([[]]);
    for (const name of ['Menu', 'Board', 'Settings', 'Auto refresh', 'Refresh'])
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    expect(screen.getByRole('tablist', { name: 'Pairs' })).toBeInTheDocument();
  });

  it('prints its lines for each build and counts tab changes for analytics', async () => {
    const out = captureDebugLines();
    const { services } = renderHome();
    expect(out.lines.slice(0, 8)).toEqual([
      'tabBar Length of controller updated at Chart initState : 2',
      'App Update --> checking...',
      '>> Tab bar title created for currency pair : BINANCE:BTCUSDT',
      '>> Lengths Match : 2',
      '>> Tab bar title created for currency pair : BINANCE:ETHUSDT',
      '>> Lengths Match : 2',
      '>> Tab body created for currency pair : BINANCE:BTCUSDT',
      '>> Tab body created for currency pair : BINANCE:ETHUSDT',
    ]);
    await userEvent.click(screen.getByRole('tab', { name: 'ETHUSDT' }));
    await userEvent.click(screen.getByRole('tab', { name: 'BTCUSDT' }));
    expect(chart.indexOfCurrentTab).toBe(0);
    expect(services.analytics.named('swiped_tabs').map((e) => e.params)).toEqual([
      { event_count_for_ads: 1 },
      { event_count_for_ads: 2 },
    ]);
    expect(out.lines).toContain('Tabs --> index  : 1');
    expect(out.lines).toContain('Tabs --> swiped > event counter : 2');
  });

  it('moves between tabs with the arrow keys, wrapping round, and selects with Enter', async () => {
    globals.numberOfTabs = 3;
    renderHome();
    const tab = (name: string) => screen.getByRole('tab', { name });
    tab('BTCUSDT').focus();
    await userEvent.keyboard('{ArrowLeft}');
    expect(tab('LTCUSDT')).toHaveFocus();
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    expect(tab('ETHUSDT')).toHaveFocus();
    // focus alone selects nothing
    expect(tab('BTCUSDT')).toHaveAttribute('aria-selected', 'true');
    await userEvent.keyboard('{Enter}');
    expect(tab('ETHUSDT')).toHaveAttribute('aria-selected', 'true');
    expect(chart.indexOfCurrentTab).toBe(1);
    // only the selected tab is in the page's tab order
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
  });

  it('builds a tab body only once its tab has been shown, and keeps it after', async () => {
    const { scans } = renderHome();
    await act(async () => undefined);
    expect(scans().map(tickerOf)).toEqual(['BINANCE:BTCUSDT']);
    await userEvent.click(screen.getByRole('tab', { name: 'ETHUSDT' }));
    expect(scans().map(tickerOf)).toEqual(['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT']);
    await userEvent.click(screen.getByRole('tab', { name: 'BTCUSDT' }));
    expect(scans()).toHaveLength(2);
  });
});

/** jsdom lays nothing out: tabs 100 px wide side by side, and a frame 400 px wide. */
function layOut() {
  const tabIndex = (el: HTMLElement) => [...(el.parentElement?.children ?? [])].indexOf(el);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.getAttribute('role') === 'tab' ? 100 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
    return this.getAttribute('role') === 'tab' ? 100 * tabIndex(this) : 0;
  });
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => 400);
}

type Point = number | [x: number, y: number];

/** A finger on the page on screen: down at a point, then moved through the others (a bare x keeps y at 300). */
function dragPage(from: Point, ...through: Point[]) {
  const page = screen.getByRole('tabpanel');
  const at = (p: Point) => {
    const [clientX, clientY] = typeof p === 'number' ? [p, 300] : p;
    return { pointerId: 1, isPrimary: true, clientX, clientY };
  };
  fireEvent.pointerDown(page, at(from));
  for (const p of through) fireEvent.pointerMove(page, at(p));
  return { release: (p: Point) => fireEvent.pointerUp(page, at(p)) };
}

const marker = () => screen.getByTestId('tab-marker');
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

describe('dragging between tabs', () => {
  it('builds the neighbour as the drag pulls it in, moves the marker with the finger, and turns on release', async () => {
    layOut();
    const out = captureDebugLines();
    const { scans, services } = renderHome();
    await act(async () => undefined);
    expect(scans().map(tickerOf)).toEqual(['BINANCE:BTCUSDT']);
    expect(marker().style.transform).toBe('translateX(0px)');

    const { release } = dragPage(300, 250);
    await act(async () => undefined);
    // the second tab is built as it comes into view, before anything selects it
    expect(scans().map(tickerOf)).toEqual(['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT']);
    const second = screen.getAllByRole('tabpanel', { hidden: true })[1];
    expect(within(second as HTMLElement).getByLabelText('Exchange : BINANCE')).toBeInTheDocument();
    expect(marker().style.transform).toBe('translateX(12.5px)');
    fireEvent.pointerMove(screen.getByRole('tabpanel'), { pointerId: 1, clientX: 100, clientY: 310 });
    expect(marker().style.transform).toBe('translateX(50px)');
    expect(selectedTab()).toBe('BTCUSDT');
    expect(services.analytics.named('swiped_tabs')).toEqual([]);

    release(100);
    await act(async () => undefined);
    expect(selectedTab()).toBe('ETHUSDT');
    expect(marker().style.transform).toBe('translateX(100px)');
    expect(chart.indexOfCurrentTab).toBe(1);
    expect(out.lines).toContain('Tabs --> index  : 1');
    expect(services.analytics.named('swiped_tabs').map((e) => e.params)).toEqual([{ event_count_for_ads: 1 }]);
    // the page built during the drag is the one shown: no second scan for it
    expect(scans()).toHaveLength(2);
  });

  it('stays on its tab after a short drag, a drag past the first tab or a vertical drag', async () => {
    layOut();
    const { scans, services } = renderHome();
    await act(async () => undefined);

    // past the first tab the marker holds its place and nothing is built
    let drag = dragPage(100, 300);
    expect(marker().style.transform).toBe('translateX(0px)');
    drag.release(300);
    // up and down is the page's own scrolling
    drag = dragPage([300, 300], [295, 320], [280, 400], [200, 520]);
    drag.release([200, 520]);
    await act(async () => undefined);
    expect(scans().map(tickerOf)).toEqual(['BINANCE:BTCUSDT']);

    drag = dragPage(300, 220);
    expect(marker().style.transform).toBe('translateX(20px)');
    drag.release(220);
    await act(async () => undefined);
    expect(selectedTab()).toBe('BTCUSDT');
    expect(marker().style.transform).toBe('translateX(0px)');
    expect(services.analytics.named('swiped_tabs')).toEqual([]);
  });
});

describe('auto refresh', () => {
  it('rescans every live tab each period, first one period after switching on, until switched off', async () => {
    vi.useFakeTimers();
    globals.autoRefreshPeriod = 15;
    const out = captureDebugLines();
    const { services, scans } = renderHome();
    await tick();
    fireEvent.click(screen.getByRole('tab', { name: 'ETHUSDT' }));
    await tick();
    const toggle = screen.getByRole('button', { name: 'Auto refresh' });
    fireEvent.click(toggle);
    await tick();
    expect(screen.getByText('Auto Refresh : Every 15 Seconds')).toBeInTheDocument();
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    const afterOn = scans().length;
    const tabCreated = services.analytics.named('tab_created').length;

    await tick(14_999);
    expect(scans()).toHaveLength(afterOn);
    await tick(1);
    expect(scans()).toHaveLength(afterOn + 2);
    expect(globals.symbolDataLoaded).toBe(true);
    await tick(15_000);
    expect(scans()).toHaveLength(afterOn + 4);
    expect(out.lines.filter((l) => l === 'Timer ---> timer fired')).toHaveLength(2);
    // no tab_created while auto refresh is on
    expect(services.analytics.named('tab_created')).toHaveLength(tabCreated);

    fireEvent.click(toggle);
    await tick();
    expect(screen.getByText('Auto Refresh : OFF')).toBeInTheDocument();
    const afterOff = scans().length;
    await tick(60_000);
    expect(scans()).toHaveLength(afterOff);
    expect(services.analytics.named('tab_created')).toHaveLength(tabCreated + 2);
    expect(services.analytics.events.map((e) => e.name).filter((n) => n.startsWith('auto_refresh_'))).toEqual([
      'auto_refresh_true',
      'auto_refresh_false',
    ]);
  });

  it('shows the waiting indicator on a tick until the new answer arrives', async () => {
    vi.useFakeTimers();
    let hold = false;
    const answers: Array<() => void> = [];
    const handler = scannerHandler();
    const { services } = renderHome((s) => {
      s.http.handler = (request) =>
        hold ? new Promise((resolve) => answers.push(() => resolve(handler(request)))) : handler(request);
    });
    await tick();
    expect(screen.getByRole('meter', { name: 'Overall rating' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Auto refresh' }));
    await tick();
    hold = true;
    await tick(10_000);
    expect(screen.queryByRole('meter')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading analysis' })).toBeInTheDocument();
    answers.forEach((answer) => answer());
    await tick();
    expect(screen.getByRole('meter', { name: 'Overall rating' })).toBeInTheDocument();
    expect(services.http.requests.length).toBeGreaterThan(2);
  });
});

describe('snack bar', () => {
  it('replaces the one on screen with the next, and goes 4 s after it came', async () => {
    vi.useFakeTimers();
    renderHome();
    await tick();
    const toggle = screen.getByRole('button', { name: 'Auto refresh' });
    fireEvent.click(toggle);
    await tick(3000);
    fireEvent.click(toggle);
    await tick();
    expect(screen.queryByText('Auto Refresh : Every 10 Seconds')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(/^Auto Refresh : OFF$/);
    await tick(3999);
    expect(screen.getByText('Auto Refresh : OFF')).toBeInTheDocument();
    await tick(1);
    expect(screen.queryByText('Auto Refresh : OFF')).not.toBeInTheDocument();
  });

  it("says 'Copied' once the drawer's Share App put the link on the clipboard, the drawer out of its way", async () => {
    const { services } = renderHome((s) => (s.share.outcome = 'copied'));
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Share App' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Other Apps' })).not.toBeInTheDocument());
    expect(services.share.shared.map((r) => r.text)).toEqual([config.shareUrl]);
    expect(screen.getByRole('status')).toHaveTextContent(/^Copied$/);
  });
});

describe('changed verdicts', () => {
  /** The home screen over a scanner whose overall rating per pair the test sets; 0.25 (BUY) unless set. */
  function renderWithRatings() {
    const summary = new Map<string, number>();
    const list = scannerHandler();
    const view = renderHome((s) => {
      s.http.handler = (request) =>
        request.method === 'POST'
          ? textAnswer(scanAnswerText(tickerOf(request), summary.get(tickerOf(request)) ?? 0.25))
          : list(request);
    });
    return { ...view, summary };
  }
  const tabNames = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label') ?? t.textContent);

  it('marks a tab off screen whose verdict changed at a refresh, until it is shown', async () => {
    vi.useFakeTimers();
    const { summary } = renderWithRatings();
    await tick();
    fireEvent.click(screen.getByRole('tab', { name: 'ETHUSDT' }));
    await tick();
    fireEvent.click(screen.getByRole('tab', { name: 'BTCUSDT' }));
    fireEvent.click(screen.getByRole('button', { name: 'Auto refresh' }));
    await tick();

    // an unchanged verdict marks nothing
    await tick(10_000);
    expect(tabNames()).toEqual(['BTCUSDT', 'ETHUSDT']);
    summary.set('BINANCE:ETHUSDT', 0.6);
    summary.set('BINANCE:BTCUSDT', -0.6);
    await tick(10_000);
    // the tab on screen is not marked; the one off screen is, with the new verdict
    expect(tabNames()).toEqual(['BTCUSDT', 'ETHUSDT, changed to STRONG BUY']);
    const marked = screen.getByRole('tab', { name: 'ETHUSDT, changed to STRONG BUY' });
    // the dot's colour, and an arrow up beside it for a reader who cannot tell the colours apart
    expect(marked).toHaveTextContent(/^ETHUSDT\u25B2$/);
    expect(marked.querySelector(`.${String(stripStyles.buy)}`)).not.toBeNull();

    fireEvent.click(marked);
    await tick();
    expect(tabNames()).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect(marked.querySelector(`.${String(stripStyles.buy)}`)).toBeNull();
  });

  it('never marks a tab for its first verdict, nor for one that came while it was on screen', async () => {
    vi.useFakeTimers();
    const { summary } = renderWithRatings();
    await tick();
    summary.set('BINANCE:ETHUSDT', -0.3);
    // the first answer of the second tab comes while the first is on screen again
    fireEvent.click(screen.getByRole('tab', { name: 'ETHUSDT' }));
    fireEvent.click(screen.getByRole('tab', { name: 'BTCUSDT' }));
    await tick();
    expect(tabNames()).toEqual(['BTCUSDT', 'ETHUSDT']);
    // a change that the user watched on screen is no change to mark later
    fireEvent.click(screen.getByRole('tab', { name: 'ETHUSDT' }));
    summary.set('BINANCE:ETHUSDT', 0.6);
    fireEvent.click(within(screen.getByRole('tabpanel')).getByRole('button', { name: 'Refresh' }));
    await tick();
    fireEvent.click(screen.getByRole('tab', { name: 'BTCUSDT' }));
    fireEvent.click(screen.getByRole('button', { name: 'Auto refresh' }));
    await tick(10_000);
    expect(tabNames()).toEqual(['BTCUSDT', 'ETHUSDT']);
  });

  it('marks a changed tab when the settings screen closes, in the colour of its new verdict', async () => {
    const { summary } = renderWithRatings();
    await userEvent.click(screen.getByRole('tab', { name: 'ETHUSDT' }));
    await screen.findByRole('meter', { name: 'Overall rating' });
    summary.set('BINANCE:ETHUSDT', -0.3);
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    const marked = await screen.findByRole('tab', { name: 'ETHUSDT, changed to SELL' });
    expect(marked.querySelector(`.${String(stripStyles.sell)}`)).not.toBeNull();
  });
});

describe('update check', () => {
  it('shows the update button only when the store has a newer version, and opens the store page', async () => {
    const out = captureDebugLines();
    renderHome((s) => (s.appUpdate = new FakeAppUpdate('available')));
    const update = await screen.findByRole('button', { name: 'Update' });
    expect(out.lines).toContain('App Update --> Update Available');
    await userEvent.click(update);
    expect(out.lines).toContain('>> Actions --> clicked Update Icon');
  });

  it.each([
    ['not available', new FakeAppUpdate('not available'), 'App Update --> Update Not Available'],
    ['unknown', new FakeAppUpdate('unknown'), 'App Update --> unknown'],
    ['failing', new FakeAppUpdate(new Error('Web platform is not supported')), undefined],
  ])('shows no update button when the check is %s', async (_, appUpdate, line) => {
    const out = captureDebugLines();
    renderHome((s) => (s.appUpdate = appUpdate));
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'Update' })).not.toBeInTheDocument();
    const actions = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(actions.slice(0, 4)).toEqual(['Menu', 'Board', 'Settings', 'Auto refresh']);
    if (line) expect(out.lines).toContain(line);
    else
      expect(out.lines.filter((l) => l.startsWith('App Update --> ') && l !== 'App Update --> checking...')).toEqual(
        [],
      );
  });

  it('opens the store page through the URL launcher', async () => {
    const { services } = renderHome((s) => (s.appUpdate = new FakeAppUpdate('available')));
    await userEvent.click(await screen.findByRole('button', { name: 'Update' }));
    expect(services.urlLauncher.opened).toEqual([config.storePageUrl]);
  });
});

describe('settings screen', () => {
  it('makes a new tab selection on the first tab, logs the settings and rebuilds on every close', async () => {
    const { services, scans } = renderHome();
    await userEvent.click(screen.getByRole('tab', { name: 'ETHUSDT' }));
    const before = scans().length;
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByRole('slider', { name: 'Number of Tabs' });
    setSlider('Number of Tabs', 4);
    // the home screen follows only when the page closes
    expect(screen.getAllByRole('tab', { hidden: true })).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));

    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['BTCUSDT', 'ETHUSDT', 'LTCUSDT', 'DOGEUSDT']);
    expect(screen.getByRole('tab', { name: 'BTCUSDT' })).toHaveAttribute('aria-selected', 'true');
    expect(chart.indexOfCurrentTab).toBe(0);
    expect(services.analytics.named('changed_settings').map((e) => e.params)).toEqual([
      { number_of_tabs: 4, auto_refresh_period: 10, notifications: true },
    ]);
    expect(services.analytics.screens).toEqual(['/']);
    // both live tabs scanned again
    expect(scans().slice(before).map(tickerOf).sort()).toEqual(['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT']);

    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(services.analytics.named('changed_settings')).toHaveLength(2);
  });

  it('after closing it on the third tab, a pick lands on the first tab, the one on screen', async () => {
    globals.numberOfTabs = 3;
    const { services } = renderHome();
    await userEvent.click(screen.getByRole('tab', { name: 'LTCUSDT' }));
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    const panel = screen.getByRole('tabpanel');
    await userEvent.click(within(panel).getByLabelText('Exchange : BINANCE'));
    await userEvent.click(await screen.findByRole('option', { name: 'XBTUSD KRAKEN' }));
    await waitFor(() =>
      expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['XBTUSD', 'ETHUSDT', 'LTCUSDT']),
    );
    expect(JSON.parse(services.prefs.values.get('activeTabsList') ?? '[]')).toEqual([
      'KRAKEN:XBTUSD',
      'BINANCE:ETHUSDT',
      'BINANCE:LTCUSDT',
      'BINANCE:DOGEUSDT',
      'BINANCE:XLMUSDT',
      'BINANCE:BNBUSDT',
    ]);
  });

  it('keeps slots beyond the shown tabs for when more are shown again', async () => {
    globals.numberOfTabs = 4;
    chart.tabs[3] = 'KRAKEN:XBTUSD';
    renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByRole('slider', { name: 'Number of Tabs' });
    setSlider('Number of Tabs', 1);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['BTCUSDT']);
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByRole('slider', { name: 'Number of Tabs' });
    setSlider('Number of Tabs', 6);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'BTCUSDT',
      'ETHUSDT',
      'LTCUSDT',
      'XBTUSD',
      'XLMUSDT',
      'BNBUSDT',
    ]);
  });
});

describe('back button', () => {
  it('leaves the app on a second press within 4 s, and only shows the hint when they are further apart', async () => {
    vi.useFakeTimers();
    const { services } = renderHome();
    await tick();
    act(() => services.backButton.press());
    expect(screen.getByText('Tap back again to exit')).toBeInTheDocument();
    await tick(5000);
    act(() => services.backButton.press());
    expect(services.backButton.exits).toBe(0);
    expect(screen.getByText('Tap back again to exit')).toBeInTheDocument();
    await tick(3000);
    act(() => services.backButton.press());
    expect(services.backButton.exits).toBe(1);
  });

  it('closes the open time-frame list first, and only then shows the exit hint', async () => {
    const { services, body } = renderHome();
    await userEvent.click(within(body()).getByRole('combobox', { name: 'Time frame' }));
    expect(screen.getByRole('listbox', { name: 'Time frame' })).toBeInTheDocument();
    act(() => services.backButton.press());
    expect(screen.queryByRole('listbox', { name: 'Time frame' })).not.toBeInTheDocument();
    expect(screen.queryByText('Tap back again to exit')).not.toBeInTheDocument();
    act(() => services.backButton.press());
    expect(screen.getByText('Tap back again to exit')).toBeInTheDocument();
    expect(services.backButton.exits).toBe(0);
  });

  it('closes the top-most layer first: a document over the drawer, then the drawer', async () => {
    const { services } = renderHome();
    const openDocumentOverDrawer = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Disclaimer' }));
      return screen.findByRole('dialog', { name: 'Disclaimer' });
    };
    const drawerShown = () => screen.queryByRole('button', { name: 'Other Apps' }) !== null;

    const document = await openDocumentOverDrawer();
    act(() => services.backButton.press());
    await waitFor(() => expect(document).not.toBeVisible());
    expect(drawerShown()).toBe(true);
    act(() => services.backButton.press());
    await waitFor(() => expect(drawerShown()).toBe(false));
    expect(screen.queryByText('Tap back again to exit')).not.toBeInTheDocument();

    // two presses in a row, before either layer has gone: one each, and none for the guard
    await openDocumentOverDrawer();
    act(() => {
      services.backButton.press();
      services.backButton.press();
    });
    await waitFor(() => expect(drawerShown()).toBe(false));
    expect(screen.queryByText('Tap back again to exit')).not.toBeInTheDocument();
    act(() => services.backButton.press());
    expect(screen.getByText('Tap back again to exit')).toBeInTheDocument();
    expect(services.backButton.exits).toBe(0);
  });

  it('closes an open drawer first, and the settings page', async () => {
    vi.useFakeTimers();
    const { services } = renderHome();
    await tick();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await tick();
    expect(services.analytics.named('tapped_menu')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Other Apps' })).toBeInTheDocument();
    act(() => services.backButton.press());
    await tick(400);
    expect(screen.queryByRole('button', { name: 'Other Apps' })).not.toBeInTheDocument();
    expect(screen.queryByText('Tap back again to exit')).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await tick();
    expect(screen.getByRole('slider', { name: 'Number of Tabs' })).toBeInTheDocument();
    act(() => services.backButton.press());
    await tick(400);
    expect(screen.queryByRole('slider', { name: 'Number of Tabs' })).not.toBeInTheDocument();
    expect(services.analytics.named('changed_settings')).toHaveLength(1);
    expect(services.backButton.exits).toBe(0);
  });
});
