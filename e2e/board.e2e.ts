import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cutTexts, overlappingTexts, seriousViolations, setTextScale, tapTargets } from './a11y';
import { meter, openPhone, openSite, scansSent, screenshot, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

interface ScanBody {
  symbols: { tickers: string[] };
  columns: string[];
}

/** The board's scans: those that ask for the ratings alone, of every pair on the board at once. */
function boardScans(): ScanBody[] {
  return site.standin
    .requests()
    .filter((r) => r.method === 'POST' && r.path === '/crypto/scan')
    .map((r) => JSON.parse(r.body) as ScanBody)
    .filter((b) => b.columns.every((c) => c.startsWith('Recommend.')) && b.columns.length !== 24);
}

async function openBoard(page: Page): Promise<void> {
  await meter(page).waitFor();
  await page.getByRole('button', { name: 'Board' }).tap();
  await page.getByRole('heading', { name: 'Board', level: 1 }).waitFor();
  await page.getByRole('button', { name: /BTCUSDT 15 minutes: / }).waitFor();
}

const cellNames = (page: Page, pair: string) =>
  page
    .getByRole('list', { name: `${pair} time frames` })
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

describe('the board', () => {
  it('opens from the app bar with the tabs’ pairs on five time frames, from one request', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await openBoard(page);
    await screenshot(page, 'board');
    expect(boardScans()).toEqual([
      {
        symbols: { tickers: ['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT'], query: { types: [] } },
        columns: ['|15', '|60', '|240', '', '|1W'].flatMap((s) =>
          ['Recommend.Other', 'Recommend.All', 'Recommend.MA'].map((c) => c + s),
        ),
      },
    ]);
    const names = await cellNames(page, 'BTCUSDT');
    expect(names).toHaveLength(5);
    for (const name of names)
      expect(name).toMatch(/, BTCUSDT (15 minutes|1 hour|4 hours|1 day|1 week): [A-Z ]+, -?\d+%$/);
    expect(await seriousViolations(page)).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });
});
