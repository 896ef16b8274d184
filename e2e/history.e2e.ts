/*
 * Drives the app in a phone page and checks the ratings it keeps in IndexedDB, the texts built on
 * them, and the marks put on numbers that have grown old. One site serves the whole run, while
 * each test opens a phone of its own on it. What must be in place before the app starts, such as
 * seeded points, text scale or a fake clock, goes through the `beforeLoad` hook. Later steps move
 * the page's clock or replace the scanner's answer, then read the result from the screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations, setTextScale } from './a11y';
import { meter, openPhone, openSite, panel, scansSent, type Site } from './harness';
import { aWeek, seedHistory } from './historySeed';

// The ratings kept on the phone: in the browser's own IndexedDB, since when a verdict holds, the
// sheet's day line, the age of every number, and the scanner's empty answers taken as a hold.
let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

/** The points the app's history database holds, by pair and time frame. */
function keptCounts(page: Page): Promise<Record<string, number>> {
  // The callback runs inside the page, where the database lives. Keys are grouped by their first
  // two parts, so two minutes kept for one pair and time frame, `[pair, '1 minute', 100]` and
  // `[pair, '1 minute', 101]`, come back as one entry with the count 2.
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const request = indexedDB.open('trendvane-history');
        // a look only: a database the app has not made yet is not made here
        request.onupgradeneeded = () => request.transaction?.abort();
        // Aborting the upgrade makes the open request fail with an AbortError, which here means
        // that nothing is kept yet and gives an empty record. Other errors still reject.
        request.onerror = () => (request.error?.name === 'AbortError' ? resolve({}) : reject(request.error));
        request.onsuccess = () => {
          const db = request.result;
          // A transaction on a store that does not exist would throw, so its absence is read as no
          // points.
          if (!db.objectStoreNames.contains('points')) return resolve({});
          // The key carries pair, time frame and minute, so the values need not be loaded to count
          // points.
          const keys = db.transaction('points').objectStore('points').getAllKeys();
          keys.onsuccess = () => {
            const counts: Record<string, number> = {};
            for (const key of keys.result as Array<[string, string, number]>) {
              const name = `${key[0]} ${key[1]}`;
              counts[name] = (counts[name] ?? 0) + 1;
            }
            // An open connection would hold up a later upgrade or deletion of the database.
            db.close();
            resolve(counts);
          };
        };
      }),
  );
}

const summary = (page: Page) => panel(page).getByRole('region', { name: /^Summary/ });
const details = (page: Page) => panel(page).getByRole('button', { name: 'Details' }).first();

describe('the kept ratings', () => {
  it('keep each answer in the browser’s own database, and a new launch says since when from them', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await meter(page).waitFor();
    // written in a batch once their minute is over, or at once when the app goes to the background
    const hiddenThenCounts = async () => {
      // The own property on `document` hides the built-in getter. It has to be configurable,
      // because the poll below runs this again and a second definition would otherwise throw.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      return keptCounts(page);
    };
    // Hiding is repeated until a point turns up, since the first answer may not have been kept yet
    // at the first try. `toMatchObject` leaves room for the other time frames' entries.
    await expect.poll(hiddenThenCounts, { timeout: 10_000 }).toMatchObject({ 'BINANCE:BTCUSDT 1 minute': 1 });
    const counts = await keptCounts(page);
    // the strip's time frames too
    expect(Object.keys(counts).filter((k) => k.startsWith('BINANCE:BTCUSDT '))).toHaveLength(8);
    await phone.relaunch();
    await meter(page).waitFor();
    await summary(page)
      .getByText(/^(STRONG )?(BUY|SELL|NEUTRAL) since at least \d\d:\d\d$/)
      .waitFor();
    expect(phone.pageErrors).toEqual([]);
  });

  it('keep a day of six tabs at one point a minute in under 2 MB', async () => {
    const { page } = await openPhone(site, null, {
      async beforeLoad(p) {
        // One point a minute for 24 h is 1,440 points a pair, so 8,640 for the six. Under
        // 2,097,152 bytes that leaves about 242 bytes a point, keys and overhead included.
        for (const pair of ['BTC', 'ETH', 'LTC', 'DOGE', 'XLM', 'BNB'])
          await seedHistory(p, { pair: `BINANCE:${pair}USDT`, timeFrame: '1 minute', hours: 24, everyMs: 60_000 });
      },
    });
    // The six seeds share this one flag, and the first transaction to complete sets it.
    await page.waitForFunction(() => (window as { __historySeeded?: boolean }).__historySeeded === true);
    await meter(page).waitFor();
    await page.waitForTimeout(1500);
    // Chromium says how much of it is IndexedDB's
    const bytes = await page.evaluate(async () => {
      // `usageDetails` is missing from the standard type, hence the cast. Where the browser does
      // not give it, the 0 fails the lower bound below and cannot pass as a small database.
      const estimate = (await navigator.storage.estimate()) as { usageDetails?: { indexedDB?: number } };
      return estimate.usageDetails?.indexedDB ?? 0;
    });
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThan(2 * 1024 * 1024);
  });
});

describe('the sheet’s History section', () => {
  it.each([1, 2])(
    'draws a week of points as the day’s line, its changes listed, and passes axe at %i× text',
    async (scale) => {
      const { page } = await openPhone(site, null, {
        async beforeLoad(p) {
          await setTextScale(p, scale);
          // A week at one point a minute is 7 × 24 × 60 = 10,080 points, while the list below
          // covers the last 24 h.
          await seedHistory(p, aWeek('BINANCE:BTCUSDT', '1 minute'));
        },
      });
      await meter(page).waitFor();
      await summary(page)
        .getByText(/ since /)
        .waitFor();
      await details(page).tap();
      const history = page.getByRole('dialog', { name: 'Indicator details' }).getByRole('region', { name: 'History' });
      await history.scrollIntoViewIfNeeded();
      await history.getByText(/^\d+ changes? of verdict in 24 h$/).waitFor();
      const changes = history.getByRole('listitem');
      // The seeded wave repeats about every 9.4 h (2π × 5,400 s), so a day holds some two and a
      // half waves.
      expect(await changes.count()).toBeGreaterThan(2);
      expect(await changes.first().textContent()).toMatch(
        /^\d\d:\d\d (STRONG )?(BUY|SELL|NEUTRAL) → (STRONG )?(BUY|SELL|NEUTRAL)$/,
      );
      // the line is drawn: runs of points, the verdict bounds, a mark at each change
      expect(await history.locator('svg path').count()).toBeGreaterThan(4);
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: `e2e/artifacts/history-section-${scale}x.png` });
    },
  );
});

describe('the age of every number', () => {
  it('marks the gauge, cards and strip older past five minutes on the clock, and a fresh answer takes it away', async () => {
    // Months count from 0, so 11 is December. The clock runs on from 14:05:10 until it is paused
    // at 14:05:20, which is why the arrival time must read 14:05:1x.
    const start = new Date(2026, 11, 20, 14, 5, 10);
    const { page } = await openPhone(site, null, { beforeLoad: (p) => p.clock.install({ time: start }) });
    await meter(page).waitFor();
    await page.clock.pauseAt(new Date(2026, 11, 20, 14, 5, 20));
    const updated = summary(page).getByText(/^Updated /);
    const arrived = (await updated.textContent()) ?? '';
    expect(arrived).toMatch(/^Updated 14:05:1\d$/);
    // `runFor` fires the timers due on the way. An answer from 14:05:12 is then 5 min 8 s old at
    // 14:10:20 and shows as 5 min.
    await page.clock.runFor(5 * 60_000);
    await panel(page).getByRole('meter', { name: 'Overall rating (earlier scan)' }).waitFor();
    // The arrival time itself must stay as it was, with just the age added behind it.
    await expect.poll(() => updated.textContent()).toBe(`${arrived} · 5 min ago`);
    await panel(page).getByRole('region', { name: 'Moving Averages (earlier scan)' }).waitFor();
    const cells = panel(page).getByRole('region', { name: 'All time frames' }).getByRole('button');
    for (const name of await cells.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))))
      expect(name).toMatch(/\(earlier scan\)$/);
    // a Refresh brings a fresh answer
    await panel(page).getByRole('button', { name: 'Refresh' }).tap();
    // Names match by substring unless `exact` is set, so without it the gauge still marked as an
    // earlier scan would pass here.
    await panel(page).getByRole('meter', { name: 'Overall rating', exact: true }).waitFor();
    await expect.poll(() => updated.textContent()).not.toMatch(/ago/);
  });

  it('takes an empty 200 answer for the scanner holding us off: the last rating stays, marked, by the wait line', async () => {
    const phone = await openPhone(site, null, { beforeLoad: (p) => p.clock.install() });
    const { page } = phone;
    await meter(page).waitFor();
    const sent = scansSent(site).length;
    // The route answers in the scanner's place with status 200 and two blanks, so the status alone
    // cannot tell the app that something is wrong.
    await page.route('**/crypto/scan', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '  ' }),
    );
    await panel(page).getByRole('button', { name: 'Refresh' }).tap();
    await panel(page)
      .getByRole('status')
      .filter({ hasText: /^The market scanner asked us to wait\. Trying again in \d+ s\.$/ })
      .waitFor();
    await panel(page).getByRole('meter', { name: 'Overall rating (earlier scan)' }).waitFor();
    await summary(page)
      .getByText(/^Updated \d\d:\d\d:\d\d · \d+ s ago$/)
      .waitFor();
    // a Refresh during the hold says how long it is, and sends nothing
    await panel(page).getByRole('button', { name: 'Refresh' }).tap();
    await page.getByText(/^The market scanner asked us to wait: \d+ s$/).waitFor();
    const during = scansSent(site).length;
    // the scanner answers again; the hold of 30 s ends, and the retry brings a fresh rating
    await page.unroute('**/crypto/scan');
    // One second more than the hold, and the test need not sit through it in real time.
    await page.clock.runFor(31_000);
    await panel(page).getByRole('meter', { name: 'Overall rating', exact: true }).waitFor();
    expect(scansSent(site).length).toBeGreaterThan(during);
    expect(during).toBe(sent);
  });
});
