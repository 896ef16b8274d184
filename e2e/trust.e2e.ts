import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanRequestBody } from '../src/app/calculatedata/compute_analysis/scan/scanner';
import { scanKindOf } from '../src/app/calculatedata/compute_analysis/scan/scanColumns';
import { openPhone, openSite, stillNot, type Site, meter, panel } from './harness';

// What a trader sees when the scanner is slow, fails, or asks its callers to wait.
let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

/** The overall rating the stand-in gives a pair on a time frame, asked of it directly. */
async function ratingOf(pairSymbol: string, suffix: string): Promise<number | null> {
  const answer = await fetch(`${site.standin.url}/crypto/scan`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8' },
    body: scanRequestBody(pairSymbol, suffix),
  });
  const { data } = (await answer.json()) as { data: Array<{ d: Array<number | null> }> };
  return data[0]?.d[1] ?? null;
}

async function pickTimeFrame(page: Page, label: string) {
  await panel(page).getByRole('combobox', { name: 'Time frame' }).tap();
  await page.getByRole('listbox', { name: 'Time frame' }).getByRole('option', { name: label }).tap();
}

/**
 * The phone's analysis scans pass through `answer`, which may refuse one; the
 * all-time-frames scans go through untouched. Returns when each analysis scan went out.
 */
async function routeScans(page: Page, answer: (n: number, route: Route) => Promise<void>): Promise<number[]> {
  const sent: number[] = [];
  await page.route('**/crypto/scan', async (route) => {
    if (scanKindOf(route.request().postData()) !== 'analysis') return route.continue();
    sent.push(Date.now());
    return answer(sent.length, route);
  });
  return sent;
}
const text = (page: Page) => panel(page).getByRole('status').textContent({ timeout: 1000 });

describe('numbers a trader can trust', () => {
  it('never shows the old time frame’s rating under the new title, across a visit to another tab', async () => {
    // the first tab's one-day scan waits until the test lets it through; every other scan is quick
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const { page } = await openPhone(site, null, {
      beforeLoad: (p) =>
        routeScans(p, async (_, route) => {
          const body = route.request().postData() ?? '';
          if (body.includes('"BINANCE:BTCUSDT"') && body.includes('"Recommend.All"')) await released;
          await route.continue();
        }).then(() => undefined),
    });
    await meter(page).waitFor();
    const oneMinute = Number(await meter(page).getAttribute('aria-valuenow'));
    await pickTimeFrame(page, '1 day');
    await page.getByRole('tab', { name: 'ETHUSDT' }).tap();
    // the second tab's answer arrives, and with it the shared "an answer has arrived"
    await meter(page).waitFor();
    await page.getByRole('tab', { name: 'BTCUSDT' }).tap();
    // back on the first tab while its own answer is still out: the pulse, not the 1-minute numbers
    await expect.poll(() => panel(page).getByRole('progressbar', { name: 'Loading analysis' }).isVisible()).toBe(true);
    await stillNot('the 1-minute numbers', async () => (await meter(page).count()) > 0, 300);
    expect(await meter(page).count()).toBe(0);
    expect(await panel(page).getByRole('progressbar', { name: 'Loading analysis' }).isVisible()).toBe(true);
    release();
    await meter(page).waitFor();
    expect(await panel(page).getByRole('heading').textContent()).toContain('1 day timeframe');
    const oneDay = await ratingOf('BINANCE:BTCUSDT', '');
    expect(oneDay).not.toBe(oneMinute);
    expect(Number(await meter(page).getAttribute('aria-valuenow'))).toBeCloseTo(oneDay ?? 0, 6);
  });

  it('shows a tab’s answer on hand while another tab waits for its own', async () => {
    const { page } = await openPhone(site);
    await meter(page).waitFor();
    await page.getByRole('tab', { name: 'ETHUSDT' }).tap();
    await meter(page).waitFor();
    await page.getByRole('tab', { name: 'BTCUSDT' }).tap();
    site.standin.setFaults({ scan: { slow: 3000 } });
    await panel(page).getByRole('button', { name: 'Refresh' }).tap();
    await expect.poll(() => panel(page).getByRole('progressbar', { name: 'Loading analysis' }).isVisible()).toBe(true);
    await page.getByRole('tab', { name: 'ETHUSDT' }).tap();
    // the second tab asked for nothing new: its cards are there at once
    expect(await meter(page).isVisible()).toBe(true);
  });

  it('says when it tries a failed scan again, backs off, and shows the rating once one succeeds', async () => {
    let sent: number[] = [];
    const { page } = await openPhone(site, null, {
      beforeLoad: async (p) => {
        sent = await routeScans(p, (n, route) => (n <= 2 ? route.abort('connectionreset') : route.continue()));
      },
    });
    await expect.poll(() => text(page)).toBe('No answer from the market scanner. Trying again in 2 s.');
    await expect.poll(() => text(page), { timeout: 5000 }).toMatch(/Trying again in [34] s\./);
    await meter(page).waitFor({ timeout: 10_000 });
    expect(sent).toHaveLength(3);
    const gaps = sent.slice(1).map((t, i) => t - (sent[i] ?? 0));
    expect(gaps.map((g) => Math.round(g / 1000))).toEqual([2, 4]);
    expect(
      await panel(page)
        .getByText(/market scanner/)
        .count(),
    ).toBe(0);
  });

  it('sends nothing to a scanner that asked to wait until its Retry-After, and says when the next try is', async () => {
    let sent: number[] = [];
    const { page } = await openPhone(site, null, {
      beforeLoad: async (p) => {
        sent = await routeScans(p, (n, route) =>
          n === 1
            ? route.fulfill({
                status: 429,
                headers: { 'retry-after': '4' },
                contentType: 'text/plain',
                body: 'slow down',
              })
            : route.continue(),
        );
      },
    });
    await expect.poll(() => text(page)).toMatch(/asked us to wait\. Trying again in [34] s\./);
    await stillNot('a second scan before the hold ends', () => sent.length > 1, 2500);
    expect(sent).toHaveLength(1);
    await meter(page).waitFor({ timeout: 10_000 });
    expect(sent).toHaveLength(2);
    expect((sent[1] ?? 0) - (sent[0] ?? 0)).toBeGreaterThanOrEqual(3900);
  });
});
