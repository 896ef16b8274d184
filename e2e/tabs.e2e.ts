import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, openSite, stillNot, scansSent, scannedPairs, screenshot, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

const columnsOf = (body: string) => (JSON.parse(body) as { columns: string[] }).columns;
const pairSelector = (page: Page) => page.getByRole('tabpanel').getByRole('button', { name: /^Exchange : / });

/** WCAG contrast ratio of two computed colours given as rgb()/rgba() texts; `over` must be opaque. */
function contrast(colour: string, over: string): number {
  const parse = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
  const [r = 0, g = 0, b = 0, a = 1] = parse(colour);
  const [br = 0, bg = 0, bb = 0] = parse(over);
  const mixed = [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
  const luminance = ([x = 0, y = 0, z = 0]: number[]) => {
    const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(x) + 0.7152 * lin(y) + 0.0722 * lin(z);
  };
  const [hi, lo] = [luminance(mixed), luminance([br, bg, bb])].sort((p, q) => q - p);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/** How the focused pair selector looks against the bar it sits on. */
async function focusLook(field: Locator) {
  return field.evaluate((element) => {
    let bar: Element | null = element.parentElement;
    while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') bar = bar.parentElement;
    const label = element.firstElementChild;
    const style = getComputedStyle(element);
    return {
      focused: document.activeElement === element,
      focusVisible: element.matches(':focus-visible'),
      bar: bar ? getComputedStyle(bar).backgroundColor : '',
      label: label ? getComputedStyle(label).color : '',
      border: style.borderTopColor,
      outline: `${style.outlineStyle} ${style.outlineWidth}`,
      outlineColour: style.outlineColor,
    };
  });
}

describe('a tab body', () => {
  it('takes a pair picked in the search dialog into the current tab, the tab strip and the store', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    await page.getByRole('tab', { name: 'ETHUSDT' }).tap();
    await expect.poll(() => scannedPairs(site)).toContain('BINANCE:ETHUSDT');
    await page.getByRole('tabpanel').getByRole('meter').waitFor();

    await pairSelector(page).tap();
    const dialog = page.getByRole('dialog', { name: 'Select a Crypto Pair' });
    const search = dialog.getByRole('textbox', { name: 'Search pairs' });
    await search.waitFor();
    await expect.poll(() => search.evaluate((e) => e === document.activeElement)).toBe(true);
    await screenshot(page, 'pair-dialog');
    // a window of rows, not the whole list
    const rows = dialog.getByRole('option');
    expect(await dialog.getByText('9,000 pairs').count()).toBe(1);
    expect(await rows.count()).toBeLessThan(40);
    expect((await rows.first().boundingBox())?.height).toBe(48);

    await search.fill('DoGe');
    await expect.poll(async () => (await rows.count()) > 0 && (await rows.count()) < 40).toBe(true);
    const names = await rows.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    expect(names.every((n) => n.toLowerCase().includes('doge'))).toBe(true);
    await screenshot(page, 'pair-dialog-search');
    const before = scansSent(site).length;
    await page.getByRole('option', { name: 'DOGEUSDT BINANCE', exact: true }).tap();

    await expect.poll(() => page.getByRole('tab').allTextContents()).toEqual(['BTCUSDT', 'DOGEUSDT']);
    expect(await dialog.isVisible()).toBe(false);
    await expect
      .poll(() => phone.stored('activeTabsList'))
      .toEqual([
        'BINANCE:BTCUSDT',
        'BINANCE:DOGEUSDT',
        'BINANCE:LTCUSDT',
        'BINANCE:DOGEUSDT',
        'BINANCE:XLMUSDT',
        'BINANCE:BNBUSDT',
      ]);
    // the home screen rebuilt: both live tabs scanned again, the second for its new pair
    await expect.poll(() => scansSent(site).length).toBeGreaterThanOrEqual(before + 2);
    expect(scannedPairs(site).slice(before).sort()).toEqual(['BINANCE:BTCUSDT', 'BINANCE:DOGEUSDT']);
    expect(phone.lines).toContain(
      'Drop down Pairs --> new active tabs [BINANCE:BTCUSDT, BINANCE:DOGEUSDT, BINANCE:LTCUSDT, BINANCE:DOGEUSDT, BINANCE:XLMUSDT, BINANCE:BNBUSDT]',
    );
    expect(phone.lines).toContain('Analytics --> tab_created {"symbol":"BINANCE:DOGEUSDT"}');
    await page.getByRole('tabpanel').getByRole('meter').waitFor();

    // focus is back on the selector, which shows the pick and stays legible on its bar
    expect(await pairSelector(page).getAttribute('aria-labelledby')).toBeTruthy();
    expect(await pairSelector(page).textContent()).toContain('DOGEUSDT');
    const look = await focusLook(pairSelector(page));
    expect(look.focused).toBe(true);
    expect(contrast(look.label, look.bar)).toBeGreaterThanOrEqual(3);
    expect(contrast(look.border, look.bar)).toBeGreaterThanOrEqual(3);
    await screenshot(page, 'focus-after-pick');
    // the page on screen sits square in the frame after the dialog had focus
    expect((await page.getByRole('tabpanel').boundingBox())?.x).toBe(0);
    expect(phone.pageErrors).toEqual([]);
    expect(phone.cspViolations).toEqual([]);
  });

  it('closes the dialog on Escape and on a tap beside it, sending and storing nothing', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    const dialog = page.getByRole('dialog', { name: 'Select a Crypto Pair' });
    const before = scansSent(site).length;

    await pairSelector(page).focus();
    await page.keyboard.press('Enter');
    await dialog.getByRole('textbox', { name: 'Search pairs' }).fill('kraken');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    // a keyboard user sees where the focus went back to
    const look = await focusLook(pairSelector(page));
    expect(look).toMatchObject({ focused: true, focusVisible: true, outline: 'solid 2px' });
    expect(contrast(look.outlineColour, look.bar)).toBeGreaterThanOrEqual(3);
    expect(contrast(look.label, look.bar)).toBeGreaterThanOrEqual(3);

    await pairSelector(page).tap();
    await dialog.getByRole('textbox', { name: 'Search pairs' }).waitFor();
    // the backdrop above the dialog
    await page.touchscreen.tap(196, 30);
    await expect.poll(() => dialog.isVisible()).toBe(false);

    await stillNot('a scan after the dismissal', () => scansSent(site).length !== before, 300);
    expect(scansSent(site).length).toBe(before);
    expect(await page.getByRole('tab').allTextContents()).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect(await phone.stored('activeTabsList')).toEqual([
      'BINANCE:BTCUSDT',
      'BINANCE:ETHUSDT',
      'BINANCE:LTCUSDT',
      'BINANCE:DOGEUSDT',
      'BINANCE:XLMUSDT',
      'BINANCE:BNBUSDT',
    ]);
  });

  it('sends bare column names for "1 day" and stores the time frame', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    const before = scansSent(site).length;
    await page.getByRole('combobox', { name: 'Time frame' }).first().tap();
    const list = page.getByRole('listbox', { name: 'Time frame' });
    expect(await list.getByRole('option').allTextContents()).toEqual([
      '1 minute',
      '5 minutes',
      '15 minutes',
      '1 hour',
      '4 hours',
      '1 day',
      '1 week',
      '1 month',
    ]);
    // the open list is drawn in the bar's colour, its labels centred
    expect(await list.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(25, 29, 34)');
    await screenshot(page, 'time-frame-list');
    await list.getByRole('option', { name: '1 day' }).tap();
    await expect.poll(() => scansSent(site).length).toBeGreaterThan(before);
    const columns = columnsOf(scansSent(site)[before]?.body ?? '{}');
    expect(columns).toHaveLength(84);
    expect(columns.slice(0, 4)).toEqual(['Recommend.Other', 'Recommend.All', 'Recommend.MA', 'RSI']);
    expect(columns.every((c) => !c.includes('|'))).toBe(true);
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    expect(await page.getByText('1 day timeframe').count()).toBeGreaterThan(0);
    expect(await page.getByRole('combobox', { name: 'Time frame' }).first().textContent()).toBe('1 day');
    expect(await list.count()).toBe(0);
    await expect
      .poll(() => phone.stored('activeTimeFramesList'))
      .toEqual(['1 day', '1 minute', '1 minute', '1 minute', '1 minute', '1 minute']);
    expect(phone.lines).toContain('time Period from chart file ');
  });

  it('ends a long pair name with an ellipsis inside the selector', async () => {
    const long = 'BINANCE:AVERYLONGTOKENNAMEFORTHEBAR2024USDT';
    const phone = await openPhone(site);
    const { page } = phone;
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    await page.evaluate((pair) => {
      const key = 'CapacitorStorage.activeTabsList';
      const list = JSON.parse(localStorage.getItem(key) ?? '[]') as string[];
      list[0] = pair;
      localStorage.setItem(key, JSON.stringify(list));
    }, long);
    await phone.relaunch();
    const field = pairSelector(page);
    await field.waitFor();
    const name = field.getByText('AVERYLONGTOKENNAMEFORTHEBAR2024USDT');
    const fit = await name.evaluate((e) => ({
      cut: e.scrollWidth > e.clientWidth,
      textOverflow: getComputedStyle(e).textOverflow,
      right: e.getBoundingClientRect().right,
    }));
    expect(fit).toMatchObject({ cut: true, textOverflow: 'ellipsis' });
    const fieldBox = await field.boundingBox();
    expect(fit.right).toBeLessThanOrEqual((fieldBox?.x ?? 0) + (fieldBox?.width ?? 0));
    await screenshot(page, 'long-pair-name');
  });

  it('shows a spinner of stroke 4 while an icon loads, the error icon when it fails, and tries again a minute on', async () => {
    let tries = 0;
    let answer: (route: Route) => Promise<void> = (route) => route.abort();
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    const phone = await openPhone(site, null, {
      async beforeLoad(page) {
        await page.clock.install();
        await page.route('**/wp-content/uploads/binance.png', async (route) => {
          tries++;
          await held;
          await answer(route);
        });
      },
    });
    const { page } = phone;
    const field = pairSelector(page);
    const spinner = field.getByTestId('icon-loading');
    await spinner.waitFor();
    expect(await spinner.locator('circle').evaluate((c) => getComputedStyle(c).strokeWidth)).toBe('4px');
    expect(await spinner.locator('svg').evaluate((s) => s.getBoundingClientRect().width)).toBeGreaterThan(15);

    release();
    await field.getByTestId('icon-error').waitFor();
    const failedTries = tries;
    // within the minute a build does not ask again
    await page.getByRole('tabpanel').getByRole('button', { name: 'Refresh' }).tap();
    await page.getByRole('tabpanel').getByRole('meter').waitFor();
    expect(tries).toBe(failedTries);
    expect(await field.getByTestId('icon-error').count()).toBe(1);

    // a minute on, the next build tries again, and this time the icon arrives
    answer = (route) => route.continue();
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 61_000);
    await page.getByRole('tabpanel').getByRole('button', { name: 'Refresh' }).tap();
    await expect.poll(() => tries).toBeGreaterThan(failedTries);
    await expect.poll(() => field.getByTestId('icon-error').count()).toBe(0);
    await expect.poll(() => field.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(await spinner.count()).toBe(0);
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
    const selected = (name: string) => page.getByRole('tab', { name }).getAttribute('aria-selected');
    await swipe(340, 40);
    await expect.poll(() => selected('ETHUSDT')).toBe('true');
    expect(phone.lines).toContain('Tabs --> index  : 1');
    expect(phone.lines).toContain('Analytics --> swiped_tabs {"event_count_for_ads":1}');
    await expect.poll(() => scannedPairs(site)).toContain('BINANCE:ETHUSDT');
    const scans = scansSent(site).length;
    await swipe(40, 340);
    await expect.poll(() => selected('BTCUSDT')).toBe('true');
    // switching back shows the kept result at once, without a new request
    expect(await pages.first().getByRole('meter').isVisible()).toBe(true);
    expect(scansSent(site).length).toBe(scans);
  });
});
