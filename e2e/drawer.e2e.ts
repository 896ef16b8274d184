import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, openSite, screenshot, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

describe('the side drawer', () => {
  it('opens a document over the drawer and returns to the drawer when it closes', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await page.getByRole('meter', { name: 'Overall rating' }).waitFor();
    await page.getByRole('button', { name: 'Menu' }).tap();
    const terms = page.getByRole('button', { name: 'Terms & Conditions' });
    await terms.waitFor();
    expect(phone.lines).toContain('Analytics --> tapped_menu {}');
    await screenshot(page, 'drawer');

    await terms.tap();
    const dialog = page.getByRole('dialog').last();
    await dialog.getByRole('heading').first().waitFor();
    expect(phone.lines).toContain('Side drawer --> clicked t&c');
    expect(phone.lines).toContain('future');
    await screenshot(page, 'document');
    // a long document scrolls inside the pop-up, the close control stays put
    const close = dialog.getByRole('button', { name: 'Close' });
    const closeBefore = await close.boundingBox();
    await dialog.getByRole('heading').first().hover();
    await page.mouse.wheel(0, 800);
    expect(await close.boundingBox()).toEqual(closeBefore);

    await close.tap();
    expect(phone.lines).toContain('pressed closed');
    await page.getByRole('button', { name: 'Privacy Policy' }).waitFor();
    expect(await page.getByRole('button', { name: 'Privacy Policy' }).isVisible()).toBe(true);
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });
});
