import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../standin/server.mjs';
import { openPhone, openSite, stillNot, scannedPairs, screenshot, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

const allKeys = [
  'appOpenCount',
  'activeTabsList',
  'activeTimeFramesList',
  'numberOf Tabs',
  'tabScrollable',
  'notifications',
  'auto refresh period',
  'deviceID',
];

function listRequests(on: Site): LoggedRequest[] {
  return on.standin.requests().filter((r) => r.method === 'GET' && r.path === '/crypto/scan');
}

describe('launching the app', () => {
  it('goes from the start screen to two tabs on a first launch and fills the store', async () => {
    const phone = await openPhone(site, { list: { slow: 600 } });
    const { page } = phone;
    // the start screen: the name over the loading animation, until the list is accepted
    await page.getByRole('progressbar', { name: 'Loading symbols' }).waitFor();
    expect(await page.getByText('Trendvane', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('tab').count()).toBe(0);
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();

    expect(await page.getByRole('tab').allTextContents()).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect(await page.getByRole('tab', { name: 'BTCUSDT' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('combobox', { name: 'Time frame' }).textContent()).toBe('1 minute');
    await screenshot(page, 'home');

    await expect.poll(() => phone.stored('deviceID')).not.toBeNull();
    expect(await phone.stored('appOpenCount')).toBe(1);
    expect(await phone.stored('numberOf Tabs')).toBe(2);
    expect(await phone.stored('activeTimeFramesList')).toEqual(Array(6).fill('1 minute'));
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
    );
    expect(stored.map((k) => k.slice('CapacitorStorage.'.length)).sort()).toEqual([...allKeys].sort());

    expect(phone.lines.filter((l) => l.startsWith('Analytics --> loaded_stored_settings'))).toEqual([
      'Analytics --> loaded_stored_settings {"app_open_count":1,"number_of_tabs":2,"notifications":true}',
    ]);
    expect(phone.lines).toContain('main--> settings loaded !');
    // only the tab on screen has been built, and it scanned once
    expect(scannedPairs(site)).toEqual(['BINANCE:BTCUSDT']);
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });

  it('counts two opens per later launch and puts the stored settings in force before the home screen', async () => {
    const phone = await openPhone(site);
    await phone.page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    expect(await phone.stored('appOpenCount')).toBe(1);
    // a stored choice, as an earlier launch would have left it
    await phone.page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.numberOf Tabs', '3');
      localStorage.setItem(
        'CapacitorStorage.activeTabsList',
        JSON.stringify(['BINANCE:ETHUSDT', 'BINANCE:BTCUSDT', 'BINANCE:DOGEUSDT', 'A:B', 'C:D', 'E:F']),
      );
    });
    await phone.relaunch();
    await phone.page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    expect(await phone.stored('appOpenCount')).toBe(3);
    expect(await phone.page.getByRole('tab').allTextContents()).toEqual(['ETHUSDT', 'BTCUSDT', 'DOGEUSDT']);
    const events = phone.lines.filter((l) => l.startsWith('Analytics --> loaded_stored_settings'));
    expect(events).toHaveLength(2);
    expect(events[1]).toContain('"app_open_count":3');
    const deviceId = await phone.stored('deviceID');
    expect(phone.lines).toContain(`Analytics --> user id : ${String(deviceId)}`);
    await phone.context.close();
  });

  it('keeps trying a scanner it cannot reach, says when it tries next, and goes on once it answers', async () => {
    const phone = await openPhone(site, { list: { drop: true, times: 3 } });
    const { page } = phone;
    const status = page.getByRole('status');
    await expect.poll(() => status.textContent()).toMatch(/^Can't reach the market scanner\. Trying again in \d+ s\.$/);
    await screenshot(page, 'start');
    expect(await page.getByRole('progressbar', { name: 'Loading symbols' }).isVisible()).toBe(true);
    expect(await page.getByText('Trendvane', { exact: true }).isVisible()).toBe(true);
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor({ timeout: 20_000 });
    // the launch's two exchanges were one download; then 1 s, 2 s and 4 s between tries
    const lists = listRequests(site);
    expect(lists).toHaveLength(4);
    const gaps = lists.slice(1).map((r, i) => r.time - (lists[i]?.time ?? 0));
    expect(gaps.map((g) => Math.round(g / 1000))).toEqual([1, 2, 4]);
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });

  it('retries a short symbol list, waiting 1 s, then 2 s, until one is accepted', async () => {
    const phone = await openPhone(site, { list: { short: 100, times: 3 } });
    await phone.page.getByRole('meter', { name: 'Overall rating' }).waitFor({ timeout: 20_000 });
    const lists = listRequests(site);
    expect(lists).toHaveLength(4);
    const gaps = lists.slice(1).map((r, i) => r.time - (lists[i]?.time ?? 0));
    expect(gaps.map((g) => Math.round(g / 1000))).toEqual([1, 2, 4]);
    expect(phone.lines).toContain('>>> symbol list --> Error : Only 100 symbols loaded');
    await phone.context.close();
  });

  it('gives up on a list that stops arriving after 20 s of silence, and tries again', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    site.standin.setFaults({ list: { hang: 'body', times: 1 } });
    const before = listRequests(site).length;
    await page.clock.install();
    // the idle limit counts from the last piece that arrived: the clock moves only once the answer's
    // head is in, or the head's arrival would restart the count inside the jump
    const head = page.waitForResponse((r) => r.url().includes('/crypto/scan') && r.request().method() === 'GET');
    await page.reload();
    await head;
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await expect.poll(() => listRequests(site).length).toBe(before + 1);
    await page.clock.fastForward(19_000);
    await stillNot('a second list request', () => listRequests(site).length > before + 1, 300);
    expect(listRequests(site).length).toBe(before + 1);
    await page.clock.fastForward(1_000);
    await expect.poll(() => page.getByRole('status').textContent()).toContain('Trying again in 1 s.');
    await page.clock.fastForward(1_000);
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });

  it.each([
    ['an HTML error page', { scan: { errorPage: true } }],
    ['a body cut short', { scan: { malformed: true } }],
    ['an error status with a good body', { scan: { status: 500 } }],
    ['a dropped connection', { scan: { drop: true } }],
  ] as const)('survives %s from the scanner without a page error', async (_, faults) => {
    const phone = await openPhone(site, faults);
    await expect.poll(() => scannedPairs(site).length).toBeGreaterThan(0);
    // only a 2xx answer is an answer: an error status shows no rating, whatever its body holds
    const gauge = phone.page.getByRole('meter', { name: 'Overall rating' });
    await stillNot('a gauge', () => gauge.isVisible());
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });
});

describe('symbols the app cannot use', () => {
  const lone = 'BINANCE:\ud800LONE UNI6';
  const loneExchange = 'BIN\udc00ANCE:ODDUSDT';
  const huge = `BINANCE:${'X'.repeat(1_000_000)}`;

  it('leaves them out of the list it reads, and works on', async () => {
    const phone = await openPhone(site, null, {
      // the stand-in's list with three more symbols, in valid JSON (JSON.stringify escapes the surrogates)
      beforeLoad: async (page) => {
        await page.route('**/crypto/scan', async (route) => {
          if (route.request().method() !== 'GET') return route.continue();
          const response = await route.fetch();
          const answer = (await response.json()) as { data: Array<{ s: string }> };
          answer.data.push({ s: lone }, { s: loneExchange }, { s: huge });
          await route.fulfill({ response, body: JSON.stringify(answer) });
        });
      },
    });
    const { page } = phone;
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    expect(phone.lines).toContain('>>> symbol list --> loaded symbol count : 9000');
    await page
      .getByRole('tabpanel')
      .getByRole('button', { name: /^Exchange : / })
      .tap();
    const search = page.getByRole('textbox', { name: 'Search pairs' });
    for (const text of ['LONE UNI6', 'ODDUSDT', 'XXXXXXXX']) {
      await search.fill(text);
      await stillNot(`an option for ${text}`, async () => (await page.getByRole('option').count()) > 0, 300);
    }
    await search.fill('dogeusdt');
    await page
      .getByRole('option', { name: /DOGEUSDT/ })
      .first()
      .tap();
    await expect.poll(() => scannedPairs(site)).toContain('BINANCE:DOGEUSDT');
    expect(phone.pageErrors).toEqual([]);
  });

  it('takes the default pair for a stored pick it cannot use, so the app still opens', async () => {
    const phone = await openPhone(site, null, {
      beforeLoad: async (page) => {
        await page.addInitScript(
          ([pairs]) => {
            if (localStorage.getItem('CapacitorStorage.appOpenCount') !== null) return;
            localStorage.setItem('CapacitorStorage.appOpenCount', '1');
            localStorage.setItem('CapacitorStorage.numberOf Tabs', '3');
            localStorage.setItem('CapacitorStorage.activeTabsList', pairs);
          },
          [JSON.stringify(['BINANCE:SOLUSDT', lone, `BINANCE:${'Y'.repeat(100)}`, 'A:B', 'C:D', 'E:F'])] as const,
        );
      },
    });
    const { page } = phone;
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['SOLUSDT', 'ETHUSDT', 'LTCUSDT']);
    await page.getByRole('tab', { name: 'ETHUSDT' }).tap();
    await page.getByRole('tabpanel').getByRole('meter', { name: 'Overall rating' }).waitFor();
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('slider', { name: 'Number of Tabs' }).waitFor();
    expect(phone.pageErrors).toEqual([]);
  });
});
