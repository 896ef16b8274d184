// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globals } from '#/app/globals';
import { renderHome } from '#/test/home';
import { isStripScan, scanAnswerText, symbolListText, tickerOf } from '#/test/scanner';
import { textAnswer, type HttpAnswer, type HttpRequest } from '#/platform/http';
import { FakeAlerts } from '#/platform/alerts';
import { alertId } from './watchRules';
import { defaultAlertRules, plainAlertRules } from './alertRules';
import { alertSettings, setAlertRules } from './alertSettings';
import type { KeptRatings } from '#/app/history/store/keptRatings';
import { memoryKeptRatings } from '#/test/keptRatings';

async function tick(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

afterEach(() => vi.useRealTimers());

const isWatchScan = (r: HttpRequest) =>
  r.method === 'POST' &&
  (JSON.parse(r.textBody ?? '{}') as { columns?: string[] }).columns?.every((c) => c.startsWith('Recommend.All')) ===
    true;

/** A scanner whose ratings the test moves: one rating per pair, on every time frame. */
function market(initial: Record<string, number>) {
  const rating = { ...initial };
  let watchAnswer: ((request: HttpRequest) => HttpAnswer) | null = null;
  const handler = (request: HttpRequest): HttpAnswer => {
    if (request.method === 'GET') return textAnswer(symbolListText());
    if (isWatchScan(request)) {
      if (watchAnswer) return watchAnswer(request);
      const { symbols, columns } = JSON.parse(request.textBody ?? '') as {
        symbols: { tickers: string[] };
        columns: string[];
      };
      // rows in another order than asked
      const data = [...symbols.tickers].reverse().map((s) => ({ s, d: columns.map(() => rating[s] ?? null) }));
      return textAnswer(JSON.stringify({ totalCount: data.length, data }));
    }
    const pair = tickerOf(request);
    return textAnswer(scanAnswerText(pair, isStripScan(request.textBody) ? 0 : (rating[pair] ?? 0)));
  };
  return {
    rating,
    handler,
    answerWatchWith(answer: ((request: HttpRequest) => HttpAnswer) | null) {
      watchAnswer = answer;
    },
  };
}

/** Three tabs: BTC on 4 hours, ETH on 1 day, BTC on 1 hour; auto refresh every 10 s. */
async function homeWithThreeTabs(
  setup: (services: ReturnType<typeof renderHome>['services']) => void = () => {},
  kept: KeptRatings | null = null,
) {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 14, 5, 0));
  // the rules that tell every change at the first check, with no pause, as the alerts did before rules
  alertSettings.rules = plainAlertRules();
  globals.numberOfTabs = 3;
  globals.activeTabsofExchangeAndCryptoPairs[2] = 'BINANCE:BTCUSDT';
  globals.activeTimeFrames.splice(0, 3, '4 hours', '1 day', '1 hour');
  const scanner = market({ 'BINANCE:BTCUSDT': 0.25, 'BINANCE:ETHUSDT': 0.25 });
  const home = renderHome(
    (services) => {
      services.http.handler = scanner.handler;
      setup(services);
    },
    { kept },
  );
  await tick();
  return { ...home, scanner, watchScans: () => home.services.http.requests.filter(isWatchScan) };
}

const autoRefresh = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Auto refresh' }));
  await tick();
};

describe('the verdict watch in a hidden page', () => {
  it('sends one scan for every tab each tick and raises one alert per changed verdict', async () => {
    const { services, scanner, watchScans } = await homeWithThreeTabs();
    services.visibility.set(true);
    await autoRefresh();
    await tick(10_000);
    expect(watchScans().map((r) => r.textBody)).toEqual([
      '{"symbols":{"tickers":["BINANCE:BTCUSDT","BINANCE:ETHUSDT"],"query":{"types":[]}},"columns":["Recommend.All|240","Recommend.All","Recommend.All|60"]}',
    ]);
    // every tab takes its first verdict silently
    expect(services.alerts.shown).toEqual([]);

    scanner.rating['BINANCE:BTCUSDT'] = 0.623;
    await tick(10_000);
    // the tab on screen saw it in its own scan as well: still one alert per tab
    expect(services.alerts.shown).toEqual([
      {
        id: alertId(0),
        tag: 'trendvane-tab-0',
        title: 'BTCUSDT · 4 hours: STRONG BUY',
        body: 'was BUY · 62.3% · 14:05',
      },
      {
        id: alertId(2),
        tag: 'trendvane-tab-2',
        title: 'BTCUSDT · 1 hour: STRONG BUY',
        body: 'was BUY · 62.3% · 14:05',
      },
    ]);

    await tick(10_000);
    expect(services.alerts.shown).toHaveLength(2);
    expect(watchScans()).toHaveLength(3);

    scanner.rating['BINANCE:ETHUSDT'] = -0.6;
    await tick(10_000);
    expect(services.alerts.shown.slice(2).map((a) => [a.title, a.body])).toEqual([
      ['ETHUSDT · 1 day: STRONG SELL', 'was BUY · -60.0% · 14:05'],
    ]);
  });

  it.each([
    ['not JSON', () => textAnswer('<html>502</html>', 'text/html', 502)],
    ['rows of another length', () => textAnswer('{"data":[{"s":"BINANCE:BTCUSDT","d":[0.9]}]}')],
    ['no data', () => textAnswer('{"totalCount":0}')],
  ])('raises nothing for an answer that is %s, and compares with the verdicts it had', async (_, bad) => {
    const { services, scanner, watchScans } = await homeWithThreeTabs();
    services.visibility.set(true);
    await autoRefresh();
    await tick(10_000);
    scanner.answerWatchWith(bad);
    scanner.rating['BINANCE:ETHUSDT'] = -0.3;
    await tick(10_000);
    expect(watchScans()).toHaveLength(2);
    expect(services.alerts.shown).toEqual([]);
    scanner.answerWatchWith(null);
    await tick(10_000);
    expect(services.alerts.shown.map((a) => a.title)).toEqual(['ETHUSDT · 1 day: SELL']);
  });

  it('leaves a point of every tab in the history with each watch answer', async () => {
    const { kept, history } = memoryKeptRatings();
    const add = vi.spyOn(history, 'add');
    const { services } = await homeWithThreeTabs(() => undefined, kept);
    services.visibility.set(true);
    await autoRefresh();
    await tick(10_000);
    // the watch scan's points carry its one column, the overall rating
    const watchPoints = add.mock.calls.map(([points]) => points).filter((points) => points.every((p) => p.ma === null));
    expect(watchPoints.at(-1)?.map((p) => [p.pair, p.timeFrame, p.all])).toEqual([
      ['BINANCE:BTCUSDT', '4 hours', 0.25],
      ['BINANCE:ETHUSDT', '1 day', 0.25],
      ['BINANCE:BTCUSDT', '1 hour', 0.25],
    ]);
  });

  it('raises nothing from an answer that came in so slowly it is older than the refresh keeps one', async () => {
    const { services, scanner } = await homeWithThreeTabs();
    services.visibility.set(true);
    await autoRefresh();
    await tick(10_000);
    scanner.rating['BINANCE:ETHUSDT'] = -0.3;
    // the next watch answer trickles in over 25 s, a piece every 5 s
    const fresh = scanner.handler;
    scanner.answerWatchWith(
      (request) =>
        new Promise<HttpAnswer>((resolve) => {
          let pieces = 0;
          const piece = setInterval(() => {
            request.onProgress?.();
            if (++pieces < 5) return;
            clearInterval(piece);
            scanner.answerWatchWith(null);
            resolve(fresh(request) as HttpAnswer);
          }, 5000);
        }) as unknown as HttpAnswer,
    );
    await tick(10_000);
    await tick(25_000);
    expect(services.alerts.shown).toEqual([]);
    // the next, quick one tells it
    await tick(10_000);
    expect(services.alerts.shown.map((a) => a.title)).toEqual(['ETHUSDT · 1 day: SELL']);
  });

  it('sends nothing while the scanner holds us off', async () => {
    const { services, scanner, watchScans } = await homeWithThreeTabs();
    services.visibility.set(true);
    await autoRefresh();
    scanner.answerWatchWith(() => ({ ...textAnswer('{}', 'application/json', 429), retryAfter: '25' }));
    await tick(10_000);
    expect(watchScans()).toHaveLength(1);
    scanner.answerWatchWith(null);
    await tick(10_000);
    await tick(10_000);
    expect(watchScans()).toHaveLength(1);
    await tick(10_000);
    expect(watchScans()).toHaveLength(2);
  });
});

describe('the verdict watch on screen', () => {
  it('scans every tab each tick, raises no alert, and says a change once where its tab is not on screen', async () => {
    const { services, scanner, watchScans } = await homeWithThreeTabs();
    const heard = () => screen.getByTestId('change-announcer').textContent;
    await autoRefresh();
    await tick(10_000);
    expect(watchScans()).toHaveLength(1);
    // the first verdicts are taken silently
    expect(heard()).toBe('');

    // the tab never opened (ETHUSDT on 1 day) changes
    scanner.rating['BINANCE:ETHUSDT'] = -0.6;
    await tick(10_000);
    expect(heard()).toBe('ETHUSDT changed to STRONG SELL');
    expect(screen.getByRole('tab', { name: /^ETHUSDT/ })).toHaveAccessibleName(/STRONG SELL|sell|down/i);

    // BTCUSDT changes on screen (4 hours, told by its own view) and on 1 hour, out of sight
    scanner.rating['BINANCE:BTCUSDT'] = 0.623;
    await tick(10_000);
    expect(heard()).toBe('BTCUSDT changed to STRONG BUY');
    expect(watchScans()).toHaveLength(3);
    expect(services.alerts.shown).toEqual([]);
  });
});

describe('the verdict watch, where it stays quiet', () => {
  it.each([
    [
      'hidden with the Notifications switch off: nothing is checked and nothing raised',
      (services: ReturnType<typeof renderHome>['services']) => {
        globals.notifications = false;
        services.visibility.set(true);
      },
    ],
  ])('%s', async (_, arrange) => {
    const { services, scanner, watchScans } = await homeWithThreeTabs();
    arrange(services);
    await autoRefresh();
    await tick(10_000);
    scanner.rating['BINANCE:BTCUSDT'] = -0.4;
    await tick(10_000);
    expect(watchScans()).toEqual([]);
    expect(services.alerts.shown).toEqual([]);
  });

  it('without the permission: no watch scan', async () => {
    const { services, watchScans } = await homeWithThreeTabs((s) => {
      s.alerts = new FakeAlerts('denied');
    });
    services.visibility.set(true);
    await autoRefresh();
    await tick(20_000);
    expect(watchScans()).toEqual([]);
  });
});

describe('the background runner', () => {
  it('is told the tabs, the switch and every verdict the app shows, once per change', async () => {
    const { services } = await homeWithThreeTabs();
    await tick(100);
    const events = services.backgroundRunner.events;
    expect(events.every((e) => e.event === 'watch')).toBe(true);
    expect(events.at(-1)?.details).toEqual({
      enabled: true,
      permitted: true,
      scannerUrl: '/crypto/scan',
      tabs: [
        { pair: 'BINANCE:BTCUSDT', timeFrame: '4 hours', verdict: 'BUY', at: Date.now() - 100 },
        { pair: 'BINANCE:ETHUSDT', timeFrame: '1 day', verdict: null },
        { pair: 'BINANCE:BTCUSDT', timeFrame: '1 hour', verdict: null },
      ],
      rules: plainAlertRules(),
    });
    const sent = events.length;
    // a rebuild that changes nothing tells nothing
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await tick(100);
    expect(events).toHaveLength(sent);

    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Notifications' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await tick(100);
    expect(events.at(-1)?.details).toMatchObject({ enabled: false });
  });
});

describe('the background runner without the permission', () => {
  it.each([
    ['refused', 'denied'],
    ['never answered', 'prompt'],
  ] as const)('is told alerts are not allowed while the permission is %s, and when it is given', async (_, state) => {
    const { services } = await homeWithThreeTabs((s) => {
      s.alerts = new FakeAlerts(state, 'granted', false);
    });
    await tick(100);
    const events = services.backgroundRunner.events;
    expect(events.at(-1)?.details).toMatchObject({ enabled: true, permitted: false });
    // allowed in the phone's settings, the app comes back on screen
    services.alerts.state = 'granted';
    act(() => services.visibility.set(true));
    act(() => services.visibility.set(false));
    await tick();
    expect(events.at(-1)?.details).toMatchObject({ enabled: true, permitted: true });
  });
});

describe('a tapped alert', () => {
  it('opens the app on its tab', async () => {
    const { services } = await homeWithThreeTabs();
    act(() => services.alerts.tap(alertId(1)));
    await tick();
    expect(screen.getByRole('tab', { name: 'ETHUSDT' })).toHaveAttribute('aria-selected', 'true');
    // an id of no tab of ours does nothing
    act(() => services.alerts.tap(99));
    await tick();
    expect(screen.getByRole('tab', { name: 'ETHUSDT' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('the alert permission', () => {
  it('is asked once, when auto refresh goes on while the answer is open, never at launch', async () => {
    const { services } = await homeWithThreeTabs((s) => {
      s.alerts = new FakeAlerts('prompt', 'granted');
    });
    await tick(100);
    expect(services.alerts.requests).toBe(0);
    await autoRefresh();
    expect(services.alerts.requests).toBe(1);
    await autoRefresh();
    await autoRefresh();
    expect(services.alerts.requests).toBe(1);
  });

  it('is not asked for when auto refresh goes on with the Notifications switch off', async () => {
    globals.notifications = false;
    const { services } = await homeWithThreeTabs((s) => {
      s.alerts = new FakeAlerts('prompt');
    });
    await autoRefresh();
    expect(services.alerts.requests).toBe(0);
  });

  it('is asked when the Notifications switch goes on; refused, the row says where to change it', async () => {
    globals.notifications = false;
    const { services } = await homeWithThreeTabs((s) => {
      s.alerts = new FakeAlerts('prompt', 'denied');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await tick();
    expect(screen.queryByText("Blocked in the phone's settings")).toBeNull();
    const toggle = screen.getByRole('switch', { name: 'Notifications' });
    fireEvent.click(toggle);
    await tick();
    expect(services.alerts.requests).toBe(1);
    expect(screen.getByText("Blocked in the phone's settings")).toBeInTheDocument();
    // after it, what the background checks did
    expect(toggle).toHaveAccessibleDescription("Blocked in the phone's settings Not checked in the background yet");
    // the switch stays the stored flag
    expect(toggle).toBeChecked();
    expect(services.prefs.values.get('notifications')).toBe('true');
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    await tick();
    expect(services.alerts.requests).toBe(1);
  });

  it('dismissed, the row says alerts are not allowed yet', async () => {
    globals.notifications = false;
    const { services } = await homeWithThreeTabs((s) => {
      s.alerts = new FakeAlerts('prompt', 'prompt');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await tick();
    expect(screen.queryByText('Not allowed yet')).toBeNull();
    const toggle = screen.getByRole('switch', { name: 'Notifications' });
    fireEvent.click(toggle);
    await tick();
    expect(services.alerts.requests).toBe(1);
    expect(toggle).toHaveAccessibleDescription('Not allowed yet Not checked in the background yet');
    // and says so again when the settings open anew
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await tick();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await tick();
    expect(screen.getByRole('switch', { name: 'Notifications' })).toHaveAccessibleDescription(
      'Not allowed yet Not checked in the background yet',
    );
  });

  it('refused before, shows the line as the settings open', async () => {
    await homeWithThreeTabs((s) => {
      s.alerts = new FakeAlerts('denied');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await tick();
    expect(screen.getByText("Blocked in the phone's settings")).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Notifications' })).toBeChecked();
  });
});

describe('the alert rules in a hidden page', () => {
  it('with the defaults tell a change one check later, never a flicker, and log both', async () => {
    const { services, scanner } = await homeWithThreeTabs();
    alertSettings.rules = defaultAlertRules();
    services.visibility.set(true);
    await autoRefresh();
    await tick(10_000);
    scanner.rating['BINANCE:ETHUSDT'] = -0.3;
    await tick(10_000);
    expect(services.alerts.shown).toEqual([]);
    await tick(10_000);
    expect(services.alerts.shown.map((a) => a.title)).toEqual(['ETHUSDT · 1 day: SELL']);
    // a flicker of BTC, back at the next check
    scanner.rating['BINANCE:BTCUSDT'] = 0.7;
    await tick(10_000);
    scanner.rating['BINANCE:BTCUSDT'] = 0.25;
    await tick(10_000);
    await tick(10_000);
    expect(services.alerts.shown).toHaveLength(1);
    expect(alertSettings.log.map((e) => [e.title, e.outcome])).toEqual([
      ['ETHUSDT · 1 day: SELL', 'Told'],
      ['BTCUSDT · 4 hours: STRONG BUY', 'Not confirmed'],
      ['BTCUSDT · 1 hour: STRONG BUY', 'Not confirmed'],
    ]);
    expect(services.prefs.values.get('alertLog')).toBe(JSON.stringify(alertSettings.log));
  });

  it('ask the agreement’s time frames in the one watch scan and tell when they agree', async () => {
    const { services, scanner, watchScans } = await homeWithThreeTabs();
    alertSettings.rules = { ...plainAlertRules(), agreement: true, strength: 'strong' };
    scanner.rating['BINANCE:ETHUSDT'] = -0.25;
    services.visibility.set(true);
    await autoRefresh();
    await tick(10_000);
    expect(watchScans()[0]?.textBody).toBe(
      '{"symbols":{"tickers":["BINANCE:BTCUSDT","BINANCE:ETHUSDT"],"query":{"types":[]}},"columns":["Recommend.All|240","Recommend.All","Recommend.All|60"]}',
    );
    scanner.rating['BINANCE:ETHUSDT'] = 0.3;
    await tick(10_000);
    expect(services.alerts.shown).toEqual([
      {
        id: 7121,
        tag: 'trendvane-agree-1',
        title: 'ETHUSDT · 3 of 3 time frames: BUY or better',
        body: '1h BUY · 4h BUY · 1D BUY · 14:05',
      },
    ]);
    // tapped, it opens the pair's first tab
    act(() => services.alerts.tap(7121));
    await tick();
    expect(screen.getByRole('tab', { name: 'ETHUSDT' })).toHaveAttribute('aria-selected', 'true');
  });

  it('move silently with what the user sees on screen', async () => {
    const { services, scanner, watchScans } = await homeWithThreeTabs();
    services.visibility.set(true);
    await autoRefresh();
    await tick(10_000);
    // back on screen, the change is seen: on the tab shown, and by the marks of the others
    act(() => services.visibility.set(false));
    scanner.rating['BINANCE:BTCUSDT'] = 0.7;
    await tick(10_000);
    expect(watchScans()).toHaveLength(2);
    // out of sight again, nothing of it is told
    act(() => services.visibility.set(true));
    await tick(10_000);
    await tick(10_000);
    expect(services.alerts.shown).toEqual([]);
    expect(alertSettings.log).toEqual([]);
    // what changes out of sight is
    scanner.rating['BINANCE:ETHUSDT'] = -0.3;
    await tick(10_000);
    expect(services.alerts.shown.map((a) => a.title)).toEqual(['ETHUSDT · 1 day: SELL']);
  });
});

describe('the alert rules and the runner', () => {
  it('new rules go to the runner with the tabs', async () => {
    const { services } = await homeWithThreeTabs();
    await tick(100);
    act(() => void setAlertRules(services.prefs, { ...plainAlertRules(), quiet: true }));
    await tick();
    expect(services.backgroundRunner.events.at(-1)?.details).toMatchObject({ rules: { quiet: true } });
    expect(JSON.parse(services.prefs.values.get('alertRules') ?? 'null')).toMatchObject({ quiet: true });
  });

  it('the runner’s log joins the app’s when the app starts and when it comes to the front', async () => {
    const entry = (at: number) => ({
      at,
      rule: 'verdict',
      slot: 0,
      pair: 'BINANCE:BTCUSDT',
      title: `BTCUSDT · 4 hours: BUY ${at}`,
      body: '',
      outcome: 'Told',
    });
    const { services } = await homeWithThreeTabs((s) =>
      s.backgroundRunner.answers.set('alertLog', { entries: [entry(1)] }),
    );
    await tick();
    expect(alertSettings.log.map((e) => e.at)).toEqual([1]);
    services.backgroundRunner.answers.set('alertLog', { entries: [entry(1), entry(2), { at: 'bad' }] });
    act(() => services.visibility.set(true));
    await tick();
    expect(alertSettings.log.map((e) => e.at)).toEqual([1]);
    act(() => services.visibility.set(false));
    await tick();
    expect(alertSettings.log.map((e) => e.at)).toEqual([1, 2]);
    expect(services.backgroundRunner.requests.map((r) => r.event)).toEqual(['alertLog', 'alertLog']);
  });
});
