/*
 * Drives the settings screen and the auto-refresh toggle as a user would, and compares what is on
 * screen with what `phone.stored` returns and which log lines `phone.lines` has gathered. One site
 * is opened for the whole file, while each test opens its own phone on it, so scans are counted
 * from a reading taken earlier in the same test, not from zero. The settings tests pass through
 * `openSettings` before they touch a control. Saving finishes some time after a key or tap, so
 * stored values are polled rather than read once.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, openSite, stillNot, scansSent, screenshot, type Phone, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

/**
 * Waits for a rating first, so that the tap lands on a home screen that has loaded, and for the
 * slider last, so that callers can focus or drag at once. `first()` is needed because Playwright
 * refuses to wait on a locator that matches several elements.
 */
async function openSettings(phone: Phone): Promise<void> {
  await phone.page.getByRole('meter', { name: 'Overall rating' }).first().waitFor();
  await phone.page.getByRole('button', { name: 'Settings' }).tap();
  await phone.page.getByRole('slider', { name: 'Number of Tabs' }).waitFor();
}

/** The value at the end of a settings row, as the user reads it beside the row's label. */
function rowValue(page: Page, label: string): Promise<string> {
  // The label must match exactly one list item: `evaluate` throws when there are several. The
  // value is the text of the row's last child element, so markup added after it would be read
  // instead.
  return page
    .getByRole('listitem')
    .filter({ hasText: label })
    .evaluate((row) => row.lastElementChild?.textContent ?? '');
}

/** Every value the app writes under `key`, in order, from the moment this is called. */
async function recordWrites(page: Page, key: string): Promise<() => Promise<unknown[]>> {
  // The list hangs on `window` because the patch and the later reads are separate `evaluate`
  // calls. A reload drops both, so call this on the loaded page and before the first change.
  // Values are parsed, so a stored "15" is recorded as the number 15.
  await page.evaluate((storageKey) => {
    const seen: unknown[] = [];
    (window as unknown as { writes: unknown[] }).writes = seen;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === storageKey) seen.push(JSON.parse(v));
      // The real write still happens, and `this` is passed on because local and session storage
      // share this prototype.
      return setItem.call(this, k, v);
    };
  }, `CapacitorStorage.${key}`);
  return () => page.evaluate(() => (window as unknown as { writes: unknown[] }).writes);
}

/** Where the centre of a range input's thumb sits for `value`: the thumb travels a radius inside each end. */
async function thumbAt(slider: Locator, value: number): Promise<{ x: number; y: number }> {
  const box = await slider.boundingBox();
  if (!box) throw new Error('the slider is not on screen');
  const [min, max] = await slider.evaluate((input: HTMLInputElement) => [Number(input.min), Number(input.max)]);
  const radius = 10;
  // On a 10 to 60 slider in a box 200 px wide, 35 is halfway: 10 + 0.5 * 180 puts the thumb 100 px
  // from the left edge, while 10 sits at 10 px and 60 at 190 px.
  return {
    x: box.x + radius + ((value - (min ?? 0)) / ((max ?? 1) - (min ?? 0))) * (box.width - 2 * radius),
    y: box.y + box.height / 2,
  };
}

describe('the settings screen', () => {
  it('takes the home screen from 2 to 5 tabs and back, saving at every step', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await openSettings(phone);
    await screenshot(page, 'settings');
    // A locator is looked up afresh at each use, so this one still works after the screen has been
    // left and opened again.
    const slider = page.getByRole('slider', { name: 'Number of Tabs' });
    await slider.focus();
    // One press, then a poll, then the next press: pressing three times in a row would only prove
    // that the last value is saved.
    for (const expected of [3, 4, 5]) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => phone.stored('numberOf Tabs')).toBe(expected);
      // the settings row, not the home screen beneath, which shows numbers of its own
      expect(await rowValue(page, 'Number of Tabs')).toBe(String(expected));
    }
    // the home screen beneath still has two tabs until the page closes
    expect(await page.getByRole('tab', { includeHidden: true }).count()).toBe(2);
    await page.getByRole('button', { name: 'Back' }).tap();
    // Without `includeHidden` only tabs exposed to the user count, so this also shows that the
    // home screen is back in front.
    await expect.poll(() => page.getByRole('tab').count()).toBe(5);
    expect(await page.getByRole('tab').allTextContents()).toEqual([
      'BTCUSDT',
      'ETHUSDT',
      'LTCUSDT',
      'DOGEUSDT',
      'XLMUSDT',
    ]);
    expect(await page.getByRole('tab', { name: 'BTCUSDT' }).getAttribute('aria-selected')).toBe('true');
    expect(phone.lines).toContain('Settings: back icon pressed');
    expect(phone.lines).toContain(
      'Analytics --> changed_settings {"number_of_tabs":5,"auto_refresh_period":10,"notifications":true}',
    );
    // Two views of the home screen by now: the first opening and the return through Back.
    expect(phone.lines.filter((l) => l === 'Analytics --> screen_view {"screen_name":"/"}')).toHaveLength(2);
    await screenshot(page, 'home-five-tabs');

    await page.getByRole('button', { name: 'Settings' }).tap();
    await slider.focus();
    // 5 less three presses is 2. Only the end value is checked, as single steps were covered on
    // the way up.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => phone.stored('numberOf Tabs')).toBe(2);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => page.getByRole('tab').count()).toBe(2);
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows and saves every stop while the tabs slider is dragged, before it is let go', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await openSettings(phone);
    const slider = page.getByRole('slider', { name: 'Number of Tabs' });
    // The drag has to begin on the thumb, which stands at 2 on a new phone; pressing elsewhere on
    // the track would change the value before any move.
    const start = await thumbAt(slider, 2);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (const stop of [3, 4, 5]) {
      const at = await thumbAt(slider, stop);
      // The button stays down through these polls, so they pass only if the app saves during the
      // drag and not on release.
      await page.mouse.move(at.x, at.y, { steps: 4 });
      await expect.poll(() => rowValue(page, 'Number of Tabs')).toBe(String(stop));
      await expect.poll(() => phone.stored('numberOf Tabs')).toBe(stop);
    }
    await page.mouse.up();
    expect(await slider.inputValue()).toBe('5');
  });

  it('keeps the refresh period on its stops, 10 to 60 seconds, 5 apart', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await openSettings(phone);
    const slider = page.getByRole('slider', { name: 'Auto Refresh Timer (In Seconds)' });
    // Installed before the first key, so the recorded writes cover the key cases as well as the
    // drag.
    const writes = await recordWrites(page, 'auto refresh period');
    await slider.focus();
    // each case starts from 10 s
    const cases: [string[], number][] = [
      [['ArrowRight'], 15],
      [['ArrowRight', 'ArrowRight', 'ArrowLeft'], 15],
      [['PageUp'], 15],
      [['End'], 60],
      [['End', 'ArrowRight', 'ArrowUp'], 60],
      [['End', 'ArrowLeft'], 55],
      [['ArrowRight', 'Home', 'ArrowDown'], 10],
    ];
    for (const [keys, expected] of cases) {
      // Home puts the slider back on 10, which keeps the cases independent. The second case then
      // runs 10, 15, 20, 15; in the fifth, both arrows after End leave it at 60.
      await page.keyboard.press('Home');
      for (const key of keys) await page.keyboard.press(key);
      await expect.poll(() => phone.stored('auto refresh period'), { message: `${keys.join(' ')}` }).toBe(expected);
      expect(await rowValue(page, 'Auto Refresh Timer (In Seconds)')).toBe(String(expected));
    }

    // a drag along the whole track, there and back, in small moves
    const [from, to] = [await thumbAt(slider, 10), await thumbAt(slider, 60)];
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Ends 30 px past the thumb's last position, where the value has to stay at 60. On a track 320
    // px wide the stops are 30 px apart and 40 moves over 330 px are about 8 px each, so no stop
    // is jumped over.
    await page.mouse.move(to.x + 30, to.y, { steps: 40 });
    await page.mouse.move(from.x - 30, from.y, { steps: 40 });
    await page.mouse.up();
    const periods = await writes();
    // every stop on the way was saved
    expect(new Set(periods)).toEqual(new Set([10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60]));
    expect(periods.filter((p) => typeof p !== 'number' || p % 5 !== 0 || p < 10 || p > 60)).toEqual([]);
  });

  it('toggles notifications from a tap anywhere on its row', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await openSettings(phone);
    const notifications = page.getByRole('switch', { name: 'Notifications' });
    expect(await notifications.isChecked()).toBe(true);
    await page.getByText('Notifications', { exact: true }).tap();
    await expect.poll(() => phone.stored('notifications')).toBe(false);
    expect(await notifications.isChecked()).toBe(false);
    await screenshot(page, 'settings-notifications-off');
    // This tap hits the switch itself, inside the row that also reacts to taps. Were both to
    // handle it, the value would flip twice and stay false; the two log lines below confirm one
    // change per tap.
    await notifications.tap();
    await expect.poll(() => phone.stored('notifications')).toBe(true);
    expect(phone.lines.filter((l) => l.startsWith('Settings --> Notifications'))).toEqual([
      'Settings --> Notifications : false',
      'Settings --> Notifications : true',
    ]);
  });

  it('refreshes every tab on the auto-refresh period, on a fake clock, until switched off', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    // The fake clock goes in before the reload so that the app starts up on it and its timers obey
    // the jumps below.
    await page.clock.install();
    await page.reload();
    await page.getByRole('meter', { name: 'Overall rating' }).first().waitFor();
    const toggle = page.getByRole('button', { name: 'Auto refresh' });
    const beforeToggle = scansSent(site).length;
    await toggle.tap();
    await page.getByText('Auto Refresh : Every 10 Seconds').waitFor();
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    // the toggle rebuilds the home screen once
    const afterToggle = beforeToggle + 1;
    await expect.poll(() => scansSent(site).length, { message: 'the rebuild scan' }).toBe(afterToggle);

    await page.clock.fastForward(9_000);
    expect(scansSent(site).length).toBe(afterToggle);
    // 9 s and 1 s complete the first period. The periods are jumped one at a time because
    // `fastForward` fires a due timer at most once, so a single 20 s jump would give one scan, not
    // two.
    await page.clock.fastForward(1_000);
    await expect.poll(() => scansSent(site).length, { message: 'the timer scan' }).toBe(afterToggle + 1);
    await page.clock.fastForward(10_000);
    await expect.poll(() => scansSent(site).length, { message: 'the second timer scan' }).toBe(afterToggle + 2);
    expect(phone.lines.filter((l) => l === 'Timer ---> timer fired')).toHaveLength(2);
    expect(phone.lines).toContain('Analytics --> auto_refresh_true {}');

    const overall = () => phone.lines.filter((l) => l.startsWith('OVERALL : ')).length;
    const decodedBeforeOff = overall();
    await toggle.tap();
    await page.getByText('Auto Refresh : OFF').waitFor();
    // Two timer scans and the rebuild on switching off: from 4 scans before the toggle, the count
    // goes to 5, then 6 and 7, then 8.
    const afterOff = afterToggle + 3;
    await expect.poll(() => scansSent(site).length, { message: 'the rebuild scan' }).toBe(afterOff);
    // the rebuild's answer is in before the clock jumps past the 20 s a scan may wait for it
    await expect.poll(overall, { message: "the rebuild's answer" }).toBeGreaterThan(decodedBeforeOff);
    // Three whole periods, so a timer left running would have come due.
    await page.clock.fastForward(30_000);
    // no timer scans once it is off
    await stillNot('a timer scan', () => scansSent(site).length > afterOff, 300);
    expect(scansSent(site).length).toBe(afterOff);
    expect(phone.lines).toContain('Analytics --> auto_refresh_false {}');
  });
});
