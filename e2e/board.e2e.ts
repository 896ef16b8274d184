import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanKindOf } from '../src/app/calculatedata/compute_analysis/scan/scanColumns';
import { cutTexts, overlappingTexts, seriousViolations, setTextScale } from './a11y';
import { meter, openPhone, openSite, scansSent, screenshot, type Phone, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

/**
 * The part of a scan's body that the tests read. The cast from JSON checks nothing, and fields not
 * listed here survive it, which is why a whole-body comparison can still see `query`.
 */
interface ScanBody {
  symbols: { tickers: string[] };
  columns: string[];
}

/** The board's scans: the three ratings of each time frame, of every pair on the board at once. */
function boardScans(): ScanBody[] {
  // Built anew from the request log on each call, so it can be polled. Method and path are
  // filtered first, so scanKindOf is given only the bodies of scans.
  return site.standin
    .requests()
    .filter((r) => r.method === 'POST' && r.path === '/crypto/scan')
    .filter((r) => scanKindOf(r.body) === 'board')
    .map((r) => JSON.parse(r.body) as ScanBody);
}

/**
 * Five suffixes times three ratings give 15 names, grouped by time frame: Recommend.Other|15,
 * Recommend.All|15, Recommend.MA|15, then the |60 group, and so on. The order matters, because the
 * request is compared position by position.
 */
const defaultColumns = ['|15', '|60', '|240', '', '|1W'].flatMap((s) =>
  ['Recommend.Other', 'Recommend.All', 'Recommend.MA'].map((c) => c + s),
);

/**
 * Needs BTCUSDT and the 15 minutes frame on the board, as it returns once that cell exists. The
 * pattern stops after the colon, so it accepts whatever rating the cell shows.
 */
async function openBoard(page: Page): Promise<void> {
  await meter(page).waitFor();
  await page.getByRole('button', { name: 'Board' }).tap();
  await page.getByRole('heading', { name: 'Board', level: 1 }).waitFor();
  await page.getByRole('button', { name: /BTCUSDT 15 minutes: / }).waitFor();
}

/**
 * Reads the labels in one pass and does not wait: a list that is not there yet gives an empty
 * array. Callers therefore open the board first, and poll when a change is still on its way.
 */
const cellNames = (page: Page, pair: string) =>
  page
    .getByRole('list', { name: `${pair} time frames` })
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

/**
 * Headings come in document order, so this also shows how the rows are sorted. Like cellNames it
 * does not wait.
 */
const rowNames = (page: Page) => page.getByRole('list', { name: 'Pairs' }).getByRole('heading').allTextContents();

async function options(page: Page): Promise<void> {
  const summary = page.getByText(/^Options: /);
  // A tap on an open summary would close it again, so it is tapped only when no details element on
  // the page is open.
  if (!(await page.locator('details[open]').count())) await summary.tap();
}

describe('the board', () => {
  it('opens from the app bar with the tabs’ pairs on five time frames, from one request', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await openBoard(page);
    await screenshot(page, 'board');
    // The whole body is compared inside a one-element list, so a second scan, or one scan per
    // pair, would fail here.
    expect(boardScans()).toEqual([
      { symbols: { tickers: ['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT'], query: { types: [] } }, columns: defaultColumns },
    ]);
    expect(await rowNames(page)).toEqual(['BTCUSDT', 'ETHUSDT']);
    const names = await cellNames(page, 'BTCUSDT');
    expect(names).toHaveLength(5);
    for (const name of names) {
      expect(name).toMatch(/, BTCUSDT (15 minutes|1 hour|4 hours|1 day|1 week): (STRONG )?(BUY|SELL)|NEUTRAL, -?\d+%$/);
    }
    // Opened first so that the accessibility check covers the options' controls as well.
    await options(page);
    expect(await seriousViolations(page)).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('adds a pair from the search dialog, removes one, and keeps them', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await openBoard(page);
    await page.getByRole('button', { name: 'Add pair' }).tap();
    const search = page
      .getByRole('dialog', { name: 'Select a Crypto Pair' })
      .getByRole('textbox', { name: 'Search pairs' });
    await search.fill('DOGEUSDT');
    await page.getByRole('option', { name: 'DOGEUSDT BINANCE', exact: true }).tap();
    await expect.poll(() => rowNames(page)).toEqual(['BTCUSDT', 'ETHUSDT', 'DOGEUSDT']);
    await expect.poll(() => boardScans().length).toBe(2);
    // Adding a pair asks for the whole board again, not just for the new row.
    expect(boardScans()[1]?.symbols.tickers).toEqual(['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT', 'BINANCE:DOGEUSDT']);
    await page.getByRole('button', { name: /DOGEUSDT 15 minutes: / }).waitFor();

    await page.getByRole('button', { name: 'Remove ETHUSDT' }).tap();
    await expect.poll(() => rowNames(page)).toEqual(['BTCUSDT', 'DOGEUSDT']);
    // a removed row asks for nothing
    expect(boardScans()).toHaveLength(2);
    // Polled, because the row can vanish before the store has been written.
    await expect.poll(() => phone.stored('boardPairs')).toEqual(['BINANCE:BTCUSDT', 'BINANCE:DOGEUSDT']);

    // The reload keeps the page's local storage, so the rows below can only come from what was
    // stored.
    await phone.relaunch();
    await openBoard(page);
    expect(await rowNames(page)).toEqual(['BTCUSDT', 'DOGEUSDT']);
  });

  it('switches the rating without a request, adds a time frame with one, and sorts', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await openBoard(page);
    await options(page);
    const overall = await cellNames(page, 'BTCUSDT');
    await page.getByRole('radio', { name: 'Moving Averages' }).check();
    // The labels change while the scan count stays at 1: the first answer already carried all
    // three ratings for each cell.
    await expect.poll(() => cellNames(page, 'BTCUSDT')).not.toEqual(overall);
    expect(boardScans()).toHaveLength(1);
    expect(await phone.stored('boardRating')).toBe('Moving Averages');

    await page.getByRole('button', { name: '1m, 1 minute' }).tap();
    await expect.poll(() => boardScans().length).toBe(2);
    // The three columns of one time frame stand together, so the first three show that the new
    // frame was put in front.
    expect(boardScans()[1]?.columns.slice(0, 3)).toEqual(['Recommend.Other|1', 'Recommend.All|1', 'Recommend.MA|1']);
    await expect.poll(async () => (await cellNames(page, 'BTCUSDT')).length).toBe(6);
    expect(await phone.stored('boardTimeFrames')).toEqual(['1 minute', ...defaultFrames]);

    // the row whose shown ratings have the higher mean goes first for "strongest buy"
    const means = await page.evaluate(() =>
      [...document.querySelectorAll('ul[aria-label$=" time frames"]')].map((list) => {
        // Takes the signed number at the end of the label, so one ending in "-12%" gives -12. A
        // label without a percentage gives NaN, which makes the row's mean NaN too. Ratings of 20,
        // 40 and -30 would average 10.
        const ratings = [...list.querySelectorAll('button')].map((b) =>
          Number(/(-?\d+)%$/.exec(b.getAttribute('aria-label') ?? '')?.[1] ?? NaN),
        );
        return ratings.reduce((a, b) => a + b, 0) / ratings.length;
      }),
    );
    // The means are in page order, and no sort has been chosen yet, so index 0 is BTCUSDT and
    // index 1 is ETHUSDT.
    const stronger = (means[0] ?? 0) >= (means[1] ?? 0) ? ['BTCUSDT', 'ETHUSDT'] : ['ETHUSDT', 'BTCUSDT'];
    await page.getByRole('combobox', { name: 'Sort' }).selectOption('Strongest buy first');
    await expect.poll(() => rowNames(page)).toEqual(stronger);
    await page.getByRole('combobox', { name: 'Sort' }).selectOption('Strongest sell first');
    // Reversed on a copy, since reverse() changes the array it is called on.
    await expect.poll(() => rowNames(page)).toEqual([...stronger].reverse());
    expect(await phone.stored('boardSort')).toBe('Strongest sell first');
    expect(boardScans()).toHaveLength(2);
  });

  it('drills down into a cell’s own scan, and "Show in a tab" picks it into the tab on screen', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await openBoard(page);
    // The tab behind the board has already sent analysis scans. Slicing from this count leaves
    // only those sent after the tap.
    const before = scansSent(site).length;
    await page.getByRole('button', { name: /BTCUSDT 4 hours: / }).tap();
    const sheet = page.getByRole('dialog', { name: 'Indicator details' });
    await sheet.getByRole('heading', { name: 'BTCUSDT · 4 hours' }).waitFor();
    // The sheet's scan counts as an analysis scan, not a board scan, and its first column names
    // the tapped cell's time frame: |240 for 4 hours.
    await expect
      .poll(() =>
        scansSent(site)
          .slice(before)
          .map((r) => (JSON.parse(r.body) as ScanBody).columns[0]),
      )
      .toContain('Recommend.Other|240');
    await sheet.getByRole('button', { name: 'Share' }).waitFor();
    await screenshot(page, 'board-details');
    // the back press closes the sheet first, then the board
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    expect(await page.getByRole('heading', { name: 'Board', level: 1 }).isVisible()).toBe(true);

    await page.getByRole('button', { name: /ETHUSDT 1 day: / }).tap();
    await sheet.getByRole('heading', { name: 'ETHUSDT · 1 day' }).waitFor();
    await sheet.getByRole('button', { name: 'Show in a tab' }).tap();
    await page.getByRole('heading', { name: 'Board', level: 1 }).waitFor({ state: 'detached' });
    // The pair and its time frame live in two parallel lists; index 0 in both is the tab on
    // screen.
    await expect.poll(async () => ((await phone.stored('activeTabsList')) as string[])[0]).toBe('BINANCE:ETHUSDT');
    expect(((await phone.stored('activeTimeFramesList')) as string[])[0]).toBe('1 day');
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toContain('ETHUSDT');
    await meter(page).waitFor();
    expect(phone.pageErrors).toEqual([]);
  });

  it('is sent on each auto-refresh tick while shown, never while closed, and closes on the back press', async () => {
    // The clock must be installed before the app loads, so that the app's timers are created on
    // it. From then on runFor, not real time, makes the refresh ticks due.
    const phone = await openPhone(site, null, { beforeLoad: (p) => p.clock.install() });
    const { page } = phone;
    await meter(page).waitFor();
    await page.getByRole('button', { name: 'Auto refresh' }).tap();
    await page.getByText('Auto Refresh : Every 10 Seconds').waitFor();
    await openBoard(page);
    expect(boardScans()).toHaveLength(1);
    // One refresh interval, so one more scan per step: 1 on opening, then 2, then 3.
    await page.clock.runFor(10_000);
    await expect.poll(() => boardScans().length).toBe(2);
    await page.clock.runFor(10_000);
    await expect.poll(() => boardScans().length).toBe(3);

    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Board', level: 1 }).waitFor({ state: 'detached' });
    // Closing the board has to give the focus back to the button that opened it.
    await expect
      .poll(() => page.getByRole('button', { name: 'Board' }).evaluate((e) => e === document.activeElement))
      .toBe(true);
    // An analysis scan after the board has closed proves that the refresh still ticks. Without
    // that, an unchanged board count could simply mean that nothing was refreshing.
    const analysis = scansSent(site).length;
    await page.clock.runFor(10_000);
    await expect.poll(() => scansSent(site).length).toBeGreaterThan(analysis);
    await page.clock.runFor(10_000);
    expect(boardScans()).toHaveLength(3);
  });

  it('keeps the cells of an unreadable answer, marked as older, and tells a pair without a row', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await openBoard(page);
    await page.route('**/crypto/scan', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as ScanBody;
      // Fifteen columns, five frames times three ratings, tell the board's scan from the others,
      // which go through untouched. With another number of time frames on the board this would no
      // longer match.
      if (body.columns.length !== 15) return route.continue();
      // Status 200 with JSON that breaks off, so the failure shows up in reading the answer rather
      // than in the HTTP status.
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":' });
    });
    const before = await cellNames(page, 'BTCUSDT');
    await page.getByRole('button', { name: 'Refresh' }).tap();
    await page.getByText('Could not refresh: the cells show an older answer').waitFor();
    expect(await cellNames(page, 'BTCUSDT')).toEqual(before.map((name) => `${name} (older answer)`));

    await page.unroute('**/crypto/scan');
    await page.route('**/crypto/scan', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as ScanBody;
      if (body.columns.length !== 15) return route.continue();
      const response = await route.fetch();
      const answer = (await response.json()) as { data: Array<{ s: string }> };
      answer.data = answer.data.filter((row) => row.s !== 'BINANCE:ETHUSDT');
      await route.fulfill({ response, body: JSON.stringify(answer) });
    });
    // the retry goes out with the backoff, and its answer has no row for ETHUSDT
    await page.getByText('No answer for ETHUSDT').waitFor({ timeout: 10_000 });
    // '15m, 15 minutes' is split into its short and long names, giving "15m — —, ETHUSDT 15
    // minutes: no rating".
    expect(await cellNames(page, 'ETHUSDT')).toEqual(
      ['15m, 15 minutes', '1h, 1 hour', '4h, 4 hours', '1D, 1 day', '1W, 1 week'].map(
        (frame) => `${frame.split(',')[0]} — —, ETHUSDT ${frame.split(', ')[1]}: no rating`,
      ),
    );
  });

  it('shares without a share sheet by copying, and says "Copied" over the board', async () => {
    const phone = await openPhone(site);
    const { page, context } = phone;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // a browser without the Web Share API, as a WebView may be
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    // openPhone has already loaded the app, and an init script only takes effect from the next
    // load on.
    await page.reload();
    await openBoard(page);
    await page.getByRole('button', { name: 'Share' }).tap();
    const snack = page.getByRole('status').filter({ hasText: /^Copied$/ });
    await snack.waitFor();
    // on top of the board, not beneath it
    expect(
      await snack.evaluate((el) => {
        // Hit-tests the centre of the snack bar: the top-most element there must be the snack bar
        // or something inside it.
        const box = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
      }),
    ).toBe(true);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Two spaces end a line's first field, so the pair names are left. The last line is only
    // counted here; its form is checked next.
    expect(copied.split('\n').map((line) => line.split('  ')[0])).toEqual(['BTCUSDT', 'ETHUSDT', expect.any(String)]);
    expect(copied).toMatch(/\nUpdated \d\d:\d\d:\d\d$/);
    // the board stays open beneath the snack bar
    await page.getByRole('heading', { name: 'Board', level: 1 }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('fits 360 x 640 at 200 % text: rows become cards, nothing overlaps, the first row is on screen', async () => {
    const phone: Phone = await openPhone(site, null, {
      viewport: { width: 360, height: 640 },
      beforeLoad: async (page) => {
        await setTextScale(page, 2);
        await page.addInitScript(() => {
          // Init scripts run on every load, so this guard seeds the store once and leaves later
          // changes alone.
          if (localStorage.getItem('CapacitorStorage.appOpenCount') !== null) return;
          localStorage.setItem('CapacitorStorage.appOpenCount', '1');
          localStorage.setItem(
            'CapacitorStorage.boardPairs',
            JSON.stringify(['BINANCE:BTCUSDT', 'BINANCE:ABCDEFGHIJKLMNOPQRSTUVWXYZ1234', 'BINANCE:ETHUSDT']),
          );
        });
      },
    });
    const { page } = phone;
    await openBoard(page);
    await screenshot(page, 'board-200');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(await overlappingTexts(page)).toEqual([]);
    // True only when the whole box lies within the 360 x 640 screen. A box at y 600 with height 48
    // ends at 648 and fails, and an element that is not visible has no box at all.
    const inView = async (name: string | RegExp, role: 'heading' | 'button') => {
      const box = await page.getByRole(role, { name }).first().boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 640 && box.x >= 0 && box.x + box.width <= 360;
    };
    expect(await inView('BTCUSDT', 'heading')).toBe(true);
    expect(
      await page
        .getByText(/^\d\/5 (BUY|SELL)$|^—$/)
        .first()
        .isVisible(),
    ).toBe(true);
    expect(await inView(/BTCUSDT 15 minutes: /, 'button')).toBe(true);
    // the long name ends in an ellipsis; its Remove stays on screen
    const long = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ1234';
    // Text wider than its box means that the heading really is cut.
    expect(await page.getByRole('heading', { name: long }).evaluate((h) => h.scrollWidth > h.clientWidth)).toBe(true);
    // Scrolling settles the vertical position, so the check that follows mainly tells whether the
    // long name pushes the button off sideways.
    await page.getByRole('button', { name: `Remove ${long}` }).scrollIntoViewIfNeeded();
    expect(await inView(`Remove ${long}`, 'button')).toBe(true);
    // only the long name is cut, by its ellipsis
    expect(await cutTexts(page)).toEqual([]);
    // The open options add text and controls, so the width, overlap and accessibility checks are
    // made again.
    await options(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(await overlappingTexts(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run after the module has
 * been evaluated. Read directly in the describe callback, it would throw.
 */
const defaultFrames = ['15 minutes', '1 hour', '4 hours', '1 day', '1 week'];
