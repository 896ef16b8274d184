import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanKindOf } from '../src/app/calculatedata/compute_analysis/scan/scanColumns';
import { STRIP_AWAITED_MS } from '../src/app/calculatedata/compute_analysis/view/tabScanStore';
import {
  openPhone,
  openSite,
  stillNot,
  scansSent,
  screenshot,
  stripScansSent,
  type Site,
  meter,
  panel,
} from './harness';

// The analysis through auto refresh with a slow or failing scanner, on a fake clock.
let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Indicator details' });

/** The scroll position of the sheet's scrolling part. */
const sheetScroll = (page: Page) =>
  sheet(page).evaluate((dialog) => {
    const scroller = [...dialog.querySelectorAll('div')].find((d) => getComputedStyle(d).overflowY === 'auto');
    return scroller?.scrollTop ?? -1;
  });

/** Runs the page's fake clock on in steps, letting the stand-in answer between them. */
async function runClock(page: Page, ms: number, stepMs = 1000) {
  for (let left = ms; left > 0; left -= stepMs) {
    await page.clock.runFor(Math.min(stepMs, left));
    await page.waitForTimeout(25);
  }
}

async function autoRefreshOn(page: Page) {
  await page.getByRole('button', { name: 'Auto refresh' }).tap();
  await page.getByText('Auto Refresh : Every 10 Seconds').waitFor();
}

describe('through auto refresh', () => {
  it('keeps the details sheet open and scrolled through a slow tick, and nothing opens it again', async () => {
    const { page } = await openPhone(site, null, { beforeLoad: (p) => p.clock.install() });
    await meter(page).waitFor();
    await autoRefreshOn(page);
    await meter(page).waitFor();
    await panel(page).getByRole('region', { name: 'Moving Averages' }).getByRole('button', { name: 'Details' }).tap();
    await sheet(page).waitFor();
    // every table drawn, as when a reader starts to scroll: the scroller's anchoring no longer moves it
    const undrawn = () =>
      sheet(page).evaluate(
        (dialog) =>
          [...dialog.querySelectorAll('*')].filter((e) => getComputedStyle(e).contentVisibility === 'hidden').length,
      );
    await expect.poll(undrawn).toBe(0);
    await sheet(page).evaluate((dialog) => {
      const scroller = [...dialog.querySelectorAll('div')].find((d) => getComputedStyle(d).overflowY === 'auto');
      scroller?.scrollTo(0, 300);
    });
    await expect.poll(() => sheetScroll(page)).toBe(300);
    const updated = await sheet(page)
      .getByText(/^Updated \d\d:\d\d:\d\d$/)
      .textContent();

    // a tick while the scanner is slow: the sheet stays, where it was scrolled, with its answer
    site.standin.setFaults({ scan: { slow: 1500 } });
    const sent = scansSent(site).length;
    await page.clock.runFor(10_000);
    await expect.poll(() => scansSent(site).length).toBeGreaterThan(sent);
    expect(await sheet(page).isVisible()).toBe(true);
    expect(await sheetScroll(page)).toBe(300);
    // the answer lands and updates the rows in place
    await expect
      .poll(
        () =>
          sheet(page)
            .getByText(/^Updated /)
            .textContent(),
        { timeout: 5000 },
      )
      .not.toBe(updated);
    expect(await sheetScroll(page)).toBe(300);

    await sheet(page).getByRole('button', { name: 'Close' }).tap();
    await sheet(page).waitFor({ state: 'hidden' });
    // off to the second tab while the next tick's answers are slow: nothing opens behind it
    await page.getByRole('tab', { name: 'ETHUSDT' }).tap();
    const beforeTick = scansSent(site).length;
    await page.clock.runFor(10_000);
    await expect.poll(() => scansSent(site).length).toBeGreaterThanOrEqual(beforeTick + 2);
    await stillNot('a dialog behind it', async () => (await page.locator('dialog[open]').count()) > 0, 2000);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    // and a tap works: Refresh sends the tab's scan
    site.standin.setFaults(null);
    const beforeTap = scansSent(site).length;
    await panel(page).getByRole('button', { name: 'Refresh' }).tap();
    await expect.poll(() => scansSent(site).length).toBeGreaterThan(beforeTap);
    await meter(page).waitFor();
  });

  it('never shows the strip’s earlier verdicts as current beside a changed gauge, when its scan is reset', async () => {
    let turned = false;
    let stripsAsked = 0;
    const { page } = await openPhone(site, null, {
      beforeLoad: async (p) => {
        await p.clock.install();
        await p.route('**/crypto/scan', async (route) => {
          const body = route.request().postData() ?? '';
          if (route.request().method() !== 'POST') return route.continue();
          if (scanKindOf(body) === 'strip') stripsAsked += 1;
          // the reset comes a while later, so the earlier verdicts are seen beside the new gauge
          if (scanKindOf(body) === 'strip' && turned) {
            await new Promise((resolve) => setTimeout(resolve, 4000));
            return route.abort('connectionreset');
          }
          const response = await route.fetch();
          const answer = (await response.json()) as { data: Array<{ d: Array<number | null> }> };
          const row = answer.data[0]?.d;
          // "1 minute" reads STRONG BUY in both scans, then STRONG SELL on the gauge
          if (row && scanKindOf(body) === 'strip') row[1] = 0.9;
          if (row && scanKindOf(body) === 'analysis') row[1] = turned ? -0.7 : 0.9;
          await route.fulfill({ response, body: JSON.stringify(answer) });
        });
      },
    });
    const strip = panel(page).getByRole('region', { name: 'All time frames' });
    const oneMinute = () => strip.getByRole('button', { name: /^1m .+, 1 minute:/ }).getAttribute('aria-label');
    await expect.poll(() => meter(page).getAttribute('aria-valuetext')).toBe('90.0% STRONG BUY');
    await expect.poll(oneMinute).toBe('1m S.BUY, 1 minute: STRONG BUY');
    await autoRefreshOn(page);
    await expect.poll(oneMinute).toBe('1m S.BUY, 1 minute: STRONG BUY');

    turned = true;
    const strips = stripsAsked;
    await page.clock.runFor(10_000);
    await expect.poll(() => meter(page).getAttribute('aria-valuetext')).toBe('-70.0% STRONG SELL');
    // the strip waits a moment for its own answer before it marks its verdicts earlier
    await page.clock.runFor(STRIP_AWAITED_MS);
    await expect.poll(oneMinute).toBe('1m S.BUY, 1 minute: STRONG BUY (earlier scan)');
    await screenshot(page, 'strip-earlier');
    await expect.poll(oneMinute, { timeout: 8000 }).toBe('1m —, 1 minute: —');
    expect(await strip.getByRole('button', { name: /: —$/ }).count()).toBe(8);
    // and the strip is tried again with the backoff
    const afterReset = stripsAsked;
    expect(afterReset).toBeGreaterThan(strips);
    await runClock(page, 2000, 500);
    await expect.poll(() => stripsAsked).toBeGreaterThan(afterReset);
  });

  it('lets two failing tabs ask about once a minute each after three minutes of auto refresh', async () => {
    const { page } = await openPhone(site, null, { beforeLoad: (p) => p.clock.install() });
    await meter(page).waitFor();
    // both tabs live: the second one visited once
    await page.getByRole('tab', { name: 'ETHUSDT' }).tap();
    await meter(page).waitFor();
    await page.getByRole('tab', { name: 'BTCUSDT' }).tap();
    await autoRefreshOn(page);
    site.standin.setFaults({ scan: { errorPage: true } });
    const sent = () => ({ views: scansSent(site).length, strips: stripScansSent(site).length });
    const since = (from: { views: number; strips: number }) => {
      const now = sent();
      return { views: now.views - from.views, strips: now.strips - from.strips };
    };
    const start = sent();
    await runClock(page, 60_000);
    const firstMinute = since(start);
    await runClock(page, 120_000);
    const atThree = sent();
    await runClock(page, 60_000);
    const fourthMinute = since(atThree);
    // two views and the strip of the tab on screen, each about once a minute
    expect(fourthMinute.views).toBeGreaterThanOrEqual(2);
    expect(fourthMinute.views).toBeLessThanOrEqual(4);
    expect(fourthMinute.strips).toBeGreaterThanOrEqual(1);
    expect(fourthMinute.strips).toBeLessThanOrEqual(2);
    expect(firstMinute.views).toBeGreaterThan(fourthMinute.views);
    // the line under the pulse counts to the next try
    await expect
      .poll(() => panel(page).getByRole('status').textContent())
      .toMatch(/^No answer from the market scanner\. Trying again (in \d+ s|now)\.$/);
  });
});
