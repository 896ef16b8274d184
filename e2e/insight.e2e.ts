import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openPhone,
  openSite,
  rateScans,
  scansSent,
  screenshot,
  sixTabs,
  stripScansSent,
  type Site,
  meter,
  panel,
} from './harness';

// Why each rating, every time frame at a glance, and what changed while a tab was away.
let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

/** A card's or a table's SELL / NEUTRAL / BUY counts. */
async function cardCounts(card: Locator): Promise<number[]> {
  return Promise.all(
    ['SELL', 'NEUTRAL', 'BUY'].map(async (label) =>
      Number(await card.getByRole('group', { name: label }).locator('span').first().textContent()),
    ),
  );
}

/** The actions of a table's counted rows, as SELL / NEUTRAL / BUY totals, and every row's first cell. */
async function tableTotals(table: Locator): Promise<{ totals: number[]; names: string[] }> {
  // the counted rows come first, in the table's first body; the "not counted" ones follow in another
  const rows = await table.evaluate((t: HTMLTableElement) =>
    [...t.tBodies].flatMap((body, b) =>
      [...body.rows]
        .filter((tr) => tr.querySelector('td'))
        .map((tr) => ({
          name: tr.querySelector('th')?.textContent ?? '',
          action: tr.querySelectorAll('td')[1]?.textContent ?? '',
          counted: b === 0,
        })),
    ),
  );
  const counted = rows.filter((r) => r.counted);
  return {
    totals: ['SELL', 'NEUTRAL', 'BUY'].map((a) => counted.filter((r) => r.action === a).length),
    names: rows.map((r) => r.name),
  };
}

describe('beyond the gauge', () => {
  it('explains each card’s counts row by row in the details sheet, and closes with Close or Escape', async () => {
    const { page } = await openPhone(site);
    await meter(page).waitFor();
    const ma = panel(page).getByRole('region', { name: 'Moving Averages' });
    const other = panel(page).getByRole('region', { name: 'Other Indicators' });
    const [maCounts, otherCounts] = await Promise.all([cardCounts(ma), cardCounts(other)]);
    const sent = scansSent(site).length + stripScansSent(site).length;

    await ma.getByRole('button', { name: 'Details' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Indicator details' });
    await sheet.waitFor();
    expect(await sheet.getByRole('heading', { name: 'BTCUSDT · 1 minute' }).isVisible()).toBe(true);
    const mas = await tableTotals(sheet.getByRole('table', { name: 'Moving Averages' }));
    expect(mas.totals).toEqual(maCounts);
    expect(mas.names).toEqual([
      'EMA (10)',
      'SMA (10)',
      'EMA (20)',
      'SMA (20)',
      'EMA (30)',
      'SMA (30)',
      'EMA (50)',
      'SMA (50)',
      'EMA (100)',
      'SMA (100)',
      'EMA (200)',
      'SMA (200)',
      'Ichimoku Base Line (9, 26, 52, 26)',
      'VWMA (20)',
      'Hull MA (9)',
    ]);
    const oscillators = await tableTotals(sheet.getByRole('table', { name: 'Oscillators' }));
    expect(oscillators.names.slice(0, 7)).toEqual([
      'RSI (14)',
      'Stochastic %K (14, 3, 3)',
      'CCI (20)',
      'ADX (14)',
      'Awesome Oscillator',
      'Momentum (10)',
      'MACD Level (12, 26)',
    ]);
    expect(oscillators.names).toEqual(
      expect.arrayContaining([
        'Stochastic RSI Fast (3, 3, 14, 14)',
        'Williams %R (14)',
        'Bull Bear Power',
        'Ultimate Oscillator (7, 14, 28)',
      ]),
    );
    expect(oscillators.totals).toEqual(otherCounts);
    expect(await sheet.getByRole('table', { name: 'Pivots' }).isVisible()).toBe(true);
    await screenshot(page, 'details-sheet');
    // the sheet shows what the view has: it sends nothing
    expect(scansSent(site).length + stripScansSent(site).length).toBe(sent);

    await sheet.getByRole('button', { name: 'Close' }).tap();
    await sheet.waitFor({ state: 'hidden' });
    await other.tap();
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
  });

  it('asks for every time frame in one scan, shows each verdict, and picks a time frame from a cell', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await meter(page).waitFor();
    const strip = panel(page).getByRole('region', { name: 'All time frames' });
    await expect
      .poll(() =>
        strip.getByRole('button', { name: /^1m .+, 1 minute: (STRONG BUY|BUY|NEUTRAL|SELL|STRONG SELL|—)$/ }).count(),
      )
      .toBe(1);
    const suffixes = ['|1', '|5', '|15', '|60', '|240', '', '|1W', '|1M'];
    const columns = suffixes.flatMap((s) => [`Recommend.Other${s}`, `Recommend.All${s}`, `Recommend.MA${s}`]);
    const [first] = stripScansSent(site);
    expect(first?.body).toBe(
      `{"symbols":{"tickers":["BINANCE:BTCUSDT"],"query":{"types":[]}},"columns":[${columns.map((c) => `"${c}"`).join(',')}]}`,
    );
    expect(first?.contentType).toBe('text/plain;charset=utf-8');
    const names = await strip
      .getByRole('button')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')));
    expect(names.map((n) => n?.split(':')[0]?.split(', ')[1])).toEqual([
      '1 minute',
      '5 minutes',
      '15 minutes',
      '1 hour',
      '4 hours',
      '1 day',
      '1 week',
      '1 month',
    ]);
    expect(await strip.getByRole('button', { name: /^1m .+, 1 minute:/ }).getAttribute('aria-current')).toBe('true');
    await screenshot(page, 'time-frame-strip');

    const before = scansSent(site).length;
    await strip.getByRole('button', { name: /^4h .+, 4 hours:/ }).tap();
    await expect.poll(() => panel(page).getByRole('combobox', { name: 'Time frame' }).textContent()).toBe('4 hours');
    await expect.poll(() => scansSent(site).length).toBeGreaterThan(before);
    const columnsSent = (JSON.parse(scansSent(site)[before]?.body ?? '{}') as { columns: string[] }).columns;
    expect(columnsSent[0]).toBe('Recommend.Other|240');
    await expect.poll(async () => ((await phone.stored('activeTimeFramesList')) as string[])[0]).toBe('4 hours');
    await meter(page).waitFor();
    expect(await strip.getByRole('button', { name: /^4h .+, 4 hours:/ }).getAttribute('aria-current')).toBe('true');
  });

  it('marks a tab whose verdict changed while it was off screen, until it is shown', async () => {
    let turned = false;
    const phone = await openPhone(site, null, {
      beforeLoad: async (page) => {
        await page.clock.install();
        // once `turned`, the second tab's rating turns to a strong sell
        await rateScans(page, (body) => (turned && body.includes('"BINANCE:ETHUSDT"') ? -0.8 : null));
      },
    });
    const { page } = phone;
    await meter(page).waitFor();
    await page.getByRole('tab', { name: 'ETHUSDT' }).tap();
    await meter(page).waitFor();
    await page.getByRole('tab', { name: 'BTCUSDT' }).tap();
    await page.getByRole('button', { name: 'Auto refresh' }).tap();
    turned = true;
    const scans = scansSent(site).length;
    await page.clock.fastForward(10_000);
    await expect.poll(() => scansSent(site).length).toBeGreaterThanOrEqual(scans + 2);
    const marked = page.getByRole('tab', { name: 'ETHUSDT, changed to STRONG SELL' });
    await marked.waitFor();
    // the tab on screen is not marked
    expect(await page.getByRole('tab', { name: 'BTCUSDT', exact: true }).count()).toBe(1);
    await screenshot(page, 'tab-marked');
    await marked.tap();
    await page.getByRole('tab', { name: 'ETHUSDT', exact: true }).waitFor();
    expect(await meter(page).getAttribute('aria-valuetext')).toBe('-80.0% STRONG SELL');
  });

  it('marks the strip’s edge while a marked tab is scrolled out of sight, and clears it once scrolled in', async () => {
    let turned = false;
    const phone = await openPhone(site, null, {
      viewport: { width: 360, height: 640 },
      beforeLoad: async (page) => {
        await page.clock.install();
        await sixTabs(page);
        // once `turned`, the last tab's rating turns to a strong sell
        await rateScans(page, (body) => (turned && body.includes('"BINANCE:ADAUSDT"') ? -0.8 : null));
      },
    });
    const { page } = phone;
    const after = page.getByTestId('mark-after');
    const before = page.getByTestId('mark-before');
    await meter(page).waitFor();
    // the last tab is seen once, so a change of its verdict is news
    await page.getByRole('tab', { name: 'ADAUSDT' }).tap();
    await meter(page).waitFor();
    await page.getByRole('tab', { name: 'BTCUSDT' }).tap();
    await expect.poll(() => page.getByRole('tab', { name: 'ADAUSDT' }).isVisible()).toBe(true);
    await expect
      .poll(() =>
        page.getByRole('tablist').evaluate((row) => {
          const strip = row.parentElement?.getBoundingClientRect();
          const last = row.querySelectorAll('[role="tab"]')[5]?.getBoundingClientRect();
          return !!strip && !!last && last.left > strip.right;
        }),
      )
      .toBe(true);
    expect(await after.count()).toBe(0);

    await page.getByRole('button', { name: 'Auto refresh' }).tap();
    turned = true;
    await page.clock.fastForward(10_000);
    await page.getByRole('tab', { name: 'ADAUSDT, changed to STRONG SELL' }).waitFor();
    await after.waitFor();
    expect(await after.getAttribute('class')).toMatch(/sell/);
    expect(await before.count()).toBe(0);

    // scrolled to its end, the strip shows the marked tab itself: no edge mark is left on either side
    await page
      .getByRole('tablist')
      .evaluate((row) => row.parentElement?.scrollTo({ left: 10_000, behavior: 'instant' }));
    await expect.poll(() => after.count()).toBe(0);
    expect(await before.count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });
});
