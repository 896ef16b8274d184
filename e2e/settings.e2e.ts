import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, openSite, scansSent, screenshot, until, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

describe('the settings screen', () => {
  it('takes the home screen from 2 to 5 tabs and back, saving at every step', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    await page.getByRole('button', { name: 'Settings' }).tap();
    const slider = page.getByRole('slider', { name: 'Number of Tabs' });
    await slider.waitFor();
    await screenshot(page, 'settings');
    await slider.focus();
    for (const expected of [3, 4, 5]) {
      await page.keyboard.press('ArrowRight');
      await until(
        `the stored number of tabs to be ${expected}`,
        async () => (await phone.stored('numberOf Tabs')) === expected,
      );
      expect(await page.getByText(String(expected), { exact: true }).count()).toBeGreaterThan(0);
    }
    // the home screen beneath still has two tabs until the page closes
    expect(await page.getByRole('tab', { includeHidden: true }).count()).toBe(2);
    await page.getByRole('button', { name: 'Back' }).tap();
    await until('five tabs', async () => (await page.getByRole('tab').count()) === 5);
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
    expect(phone.lines.filter((l) => l === 'Analytics --> screen_view {"screen_name":"/"}')).toHaveLength(2);
    await screenshot(page, 'home-five-tabs');

    await page.getByRole('button', { name: 'Settings' }).tap();
    await slider.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await until('two stored tabs', async () => (await phone.stored('numberOf Tabs')) === 2);
    await page.getByRole('button', { name: 'Back' }).tap();
    await until('two tabs', async () => (await page.getByRole('tab').count()) === 2);
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });

  it('refreshes every tab on the auto-refresh period, on a fake clock, until switched off', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await page.clock.install();
    await page.reload();
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    const toggle = page.getByRole('button', { name: 'Auto refresh' });
    const beforeToggle = scansSent(site).length;
    await toggle.tap();
    await page.getByText('Auto Refresh : Every 10 Seconds').waitFor();
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    // the toggle rebuilds the home screen once
    const afterToggle = beforeToggle + 1;
    await until('the rebuild scan', () => scansSent(site).length === afterToggle);

    await page.clock.fastForward(9_000);
    expect(scansSent(site).length).toBe(afterToggle);
    await page.clock.fastForward(1_000);
    await until('the timer scan', () => scansSent(site).length === afterToggle + 1);
    await page.clock.fastForward(10_000);
    await until('the second timer scan', () => scansSent(site).length === afterToggle + 2);
    expect(phone.lines.filter((l) => l === 'Timer ---> timer fired')).toHaveLength(2);
    expect(phone.lines).toContain('Analytics --> auto_refresh_true {}');

    await toggle.tap();
    await page.getByText('Auto Refresh : OFF').waitFor();
    const afterOff = afterToggle + 3;
    await until('the rebuild scan', () => scansSent(site).length === afterOff);
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(300);
    // no timer scans once it is off
    expect(scansSent(site).length).toBe(afterOff);
    expect(phone.lines).toContain('Analytics --> auto_refresh_false {}');
    await phone.context.close();
  });
});
