// @vitest-environment jsdom
// The home screen and the built runner script together, as on Android: the app's own "watch"
// events go into the runner, whose checks run while the page is out of sight. Whatever the order
// of events, every change is told once.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { globals } from '#/app/globals';
import { plainAlertRules } from '#/app/watch/alertRules';
import { alertSettings } from '#/app/watch/alertSettings';
import { FakeAlerts } from '#/platform/alerts';
import { textAnswer, type HttpRequest } from '#/platform/http';
import { preloadLazyViews } from '#/app/support/lazyView';
import { renderHome } from '#/test/home';
import { isStripScan, scanAnswerText, symbolListText, tickerOf } from '#/test/scanner';
import { builtRunnerScript, runnerOf, type RunnerAnswer } from './runnerHarness';

let script = '';
let remove = () => undefined as void;
beforeAll(() => {
  ({ script, remove } = builtRunnerScript());
}, 30_000);
afterAll(() => remove());
afterEach(() => vi.useRealTimers());

async function tick(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The summary rating of each pair, the same on every time frame; the runner's answer may be held back. */
function market() {
  const rating: Record<string, number> = { 'BINANCE:BTCUSDT': 0.25, 'BINANCE:ETHUSDT': 0.25 };
  const watchAnswer = (body: string): string => {
    const { symbols, columns } = JSON.parse(body) as { symbols: { tickers: string[] }; columns: string[] };
    const data = symbols.tickers.map((s) => ({ s, d: columns.map(() => rating[s] ?? null) }));
    return JSON.stringify({ totalCount: data.length, data });
  };
  const http = (request: HttpRequest) => {
    if (request.method === 'GET') return textAnswer(symbolListText());
    const pair = tickerOf(request);
    return textAnswer(scanAnswerText(pair, isStripScan(request.textBody) ? 0 : (rating[pair] ?? 0)));
  };
  return { rating, watchAnswer, http };
}

/** The home screen of an Android phone, its runner fed by the app's own events. */
async function phone(runnerAnswer?: (body: string) => RunnerAnswer | Promise<RunnerAnswer>) {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 14, 5, 0));
  // the rules that tell every change at the first check, with no pause: the runner applies them
  alertSettings.rules = plainAlertRules();
  globals.activeTimeFrames[0] = '4 hours';
  const scanner = market();
  let hidden = () => false;
  const runner = runnerOf(script, {
    answer: (sent) => (runnerAnswer ?? ((body) => ({ body: scanner.watchAnswer(body) })))(sent.body),
    active: () => !hidden(),
  });
  const home = renderHome((services) => {
    services.http.handler = scanner.http;
    services.alerts = new FakeAlerts('granted', 'granted', false);
    const { backgroundRunner } = services;
    const record = backgroundRunner.dispatch.bind(backgroundRunner);
    backgroundRunner.dispatch = async (event, details) => {
      await record(event, details);
      await runner.dispatch(event, details);
    };
  });
  const { services } = home;
  hidden = () => services.visibility.hidden();
  // the later views' code is in, as it is soon after the first rating: the settings open at a tap
  await preloadLazyViews();
  await tick();
  const check = () => act(async () => void (await runner.dispatch('checkVerdicts')));
  /** Every alert raised, by the runner or by the page. */
  const alerts = () => [
    ...runner.scheduled.map((n) => `${n.title} (${n.body.split(' · ')[0]})`),
    ...services.alerts.shown.map((a) => a.title),
  ];
  const setHidden = async (value: boolean) => {
    act(() => services.visibility.set(value));
    await tick();
  };
  const notificationsSwitch = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await tick();
    fireEvent.click(screen.getByRole('switch', { name: 'Notifications' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await tick(100);
  };
  const sentToRunner = () => services.backgroundRunner.events.map((e) => e.details);
  return { ...home, scanner, runner, sentToRunner, check, alerts, setHidden, notificationsSwitch };
}

describe('the app and the background runner', () => {
  it('tell a change the hidden app saw once: it is handed over as unseen', async () => {
    const p = await phone();
    fireEvent.click(screen.getByRole('button', { name: 'Auto refresh' }));
    await tick();
    // on screen the runner stays quiet
    await p.check();
    expect(p.runner.sent).toEqual([]);

    await p.setHidden(true);
    p.scanner.rating['BINANCE:BTCUSDT'] = -0.3;
    // the locked phone's page still refreshes, and its tab shows the new verdict to nobody
    await tick(10_000);
    await p.check();
    expect(p.alerts()).toEqual(['BTCUSDT · 4 hours: SELL (was BUY)']);
    await tick(10_000);
    await p.check();

    // back on screen, the app sees it for itself; out of sight again, nothing more is told
    await p.setHidden(false);
    await tick(10_000);
    await p.setHidden(true);
    await tick(10_000);
    await p.check();
    expect(p.alerts()).toEqual(['BTCUSDT · 4 hours: SELL (was BUY)']);
  });

  it('tell a change once, whatever the app sends after the runner told it', async () => {
    const p = await phone();
    await p.setHidden(true);
    p.scanner.rating['BINANCE:BTCUSDT'] = -0.3;
    await p.check();
    expect(p.alerts()).toEqual(['BTCUSDT · 4 hours: SELL (was BUY)']);

    // an older event of the app's comes in late
    await act(async () => void (await p.runner.dispatch('watch', p.sentToRunner().at(-1))));
    await p.check();
    // the alert tapped, the app comes on screen still showing BUY; another tab takes its first verdict
    await p.setHidden(false);
    fireEvent.click(screen.getByRole('tab', { name: 'ETHUSDT' }));
    await tick(100);
    await p.setHidden(true);
    await p.check();
    // the switch off and on again
    await p.setHidden(false);
    await p.notificationsSwitch();
    await p.notificationsSwitch();
    await p.setHidden(true);
    await p.check();
    expect(p.alerts()).toEqual(['BTCUSDT · 4 hours: SELL (was BUY)']);

    // the next change is told, once
    p.scanner.rating['BINANCE:BTCUSDT'] = 0.25;
    await p.check();
    await p.check();
    expect(p.alerts()).toEqual(['BTCUSDT · 4 hours: SELL (was BUY)', 'BTCUSDT · 4 hours: BUY (was SELL)']);
  });

  it('keep "Notifications off" that came while a check was out', async () => {
    let answer: (value: RunnerAnswer) => void = () => undefined;
    const p = await phone(() => new Promise<RunnerAnswer>((resolve) => (answer = resolve)));
    await p.setHidden(true);
    p.scanner.rating['BINANCE:BTCUSDT'] = -0.3;
    // the runner touches no view: its check runs outside the views' act
    const check = p.runner.dispatch('checkVerdicts');
    await tick();
    expect(p.runner.sent).toHaveLength(1);

    // the user opens the app and turns the notifications off; the phone is locked again
    await p.setHidden(false);
    await p.notificationsSwitch();
    await p.setHidden(true);
    answer({ body: p.scanner.watchAnswer(p.runner.sent[0]!.body) });
    await check;
    expect(p.alerts()).toEqual([]);
    expect(JSON.parse(p.runner.kv.get('watch') ?? '{}')).toMatchObject({ enabled: false });
    await p.check();
    expect(p.runner.sent).toHaveLength(1);
  });
});
