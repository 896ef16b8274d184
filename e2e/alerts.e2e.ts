import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPhone, openSite, scansOfKind, stillNot, screenshot, type Site } from './harness';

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
  it('watch every tab on screen and hidden, alert once per change out of sight, and open the tab when tapped', async () => {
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
    await vi.waitFor(() => expect(watchScans()).toHaveLength(4));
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
    await vi.waitFor(() => expect(watchScans()).toHaveLength(5));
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
