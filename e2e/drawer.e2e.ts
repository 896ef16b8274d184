import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, openSite, stillNot, screenshot, type Phone, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

async function openDrawer(phone: Phone): Promise<void> {
  await phone.page.getByRole('meter', { name: 'Overall rating' }).first().waitFor();
  await phone.page.getByRole('button', { name: 'Menu' }).tap();
  await phone.page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Privacy Policy' }).waitFor();
}

async function openDocument(phone: Phone, entry: string, title: string) {
  await phone.page.getByRole('button', { name: entry }).tap();
  const popUp = phone.page.getByRole('dialog', { name: title });
  await popUp.getByRole('heading').first().waitFor();
  return popUp;
}

/** The open dialogs, in document order, each marked when it is modal. */
function openDialogs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('dialog[open]')].map(
      (d) => `${d.getAttribute('aria-label')}${d.matches(':modal') ? ' (modal)' : ''}`,
    ),
  );
}

describe('the side drawer', () => {
  it('shows its entries in its own colours, the documents dimmed at the bottom, above the screen edge', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await openDrawer(phone);
    expect(phone.lines).toContain('Analytics --> tapped_menu {}');
    await screenshot(page, 'drawer');
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    expect(await openDialogs(page)).toEqual(['Menu (modal)']);
    const box = await drawer.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 304, height: 851 });

    const colour = (name: string) =>
      drawer.getByRole('button', { name }).evaluate((entry) => getComputedStyle(entry).color);
    for (const name of ['Other Apps', 'Share App', 'Bugs ?']) expect(await colour(name)).toBe('rgb(255, 255, 255)');
    for (const name of ['Disclaimer', 'Terms & Conditions', 'Privacy Policy'])
      expect(await colour(name)).toBe('rgba(255, 255, 255, 0.7)');
    // the last entry ends at the bottom of the screen, not beyond it
    const last = await drawer.getByRole('button', { name: 'Privacy Policy' }).boundingBox();
    expect((last?.y ?? 0) + (last?.height ?? 0)).toBeCloseTo(851, 0);
    expect(phone.pageErrors).toEqual([]);
  });

  it('opens a document over the drawer that scrolls inside the pop-up, and returns to the drawer when it closes', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await openDrawer(phone);
    const popUp = await openDocument(phone, 'Terms & Conditions', 'Terms & Conditions');
    expect(phone.lines).toContain('Side drawer --> clicked t&c');
    expect(phone.lines).toContain('future');
    expect(await openDialogs(page)).toEqual(['Menu (modal)', 'Terms & Conditions (modal)']);
    // the pop-up is on top: a tap on the drawer's last entry, below it, lands on the pop-up's backdrop
    expect(await page.evaluate(() => document.elementFromPoint(150, 820)?.getAttribute('aria-label'))).toBe(
      'Terms & Conditions',
    );
    await screenshot(page, 'document');
    expect(await popUp.boundingBox()).toEqual({ x: 16, y: 125.5, width: 361, height: 600 });

    // a long document scrolls inside the pop-up; the close control stays put
    const area = popUp.getByRole('heading').first().locator('..');
    const scroll = () =>
      area.evaluate((element) => ({ top: element.scrollTop, room: element.scrollHeight - element.clientHeight }));
    const before = await scroll();
    expect(before.top).toBe(0);
    expect(before.room).toBeGreaterThan(0);
    const close = popUp.getByRole('button', { name: 'Close' });
    const closeBefore = await close.boundingBox();
    await popUp.getByRole('heading').first().hover();
    await page.mouse.wheel(0, 800);
    await expect.poll(async () => (await scroll()).top).toBeGreaterThan(0);
    expect(await close.boundingBox()).toEqual(closeBefore);

    await close.tap();
    expect(phone.lines).toContain('pressed closed');
    await expect.poll(() => openDialogs(page)).toEqual(['Menu (modal)']);
    expect(await page.getByRole('button', { name: 'Privacy Policy' }).isVisible()).toBe(true);
    expect(phone.pageErrors).toEqual([]);
  });

  it('closes the top-most layer first on Escape, and the drawer on a tap beside it', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await openDrawer(phone);
    await openDocument(phone, 'Disclaimer', 'Disclaimer');
    await page.keyboard.press('Escape');
    await expect.poll(() => openDialogs(page)).toEqual(['Menu (modal)']);
    // the other entries still work after a document was dismissed
    await page.getByRole('button', { name: 'Share App' }).tap();
    expect(phone.lines).toContain('Side drawer --> clicked Share app');
    expect(await openDialogs(page)).toEqual(['Menu (modal)']);
    // the backdrop to the right of the drawer
    await page.touchscreen.tap(350, 400);
    await expect.poll(() => openDialogs(page)).toEqual([]);
    expect(phone.lines).not.toContain('pressed closed');
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('links in a document', () => {
  /** The Terms & Conditions document, its Disclaimer link, and every page the app opens from here on. */
  async function termsLink(phone: Phone) {
    const { context, page } = phone;
    // the link's site is not reached; a page that opens for it gets a blank answer
    await context.route('https://trendvane.app/**', (route) => route.fulfill({ body: '' }));
    await openDrawer(phone);
    const popUp = await openDocument(phone, 'Terms & Conditions', 'Terms & Conditions');
    const link = popUp.getByRole('link', { name: 'Disclaimer' });
    await link.scrollIntoViewIfNeeded();
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    const home = page.url();
    return { link, opened, stillHome: () => page.url() === home };
  }

  it.each<[string, Parameters<Locator['click']>[0]]>([
    ['a tap', {}],
    ['a ctrl click', { modifiers: ['Control'] }],
    ['a meta click', { modifiers: ['Meta'] }],
    ['a shift click', { modifiers: ['Shift'] }],
    ['a middle click', { button: 'middle' }],
  ])('%s opens the target once, through the app, and the app stays', async (_how, click) => {
    const phone = await openPhone(site);
    const { link, opened, stillHome } = await termsLink(phone);
    await link.click(click);
    await expect.poll(() => opened.length).toBe(1);
    // a second, the browser's own, would follow at once
    await stillNot('a second opening', () => opened.length > 1);
    expect(opened).toHaveLength(1);
    expect(stillHome()).toBe(true);
  });

  // A long press on Android and a right click both ask for the link's menu through a contextmenu
  // event; headless Chromium synthesizes no long press, so the right click stands in for it.
  it('offers no link menu and opens nothing on a right click', async () => {
    const phone = await openPhone(site);
    const { link, opened, stillHome } = await termsLink(phone);
    await phone.page.evaluate(() => {
      const menus = { asked: 0, heldBack: 0 };
      (window as unknown as { menus: typeof menus }).menus = menus;
      window.addEventListener('contextmenu', (event) => {
        menus.asked += 1;
        if (event.defaultPrevented) menus.heldBack += 1;
      });
    });
    await link.click({ button: 'right' });
    await expect
      .poll(() => phone.page.evaluate(() => (window as unknown as { menus: unknown }).menus))
      .toEqual({ asked: 1, heldBack: 1 });
    await stillNot('an opening', () => opened.length > 0);
    expect(opened).toEqual([]);
    expect(stillHome()).toBe(true);
  });
});
