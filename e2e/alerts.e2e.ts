import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPhone, openSite, scansOfKind, stillNot, screenshot, type Site } from './harness';
import { scanKindOf } from '../src/app/calculatedata/compute_analysis/scan/scanColumns';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

interface Recorded {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

/**
 * The page's notification API recorded (the answer to the permission question is "default" until
 * asked, then "granted"), and a switch that puts the page out of sight as another browser tab would.
 */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const shown: unknown[] = [];
    let permission = 'default';
    let asked = 0;
    class RecordedNotification {
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string; tag?: string }) {
        shown.push({ title, body: options?.body, tag: options?.tag });
        w.lastNotification = this;
      }
      close() {}
      static get permission() {
        return permission;
      }
      static requestPermission() {
        asked++;
        permission = 'granted';
        return Promise.resolve(permission);
      }
    }
    w.Notification = RecordedNotification;
    w.notificationsShown = () => shown;
    w.permissionRequests = () => asked;
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    w.setHidden = (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { notificationsShown(): Recorded[] }).notificationsShown());
const permissionRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { permissionRequests(): number }).permissionRequests());
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { setHidden(h: boolean): void }).setHidden(h), hidden);

const watchScans = () => scansOfKind(site, 'watch');

/** What the stand-in rates a pair now, on the one-minute frame (asked with a column the app's watch never asks). */
async function ratingNow(pair: string): Promise<number> {
  const response = await fetch(`${site.standin.url}/crypto/scan`, {
    method: 'POST',
    body: JSON.stringify({ symbols: { tickers: [pair], query: { types: [] } }, columns: ['Recommend.All|1', 'close'] }),
  });
  const answer = (await response.json()) as { data: Array<{ d: number[] }> };
  return answer.data[0]?.d[0] ?? NaN;
}

const verdictOf = (v: number) =>
  v > 0.5 ? 'STRONG BUY' : v > 0 ? 'BUY' : v === 0 ? 'NEUTRAL' : v >= -0.5 ? 'SELL' : 'STRONG SELL';

describe('verdict alerts in the browser', () => {
  it('watch every tab on screen and hidden, alert once per confirmed change out of sight, and open the tab when tapped', async () => {
    const start = new Date(2026, 11, 20, 14, 4, 0);
    const phone = await openPhone(site, null, {
      async beforeLoad(page) {
        await recordNotifications(page);
        await page.clock.install({ time: start });
      },
    });
    const { page } = phone;
    await page.getByRole('meter', { name: 'Overall rating' }).first().waitFor();
    await page.clock.pauseAt(new Date(2026, 11, 20, 14, 5, 0));
    // nothing is asked at launch
    expect(await permissionRequests(page)).toBe(0);

    await page.getByRole('button', { name: 'Auto refresh' }).tap();
    await vi.waitFor(async () => expect(await permissionRequests(page)).toBe(1));

    // on screen too, one watch scan for every tab at each tick, and no alert
    await page.clock.runFor(10_000);
    await vi.waitFor(() => expect(watchScans()).toHaveLength(1));

    await setHidden(page, true);
    await page.clock.runFor(10_000);
    await vi.waitFor(() => expect(watchScans()).toHaveLength(2));
    // both tabs on one minute: both pairs, one column; the ETH tab was never opened
    expect(watchScans()[1]?.body).toBe(
      '{"symbols":{"tickers":["BINANCE:BTCUSDT","BINANCE:ETHUSDT"],"query":{"types":[]}},"columns":["Recommend.All|1"]}',
    );
    await stillNot('a notification', async () => (await shownNotifications(page)).length > 0, 300);
    expect(await shownNotifications(page)).toEqual([]);

    const before = await ratingNow('BINANCE:ETHUSDT');
    site.standin.turn('BINANCE:ETHUSDT');
    const after = await ratingNow('BINANCE:ETHUSDT');
    // the default rules tell a change once the next check agrees
    await page.clock.runFor(10_000);
    await vi.waitFor(() => expect(watchScans()).toHaveLength(3));
    await stillNot(
      'a notification before the change is confirmed',
      async () => (await shownNotifications(page)).length > 0,
      300,
    );
    await page.clock.runFor(10_000);
    await vi.waitFor(async () => expect(await shownNotifications(page)).toHaveLength(1));
    expect(await shownNotifications(page)).toEqual([
      {
        title: `ETHUSDT · 1 minute: ${verdictOf(after)}`,
        body: `was ${verdictOf(before)} · ${(after * 100).toFixed(1)}% · 14:05`,
        tag: 'trendvane-tab-1',
      },
    ]);

    // the same answer again tells nothing
    await page.clock.runFor(10_000);
    await vi.waitFor(() => expect(watchScans()).toHaveLength(5));
    await stillNot('a second notification', async () => (await shownNotifications(page)).length > 1, 300);
    expect(await shownNotifications(page)).toHaveLength(1);

    // a tap on the alert opens the app on its tab
    await setHidden(page, false);
    await page.evaluate(() =>
      (window as unknown as { lastNotification: { onclick(): void } }).lastNotification.onclick(),
    );
    await vi.waitFor(async () =>
      expect(await page.getByRole('tab', { name: 'ETHUSDT' }).getAttribute('aria-selected')).toBe('true'),
    );
    await screenshot(page, 'alert-opened-tab');

    // back on screen: the watch goes on, a change on the tab out of sight (BTCUSDT, never opened
    // since the tap) gets its mark and is said once, and nothing pops up
    site.standin.turn('BINANCE:BTCUSDT');
    const btc = verdictOf(await ratingNow('BINANCE:BTCUSDT'));
    await page.clock.runFor(10_000);
    await vi.waitFor(() => expect(watchScans()).toHaveLength(6));
    await vi.waitFor(async () =>
      expect(await page.getByTestId('change-announcer').textContent()).toBe(`BTCUSDT changed to ${btc}`),
    );
    expect(await page.getByRole('tab', { name: /^BTCUSDT/ }).getAttribute('aria-label')).toBe(
      `BTCUSDT, changed to ${btc}`,
    );
    expect(await shownNotifications(page)).toHaveLength(1);
    expect(phone.pageErrors).toEqual([]);
    expect(phone.lines.filter((l) => l.includes('Recommend.All'))).toEqual([]);
  });

  it('serve the background runner its script from the built app', async () => {
    const response = await fetch(`${site.standin.url}/runners/watch.js`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('checkVerdicts');
  });
});

/** The watch scans' answers from a table of "pair|column" ratings the test moves; other scans go to the stand-in. */
async function answerWatchFrom(page: Page, table: () => Record<string, number>): Promise<string[]> {
  const bodies: string[] = [];
  await page.route('**/crypto/scan', async (route) => {
    const body = route.request().postData() ?? '';
    if (!body || scanKindOf(body) !== 'watch') return route.continue();
    bodies.push(body);
    const { symbols, columns } = JSON.parse(body) as { symbols: { tickers: string[] }; columns: string[] };
    const values = table();
    const data = symbols.tickers.map((s) => ({ s, d: columns.map((c) => values[`${s}|${c}`] ?? null) }));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ totalCount: data.length, data }) });
  });
  return bodies;
}

/** Alert rules kept from an earlier run, over the defaults field by field. */
async function storedRules(page: Page, rules: Record<string, unknown>): Promise<void> {
  await page.addInitScript((text) => {
    if (localStorage.getItem('CapacitorStorage.alertRules') === null)
      localStorage.setItem('CapacitorStorage.alertRules', text);
  }, JSON.stringify(rules));
}

/** The app on a fake clock from `start`, the notification API recorded, auto refresh on and the page out of sight. */
async function hiddenWatch(start: Date, rules: Record<string, unknown> | null, table: () => Record<string, number>) {
  let bodies: string[] = [];
  const phone = await openPhone(site, null, {
    async beforeLoad(page) {
      await recordNotifications(page);
      if (rules) await storedRules(page, rules);
      bodies = await answerWatchFrom(page, table);
      await page.clock.install({ time: start });
    },
  });
  const { page } = phone;
  await page.getByRole('meter', { name: 'Overall rating' }).first().waitFor();
  await page.clock.pauseAt(new Date(start.getTime() + 30_000));
  return { phone, page, bodies: () => bodies };
}

/** One auto-refresh period, its watch scan sent and its answer in the page. */
async function period(page: Page, bodies: () => string[]) {
  // a round trip first: the page has done with the answer before, and its next tick checks again
  await page.evaluate(() => undefined);
  const sent = bodies().length;
  const answered = page.waitForResponse((r) => scanKindOf(r.request().postData() ?? '') === 'watch');
  await page.clock.runFor(10_000);
  await answered;
  expect(bodies().length).toBeGreaterThan(sent);
}

/** What the page has told, once it has told `n` notifications. */
async function toldOnce(page: Page, n: number): Promise<Recorded[]> {
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(n);
  return shownNotifications(page);
}

/** Nothing more than `n` notifications told, for a while. */
const toldNoMore = (page: Page, n: number) =>
  stillNot(`more than ${n} notifications`, async () => (await shownNotifications(page)).length > n, 300);

const BTC1 = 'BINANCE:BTCUSDT|Recommend.All|1';
const ETH1 = 'BINANCE:ETHUSDT|Recommend.All|1';

describe('alert rules in the browser', () => {
  it('tell each rule’s alert in one watch scan: STRONG only, a level crossed, time frames that agree; the log opens a tab', async () => {
    let table: Record<string, number> = {
      [BTC1]: 0.3,
      'BINANCE:BTCUSDT|Recommend.All|60': 0.1,
      'BINANCE:BTCUSDT|Recommend.All|240': -0.2,
      'BINANCE:BTCUSDT|Recommend.All': 0.3,
      [ETH1]: 0.2,
      'BINANCE:ETHUSDT|Recommend.All|60': 0.1,
      'BINANCE:ETHUSDT|Recommend.All|240': 0.1,
      'BINANCE:ETHUSDT|Recommend.All': 0.1,
    };
    const { phone, page, bodies } = await hiddenWatch(
      new Date(2026, 11, 20, 14, 4, 0),
      { strength: 'strong', confirm: false, spacing: 'off', level: true, agreement: true },
      () => table,
    );
    await page.getByRole('button', { name: 'Auto refresh' }).tap();
    await setHidden(page, true);
    await period(page, bodies);
    // the tabs' column, then the agreement's time frames in table order: one POST
    expect(bodies()[0]).toBe(
      '{"symbols":{"tickers":["BINANCE:BTCUSDT","BINANCE:ETHUSDT"],"query":{"types":[]}},"columns":["Recommend.All|1","Recommend.All|60","Recommend.All|240","Recommend.All"]}',
    );
    await toldNoMore(page, 0);

    table = { ...table, [BTC1]: 0.62, 'BINANCE:BTCUSDT|Recommend.All|240': 0.2 };
    await period(page, bodies);
    expect(await toldOnce(page, 3)).toEqual([
      { title: 'BTCUSDT · 1 minute: STRONG BUY', body: 'was BUY · 62.0% · 14:04', tag: 'trendvane-tab-0' },
      {
        title: 'BTCUSDT · 1 minute: rating above 50%',
        body: 'now 62.0% · was 30.0% · 14:04',
        tag: 'trendvane-level-0',
      },
      {
        title: 'BTCUSDT · 3 of 3 time frames: BUY or better',
        body: '1h BUY · 4h BUY · 1D BUY · 14:04',
        tag: 'trendvane-agree-0',
      },
    ]);

    // SELL is no STRONG verdict: only the level tells it
    table = { ...table, [ETH1]: -0.3 };
    await period(page, bodies);
    await toldNoMore(page, 3);
    table = { ...table, [ETH1]: -0.6 };
    await period(page, bodies);
    expect((await toldOnce(page, 5)).slice(3).map((n) => n.title)).toEqual([
      'ETHUSDT · 1 minute: STRONG SELL',
      'ETHUSDT · 1 minute: rating below -50%',
    ]);

    // the log, newest first; an ETH entry opens the ETH tab
    await setHidden(page, false);
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Alerts' }).tap();
    await page.getByRole('button', { name: 'Alert log' }).tap();
    const entries = page.getByRole('listitem');
    await expect.poll(() => entries.count()).toBe(5);
    expect(await entries.first().textContent()).toContain('ETHUSDT · 1 minute: rating below -50%');
    await screenshot(page, 'alert-log');
    await entries.filter({ hasText: 'STRONG SELL' }).getByRole('button').tap();
    await vi.waitFor(async () =>
      expect(await page.getByRole('tab', { name: 'ETHUSDT' }).getAttribute('aria-selected')).toBe('true'),
    );
    expect(await phone.stored('alertLog')).toHaveLength(5);
    expect(phone.pageErrors).toEqual([]);
  });

  it('hold alerts through quiet hours across midnight and tell them together when they end', async () => {
    let table: Record<string, number> = { [BTC1]: 0.3, [ETH1]: 0.2 };
    const { page, bodies } = await hiddenWatch(
      new Date(2026, 11, 20, 23, 58, 0),
      { confirm: false, spacing: 'off', quiet: true, quietFrom: '23:59', quietTo: '00:01' },
      () => table,
    );
    await page.getByRole('button', { name: 'Auto refresh' }).tap();
    await setHidden(page, true);
    // 23:58:40 takes the verdicts; then three periods to 23:59:10, held
    await period(page, bodies);
    await period(page, bodies);
    await period(page, bodies);
    table = { ...table, [BTC1]: 0.62 };
    await period(page, bodies);
    // to 00:00:10, then the other way
    for (let i = 0; i < 5; i++) await period(page, bodies);
    table = { ...table, [BTC1]: -0.3 };
    await period(page, bodies);
    await toldNoMore(page, 0);
    // the quiet hours end at 00:01
    for (let i = 0; i < 6; i++) await period(page, bodies);
    expect(await toldOnce(page, 1)).toEqual([
      {
        title: 'While it was quiet: 2 alerts',
        body: 'BTCUSDT · 1 minute: STRONG BUY · 23:59\nBTCUSDT · 1 minute: SELL · 00:00',
        tag: 'trendvane-held',
      },
    ]);
  });

  it('snooze from the Alerts page, with the default rules: a change confirmed while snoozed is told when the snooze ends', async () => {
    let table: Record<string, number> = { [BTC1]: 0.3, [ETH1]: 0.2 };
    const { phone, page, bodies } = await hiddenWatch(new Date(2026, 11, 20, 14, 4, 0), null, () => table);
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Alerts' }).tap();
    await page.getByRole('button', { name: 'Snooze for 1 hour' }).tap();
    await page.getByRole('status').filter({ hasText: 'Snoozed until 15:04' }).waitFor();
    await screenshot(page, 'alerts-page-snoozed');
    expect(await phone.stored('alertRules')).toMatchObject({
      snoozedUntil: new Date(2026, 11, 20, 15, 4, 30).getTime(),
    });
    await page.getByRole('button', { name: 'Back' }).first().tap();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Auto refresh' }).tap();
    await setHidden(page, true);
    await period(page, bodies);
    table = { ...table, [ETH1]: -0.3 };
    await period(page, bodies);
    await period(page, bodies);
    await toldNoMore(page, 0);
    // an hour on: the refresh timer fires once, and its check finds the snooze over
    const answered = page.waitForResponse((r) => scanKindOf(r.request().postData() ?? '') === 'watch');
    await page.clock.fastForward(3_600_000);
    await answered;
    expect(await toldOnce(page, 1)).toEqual([
      { title: 'While it was quiet: 1 alert', body: 'ETHUSDT · 1 minute: SELL · 14:05', tag: 'trendvane-held' },
    ]);
    await expect
      .poll(() => phone.stored('alertLog'))
      .toEqual([
        expect.objectContaining({ title: 'ETHUSDT · 1 minute: SELL', outcome: 'Held: snoozed' }),
        expect.objectContaining({ title: 'While it was quiet: 1 alert', outcome: 'Told' }),
      ]);
  });
});
