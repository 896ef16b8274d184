import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, openSite, scansSent, scannedPairs, screenshot, until, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

const columnsOf = (body: string) => (JSON.parse(body) as { columns: string[] }).columns;

describe('a tab body', () => {
  it('takes a pair picked in the search dialog into the current tab, the tab strip and the store', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    await page.getByRole('tab', { name: 'ETHUSDT' }).tap();
    await until('the second tab to scan', () => scannedPairs(site).includes('BINANCE:ETHUSDT'));
    await page.getByRole('tabpanel').getByRole('meter').waitFor();

    await page.getByRole('tabpanel').getByLabel('Exchange : BINANCE').tap();
    const search = page.getByRole('textbox', { name: 'Search pairs' });
    await search.waitFor();
    await screenshot(page, 'pair-dialog');
    await search.fill('DoGe');
    const rows = page.getByRole('option');
    await until('the rows to narrow', async () => (await rows.count()) > 0 && (await rows.count()) < 40);
    const names = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    expect(names.every((n) => n.toLowerCase().includes('doge'))).toBe(true);
    await screenshot(page, 'pair-dialog-search');
    const before = scansSent(site).length;
    await page.getByRole('option', { name: 'BINANCE:DOGEUSDT' }).tap();

    await until('the tab strip to show the pick', async () =>
      (await page.getByRole('tab').allTextContents()).includes('DOGEUSDT'),
    );
    expect(await page.getByRole('tab').allTextContents()).toEqual(['BTCUSDT', 'DOGEUSDT']);
    expect(await phone.stored('activeTabsList')).toEqual([
      'BINANCE:BTCUSDT',
      'BINANCE:DOGEUSDT',
      'BINANCE:LTCUSDT',
      'BINANCE:DOGEUSDT',
      'BINANCE:XLMUSDT',
      'BINANCE:BNBUSDT',
    ]);
    // the home screen rebuilt: both live tabs scanned again, the second for its new pair
    await until('the rescans', () => scansSent(site).length >= before + 2);
    expect(scannedPairs(site).slice(before).sort()).toEqual(['BINANCE:BTCUSDT', 'BINANCE:DOGEUSDT']);
    expect(phone.lines).toContain(
      'Drop down Pairs --> new active tabs [BINANCE:BTCUSDT, BINANCE:DOGEUSDT, BINANCE:LTCUSDT, BINANCE:DOGEUSDT, BINANCE:XLMUSDT, BINANCE:BNBUSDT]',
    );
    expect(phone.lines).toContain('Analytics --> tab_created {"symbol":"BINANCE:DOGEUSDT"}');
    await page.getByRole('tabpanel').getByRole('meter').waitFor();
    // the page on screen sits square in the frame after the dialog had focus inside it
    expect((await page.getByRole('tabpanel').boundingBox())?.x).toBe(0);
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });

  it('sends bare column names for "1 day" and stores the time frame', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    const before = scansSent(site).length;
    await page.getByRole('combobox', { name: 'Time frame' }).first().tap();
    await page.getByRole('option', { name: '1 day' }).tap();
    await until('the day scan', () => scansSent(site).length > before);
    const columns = columnsOf(scansSent(site)[before]?.body ?? '{}');
    expect(columns).toHaveLength(84);
    expect(columns.slice(0, 4)).toEqual(['Recommend.Other', 'Recommend.All', 'Recommend.MA', 'RSI']);
    expect(columns.every((c) => !c.includes('|'))).toBe(true);
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    expect(await page.getByText('1 day timeframe').count()).toBeGreaterThan(0);
    expect(await phone.stored('activeTimeFramesList')).toEqual([
      '1 day',
      '1 minute',
      '1 minute',
      '1 minute',
      '1 minute',
      '1 minute',
    ]);
    expect(phone.lines).toContain('time Period from chart file ');
    await phone.context.close();
  });

  it('moves between tabs with a swipe and keeps a visited tab alive', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    const pages = page.getByRole('tabpanel', { includeHidden: true });
    const box = await pages.first().boundingBox();
    if (!box) throw new Error('no tab page');
    const swipe = async (from: number, to: number) => {
      const y = box.y + box.height / 3;
      await page.mouse.move(box.x + from, y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + from + ((to - from) * step) / 8, y);
      await page.mouse.up();
    };
    await swipe(340, 40);
    await until(
      'the second tab to be selected',
      async () => (await page.getByRole('tab', { name: 'ETHUSDT' }).getAttribute('aria-selected')) === 'true',
    );
    expect(phone.lines).toContain('Tabs --> index  : 1');
    expect(phone.lines).toContain('Analytics --> swiped_tabs {"event_count_for_ads":1}');
    await until('the second tab to scan', () => scannedPairs(site).includes('BINANCE:ETHUSDT'));
    const scans = scansSent(site).length;
    await swipe(40, 340);
    await until(
      'the first tab again',
      async () => (await page.getByRole('tab', { name: 'BTCUSDT' }).getAttribute('aria-selected')) === 'true',
    );
    // switching back shows the kept result at once, without a new request
    expect(await pages.first().getByRole('meter').isVisible()).toBe(true);
    expect(scansSent(site).length).toBe(scans);
    await phone.context.close();
  });
});
