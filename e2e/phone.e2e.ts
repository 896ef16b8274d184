/*
 * Checks how the app's screens sit under the system bars, and that the page's
 * Content-Security-Policy lets the app work while refusing what is foreign to it. The bars are
 * emulated through the browser's debugging protocol before the page loads. Each screen is then
 * opened from a new launch and judged twice, by the boxes of its controls and texts and by the
 * colours in a screenshot. A further test spoils the layout on purpose to show that both checks
 * can fail. The policy tests rely on the violations, page errors and console lines that the phone
 * gathers.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, openSite, readPng, screenshot, type Phone, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

// Android 15 and later draw the app under a status bar and a navigation bar; 48 px each here.
const bar = 48;
/**
 * Height of the screen in CSS pixels. It has to agree with the phone that the harness opens, as
 * the lower bar's edge is worked out from it: 851 − 48 = 803.
 */
const screenHeight = 851;
/**
 * Screenshot pixels for each CSS pixel: a point at y = 45 is read from row 124.
 */
const scale = 2.75;

/**
 * Passed as `beforeLoad`, so the insets are there from the app's first layout on.
 */
async function emulateSystemBars(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: bar, bottom: bar, left: 0, right: 0 },
  });
}

/** Text and controls a user can see on the top-most layer that reach into a system bar. */
function underTheBars(page: Page): Promise<string[]> {
  // The callback is sent to the page as source and cannot see this module's constants, so both are
  // handed over as an argument.
  return page.evaluate(
    ({ bar, screenHeight }) => {
      const controls =
        'a[href], button, input, select, textarea, [role="button"], [role="tab"], [role="option"], ' +
        '[role="slider"], [role="switch"], [role="combobox"], [role="menuitem"], [role="link"], ' +
        '[role="progressbar"], [role="meter"], [tabindex]:not([tabindex="-1"])';
      // The last open dialog in document order is taken as the top layer. With none open, the
      // whole body is looked at.
      const layer = [...document.querySelectorAll('dialog[open]')].pop() ?? document.body;

      // The part of a box that is not clipped by a scrolling or clipping ancestor, or null.
      const visiblePart = (element: Element, box: DOMRect) => {
        let { top, bottom, left, right } = box;
        // Each clipping ancestor cuts the box down further. A button from 30 to 60 in a scroller
        // that starts at 48 is left with 48 to 60, and so does not count as under the bar.
        for (let a = element.parentElement; a; a = a.parentElement) {
          const style = getComputedStyle(a);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = a.getBoundingClientRect();
          top = Math.max(top, clip.top);
          bottom = Math.min(bottom, clip.bottom);
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
        top = Math.max(top, 0);
        bottom = Math.min(bottom, innerHeight);
        left = Math.max(left, 0);
        right = Math.min(right, innerWidth);
        // A remainder of one pixel or less in either direction counts as not visible.
        return bottom - top > 1 && right - left > 1 ? { top, bottom, left, right } : null;
      };
      const seen = (element: Element) =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !element.closest('[inert], [aria-hidden="true"]');
      // not covered by another layer: a tap at its centre reaches it
      const onTop = (element: Element, part: { top: number; bottom: number; left: number; right: number }) => {
        const hit = document.elementFromPoint((part.left + part.right) / 2, (part.top + part.bottom) / 2);
        // A hit on a child, such as an icon in a button, still counts as the element. A hit on its
        // parent does not.
        return hit !== null && (element === hit || element.contains(hit));
      };

      const found: string[] = [];
      const check = (what: string, element: Element, box: DOMRect) => {
        const part = visiblePart(element, box);
        if (!part || !onTop(element, part)) return;
        // Half a pixel of slack allows for fractional layout: a part is reported when it starts
        // above 47.5 or ends below 803.5.
        if (part.top < bar - 0.5 || part.bottom > screenHeight - bar + 0.5) {
          found.push(`${what} at ${Math.round(part.top)}–${Math.round(part.bottom)}`);
        }
      };
      for (const control of layer.querySelectorAll(controls)) {
        if (!seen(control)) continue;
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
        check(`${control.tagName.toLowerCase()} "${name}"`, control, control.getBoundingClientRect());
      }
      // Plain text matches none of the control selectors, so text nodes are walked on their own.
      const texts = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const parent = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        if (!parent || !text || !seen(parent)) continue;
        // A range gives the boxes of the text itself, one or more for each line, where the
        // parent's box would include its padding.
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const box of range.getClientRects()) check(`text "${text.slice(0, 30)}"`, parent, box);
      }
      // Equal descriptions are reported once.
      return [...new Set(found)];
    },
    { bar, screenHeight },
  );
}

/**
 * Where a background stops at a bar's edge: at both sides of the screen, the colour just inside the
 * bar must be the colour just inside the safe area, top and bottom.
 */
function seamsAtTheBars(png: Buffer): string[] {
  const picture = readPng(png);
  const colour = (x: number, y: number) => picture.at(Math.round(x * scale), Math.round(y * scale));
  // Each colour channel may differ by up to 3, so slight rendering differences do not count as a
  // seam.
  const same = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= 3);
  const seams: string[] = [];
  for (const x of [2, 391]) {
    // Three pixels to either side of each edge: y = 45 against 51 at the top, and 806 against 800
    // at the bottom.
    for (const [edge, inBar, inside] of [
      ['top', bar - 3, bar + 3],
      ['bottom', screenHeight - bar + 3, screenHeight - bar - 3],
    ] as const) {
      const [a, b] = [colour(x, inBar), colour(x, inside)];
      if (!same(a, b)) seams.push(`${edge} at x=${x}: rgb(${a.join(',')}) in the bar, rgb(${b.join(',')}) inside`);
    }
  }
  return seams;
}

const homeShown = (phone: Phone) => phone.page.getByRole('meter', { name: 'Overall rating' }).first().waitFor();

/**
 * Each entry leads from a new launch to one screen and waits for something on it. The name goes
 * into the test's title and the screenshot's file name, and `start screen` is also compared below
 * to choose the fault, so it must be renamed in both places.
 */
const screens: [string, (phone: Phone) => Promise<void>][] = [
  ['start screen', (phone) => phone.page.getByRole('progressbar', { name: 'Loading symbols' }).waitFor()],
  ['home screen', homeShown],
  [
    'pair dialog',
    async (phone) => {
      await homeShown(phone);
      await phone.page.getByRole('tabpanel').getByLabel('Exchange : BINANCE').tap();
      await phone.page.getByRole('textbox', { name: 'Search pairs' }).waitFor();
    },
  ],
  [
    'time-frame menu',
    async (phone) => {
      await homeShown(phone);
      await phone.page.getByRole('combobox', { name: 'Time frame' }).first().tap();
      await phone.page.getByRole('option', { name: '1 day' }).waitFor();
    },
  ],
  [
    'settings screen',
    async (phone) => {
      await homeShown(phone);
      await phone.page.getByRole('button', { name: 'Settings' }).tap();
      await phone.page.getByRole('slider', { name: 'Number of Tabs' }).waitFor();
    },
  ],
  [
    'side drawer',
    async (phone) => {
      await homeShown(phone);
      await phone.page.getByRole('button', { name: 'Menu' }).tap();
      await phone.page.getByRole('button', { name: 'Privacy Policy' }).waitFor();
    },
  ],
  [
    'document pop-up',
    async (phone) => {
      await homeShown(phone);
      await phone.page.getByRole('button', { name: 'Menu' }).tap();
      await phone.page.getByRole('button', { name: 'Privacy Policy' }).tap();
      // The last dialog is taken, so the lookup holds even if the drawer is a dialog still in the
      // page.
      await phone.page.getByRole('dialog').last().getByRole('heading').first().waitFor();
    },
  ],
];

describe('under system bars drawn over the app', () => {
  it('hands the bars to the page as its safe area', async () => {
    const phone = await openPhone(site, null, { beforeLoad: emulateSystemBars });
    await homeShown(phone);
    const insets = await phone.page.evaluate(() => {
      // Used as padding on a real element, the two custom properties come back as resolved pixel
      // lengths.
      const probe = document.createElement('div');
      probe.style.cssText = 'position:absolute;padding:var(--safe-top) 0 var(--safe-bottom)';
      document.body.append(probe);
      // A computed style is live, so the values are taken out before the probe is removed.
      const { paddingTop, paddingBottom } = getComputedStyle(probe);
      probe.remove();
      return [paddingTop, paddingBottom];
    });
    expect(insets).toEqual([`${bar}px`, `${bar}px`]);
  });

  it.each(screens)(
    'keeps the controls of the %s inside the safe area and its backgrounds out to the edges',
    async (name, open) => {
      // The start screen goes away once the list is accepted, so for this one the list never
      // finishes.
      const phone = await openPhone(site, name === 'start screen' ? { list: { hang: true } } : null, {
        beforeLoad: emulateSystemBars,
      });
      await open(phone);
      const png = await screenshot(phone.page, `safe-area-${name.replaceAll(' ', '-')}`);
      expect(await underTheBars(phone.page)).toEqual([]);
      expect(seamsAtTheBars(png)).toEqual([]);
      expect(phone.pageErrors).toEqual([]);
    },
  );

  it('finds a control under a bar, and a background that stops at one, when the page gets them wrong', async () => {
    const phone = await openPhone(site, null, { beforeLoad: emulateSystemBars });
    await homeShown(phone);
    const { page } = phone;
    // the page forgets the status bar: the app bar's controls slide under it
    await page.evaluate(() => document.documentElement.style.setProperty('--safe-top', '0px'));
    // Other controls may slide under the bar as well, so the list just has to contain the menu
    // button.
    expect(await underTheBars(page)).toEqual(expect.arrayContaining([expect.stringMatching(/^button "Menu" at /)]));
    // the page steps aside as a whole: the bar shows the body's colour above the app bar's
    await page.evaluate(() => {
      document.documentElement.style.removeProperty('--safe-top');
      // The padding moves the whole app below the bar, so no control is caught. The colours at 45
      // and 51 now differ at both sides, which is what the second check must report.
      document.getElementById('root')?.style.setProperty('padding-top', '48px');
    });
    expect(await underTheBars(page)).toEqual([]);
    expect(seamsAtTheBars(await page.screenshot())).toEqual([
      expect.stringMatching(/^top at x=2: /),
      expect.stringMatching(/^top at x=391: /),
    ]);
  });
});

describe('with its Content-Security-Policy', () => {
  it('launches and opens every screen without one refusal', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    const policy = await page.evaluate(
      () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    // the page's own files and its one inline script, the head's early symbol-list request, by its hash
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]{43}=';/);
    expect(policy).toContain("style-src 'self';");
    await homeShown(phone);
    await page.getByRole('tabpanel').getByLabel('Exchange : BINANCE').tap();
    await page.getByRole('option', { name: 'ETHUSDT BINANCE', exact: true }).waitFor();
    // The pair dialog has to close before the Settings button behind it can be tapped.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'Disclaimer' }).tap();
    await page.getByRole('dialog').last().getByRole('heading').first().waitFor();
    // Violations pile up during the whole walk, so one look at the end covers each screen opened
    // above.
    expect(phone.cspViolations).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('asks its server for nothing the server lacks, not even a page icon', async () => {
    const failed: string[] = [];
    const phone = await openPhone(site, null, {
      beforeLoad: async (page) => {
        // The listener is attached before the page loads, or the first responses would go unseen.
        page.on('response', (response) => {
          if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
        });
      },
    });
    await homeShown(phone);
    // Waiting for the network to fall quiet lets late requests be counted too.
    await phone.page.waitForLoadState('networkidle');
    expect(failed).toEqual([]);
    expect(phone.lines.filter((line) => line.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('refuses an inline script and a request to another host, and says so', async () => {
    const phone = await openPhone(site);
    await homeShown(phone);
    await phone.page.evaluate(async () => {
      const script = document.createElement('script');
      // If this ran, the title would change, which the title check below rules out.
      script.textContent = 'document.title = "changed"';
      document.head.append(script);
      // The refused request rejects. Catching that keeps the evaluation from failing before the
      // reports are read.
      await fetch('https://elsewhere.invalid/').catch(() => undefined);
    });
    expect(await phone.page.title()).toBe('Ratevane');
    // Reports may arrive after the evaluation ends, hence the poll. The filter drops messages that
    // spell out the policy's full name, and exactly two must remain, the script's before the
    // request's.
    await expect
      .poll(() => phone.cspViolations.filter((v) => !v.includes('Content Security Policy')))
      .toEqual([
        expect.stringMatching(/^script-src-elem refused inline/),
        expect.stringMatching(/^connect-src refused https:\/\/elsewhere\.invalid/),
      ]);
  });
});
