import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Faults } from '../standin/server.mjs';
import { cutTexts, overlappingTexts, seriousViolations, setTextScale, tapTargets } from './a11y';
import {
  animationsEnded,
  openPhone,
  openSite,
  rateScans,
  scannedPairs,
  scansSent,
  sixTabs,
  stillNot,
  type Phone,
  type PhoneOptions,
  type Site,
  meter,
  panel,
} from './harness';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

const homeShown = (phone: Phone) => meter(phone.page).waitFor();

interface Screen {
  name: string;
  faults?: Faults;
  beforeLoad?: (page: Page) => Promise<void>;
  open(phone: Phone): Promise<void>;
  /** Where the controls to reach are, when something drawn over the screen covers the rest for a while. */
  reach?: string;
}

/** Every screen and state a user meets, each reached as a user would. */
const screens: Screen[] = [
  { name: 'home with two tabs', open: homeShown },
  { name: 'home with six tabs', beforeLoad: sixTabs, open: homeShown },
  {
    name: 'waiting for a scan',
    faults: { scan: { hang: true } },
    open: (phone) => panel(phone.page).getByRole('progressbar').first().waitFor(),
  },
  {
    name: 'failed scan',
    faults: { scan: { drop: true } },
    // the second failure's wait, the same one in every picture
    open: (phone) =>
      panel(phone.page)
        .getByRole('status')
        .filter({ hasText: /Trying again in 4 s\./ })
        .waitFor(),
  },
  {
    name: 'pair dialog',
    async open(phone) {
      await homeShown(phone);
      await panel(phone.page)
        .getByRole('button', { name: /^Exchange : / })
        .tap();
      await phone.page.getByRole('option').first().waitFor();
    },
  },
  {
    name: 'pair dialog searching',
    async open(phone) {
      await homeShown(phone);
      await panel(phone.page)
        .getByRole('button', { name: /^Exchange : / })
        .tap();
      await phone.page.getByRole('textbox', { name: 'Search pairs' }).fill('doge');
      await phone.page
        .getByRole('option', { name: /DOGEUSDT/ })
        .first()
        .waitFor();
    },
  },
  {
    name: 'time-frame list',
    async open(phone) {
      await homeShown(phone);
      await panel(phone.page)
        .getByRole('combobox', { name: /^Time frame/ })
        .tap();
      await phone.page.getByRole('option', { name: '1 day' }).waitFor();
    },
    reach: '[role="listbox"]',
  },
  {
    name: 'details sheet',
    async open(phone) {
      await homeShown(phone);
      await panel(phone.page)
        .getByRole('button', { name: /^Details/ })
        .first()
        .tap();
      await phone.page.getByRole('dialog', { name: 'Indicator details' }).getByRole('table').first().waitFor();
    },
  },
  {
    name: 'settings',
    async open(phone) {
      await homeShown(phone);
      await phone.page.getByRole('button', { name: 'Settings' }).tap();
      await phone.page.getByRole('slider', { name: 'Number of Tabs' }).waitFor();
    },
  },
  {
    name: 'alerts page',
    // every choice shown: agreement, level and quiet hours on, a snooze running
    async beforeLoad(page) {
      await page.addInitScript(() =>
        localStorage.setItem(
          'CapacitorStorage.alertRules',
          JSON.stringify({ agreement: true, level: true, quiet: true, snoozedUntil: Date.now() + 3_600_000 }),
        ),
      );
    },
    async open(phone) {
      await homeShown(phone);
      await phone.page.getByRole('button', { name: 'Settings' }).tap();
      await phone.page.getByRole('button', { name: 'Alerts' }).tap();
      await phone.page.getByRole('heading', { name: 'Alerts' }).waitFor();
    },
  },
  {
    name: 'alert log',
    beforeLoad: async (page) =>
      void (await page.addInitScript(() => {
        // the time of every picture, so the log reads the same in each
        const at = new Date(2026, 11, 20, 14, 5, 0).getTime();
        const entry = (i: number, outcome: string, title: string, body: string, slot: number | null) => ({
          at: at - i * 600_000,
          rule: slot === null ? 'held' : 'verdict',
          slot,
          pair: slot === null ? null : slot === 0 ? 'BINANCE:BTCUSDT' : 'BINANCE:ETHUSDT',
          title,
          body,
          outcome,
        });
        localStorage.setItem(
          'CapacitorStorage.alertLog',
          JSON.stringify([
            entry(5, 'Not confirmed', 'ETHUSDT · 1 minute: STRONG SELL', 'was SELL · -62.3% · 13:15', 1),
            entry(4, 'Held: quiet hours', 'BTCUSDT · 1 minute: STRONG BUY', 'was BUY · 62.3% · 13:25', 0),
            entry(3, 'Told', 'While it was quiet: 1 alert', 'BTCUSDT · 1 minute: STRONG BUY · 13:25', null),
            entry(
              2,
              'Held: spaced',
              'BTCUSDT · 3 of 3 time frames: BUY or better',
              '1h BUY · 4h STRONG BUY · 1D BUY · 13:45',
              0,
            ),
            entry(1, 'Told', 'ETHUSDT · 1 minute: rating below -50%', 'now -53.1% · was -47.0% · 13:55', 1),
          ]),
        );
      })),
    async open(phone) {
      await homeShown(phone);
      await phone.page.getByRole('button', { name: 'Settings' }).tap();
      await phone.page.getByRole('button', { name: 'Alerts' }).tap();
      await phone.page.getByRole('button', { name: 'Alert log' }).tap();
      await phone.page.getByRole('heading', { name: 'Alert log' }).waitFor();
    },
  },
  {
    name: 'drawer',
    async open(phone) {
      await homeShown(phone);
      await phone.page.getByRole('button', { name: 'Menu' }).tap();
      await phone.page.getByRole('button', { name: 'Privacy Policy' }).waitFor();
    },
  },
  {
    name: 'document pop-up',
    async open(phone) {
      await homeShown(phone);
      await phone.page.getByRole('button', { name: 'Menu' }).tap();
      await phone.page.getByRole('button', { name: 'Privacy Policy' }).tap();
      await phone.page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('heading').first().waitFor();
    },
  },
  {
    name: 'snack bar',
    async open(phone) {
      await homeShown(phone);
      await phone.page.getByRole('button', { name: 'Auto refresh' }).tap();
      await phone.page.getByText(/^Auto Refresh : Every/).waitFor();
    },
    reach: '[role="status"]',
  },
];

const openScreen = async (screen: Screen, options: PhoneOptions = {}) => {
  const phone = await openPhone(site, screen.faults ?? null, {
    ...options,
    async beforeLoad(page) {
      await screen.beforeLoad?.(page);
      await options.beforeLoad?.(page);
    },
  });
  await screen.open(phone);
  // the animations in end
  await animationsEnded(phone.page);
  return phone;
};

describe('every screen', () => {
  it.each(screens.map((s) => [s.name, s] as const))(
    '%s has no serious or critical WCAG 2.2 AA fault',
    async (_, screen) => {
      const phone = await openScreen(screen);
      expect(await seriousViolations(phone.page)).toEqual([]);
      expect(phone.pageErrors).toEqual([]);
    },
  );
});

/** The dial's radius: half the width of its coloured bands. */
async function dialRadius(page: Page): Promise<number> {
  await animationsEnded(page);
  return meter(page).evaluate((svg) => (svg.querySelector('g')?.getBoundingClientRect().width ?? 0) / 2);
}

/** Controls a tap cannot reach, even once scrolled into view: outside the screen, or under something else. */
function unreachable(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    const root = [...document.querySelectorAll(`dialog:modal`)].pop() ?? document.querySelector(scope) ?? document.body;
    const found: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('button, [role="tab"], [role="option"], input, a[href]')) {
      if (el.closest('[inert]') || !el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true }))
        continue;
      if (el.closest('[role="tabpanel"]')?.getBoundingClientRect().left !== undefined) {
        const page = el.closest('[role="tabpanel"]')!.getBoundingClientRect();
        if (page.right <= 0 || page.left >= innerWidth) continue; // a page beside the screen
      }
      el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      const box = el.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
      if (x < 0 || x > innerWidth || y < 0 || y > innerHeight) found.push(`${name}: off screen`);
      else {
        const hit = document.elementFromPoint(x, y);
        if (hit && !el.contains(hit) && !hit.contains(el)) found.push(`${name}: under ${hit.tagName}.${hit.className}`);
      }
    }
    return found;
  }, within);
}

/** Where the pictures of every screen with the phone's text at 200 % on a 360 x 640 screen are kept. */
const largeTextDir = 'docs/large-text';
const pictureTime = new Date(2026, 11, 20, 14, 5, 0);

/**
 * A picture of the screen in CSS pixels (small enough to commit), once settled, with its CSS
 * animations at their ends and the text caret hidden, so the same screen gives the same file.
 */
async function largeTextPicture(page: Page, name: string) {
  mkdirSync(largeTextDir, { recursive: true });
  await animationsEnded(page);
  await page.screenshot({
    path: `${largeTextDir}/${name.replaceAll(' ', '-')}.png`,
    scale: 'css',
    animations: 'disabled',
    caret: 'hide',
  });
}

describe('with the phone text at 130 % and 200 %', () => {
  const sizes = [
    [360, 640],
    [393, 851],
  ] as const;

  it.each(sizes.flatMap(([w, h]) => [2, 1.3].map((scale) => [w, h, scale] as const)))(
    'at %i x %i and %f times the text the home screen keeps half its gauge',
    async (width, height, scale) => {
      const viewport = { width, height };
      const plain = await openPhone(site, null, { viewport });
      await homeShown(plain);
      const full = await dialRadius(plain.page);
      const phone = await openPhone(site, null, { viewport, beforeLoad: (page) => setTextScale(page, scale) });
      await homeShown(phone);
      expect(await dialRadius(phone.page)).toBeGreaterThanOrEqual(full / 2);
    },
  );

  it.each([2, 1.3])(
    'at 360 x 640 and %f times the text the longest rating, -100.0% STRONG SELL, is whole on the dial',
    async (scale) => {
      const phone = await openPhone(site, null, {
        viewport: { width: 360, height: 640 },
        async beforeLoad(page) {
          await setTextScale(page, scale);
          // the longest annotation there is
          await rateScans(page, () => -1);
        },
      });
      await homeShown(phone);
      expect(await meter(phone.page).getAttribute('aria-valuetext')).toBe('-100.0% STRONG SELL');
      await animationsEnded(phone.page);
      // each of its letters is on the screen and inside the card
      const [text, card] = await Promise.all([
        meter(phone.page).locator('xpath=..').locator('text').boundingBox(),
        meter(phone.page).locator('xpath=ancestor::section[1]').boundingBox(),
      ]);
      expect(text && card).toBeTruthy();
      if (!text || !card) return;
      expect(text.x).toBeGreaterThanOrEqual(card.x);
      expect(text.x + text.width).toBeLessThanOrEqual(card.x + card.width);
      expect(await cutTexts(phone.page)).toEqual([]);
    },
  );

  it.each(
    sizes.flatMap(([w, h]) => [2, 1.3].flatMap((scale) => screens.map((s) => [s.name, w, h, scale, s] as const))),
  )(
    '%s at %i x %i and %f times the text has no overlapping texts and every control in reach',
    async (name, width, height, scale, screen) => {
      const pictured = scale === 2 && width === 360;
      const phone = await openScreen(screen, {
        viewport: { width, height },
        async beforeLoad(page) {
          await setTextScale(page, scale);
          // the same clock time in every picture, so each run draws the same one
          if (pictured) await page.clock.setFixedTime(pictureTime);
        },
      });
      if (pictured) await largeTextPicture(phone.page, name);
      // a line that comes later (the since line, once the kept ratings are read) re-fits the gauge at
      // the next frame: the texts are checked once the screen has settled
      await expect.poll(() => overlappingTexts(phone.page)).toEqual([]);
      expect(await cutTexts(phone.page, screen.reach)).toEqual([]);
      expect(await unreachable(phone.page, screen.reach)).toEqual([]);
      // the page never grows wider than the screen
      expect(await phone.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    },
  );
});

describe('the time-frame list', () => {
  it('closes at a tap outside it, and that tap does nothing else', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await homeShown(phone);
    await animationsEnded(page);
    const list = page.getByRole('listbox', { name: 'Time frame' });
    const sent = () => scannedPairs(site).join();
    const before = { scans: sent(), stored: await phone.stored('activeTimeFramesList') };
    // what lies under the finger: Settings, the other tab, Refresh, a card's Details, a strip cell
    const targets = [
      page.getByRole('button', { name: 'Settings' }),
      page.getByRole('tab', { name: 'ETHUSDT' }),
      panel(page).getByRole('button', { name: 'Refresh' }),
      panel(page)
        .getByRole('button', { name: /^Details/ })
        .first(),
      panel(page).getByRole('button', { name: /^5m .+, 5 minutes: / }),
    ];
    for (const target of targets) {
      await panel(page)
        .getByRole('combobox', { name: /^Time frame/ })
        .tap();
      await list.waitFor();
      const [box, over] = [await target.boundingBox(), await list.boundingBox()];
      if (!box || !over) throw new Error('a target has no box');
      // outside the list, not under it
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      expect(x >= over.x && x <= over.x + over.width && y >= over.y && y <= over.y + over.height).toBe(false);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await list.waitFor({ state: 'detached', timeout: 3000 }).catch(() => {
        throw new Error(`the list stayed open after a tap on ${String(target)}`);
      });
    }
    await stillNot(
      'a tap outside the list acting',
      async () =>
        (await page.getByRole('slider', { name: 'Number of Tabs' }).count()) > 0 ||
        (await page.getByRole('dialog', { name: 'Indicator details' }).isVisible()) ||
        sent() !== before.scans,
    );
    expect(await page.getByRole('slider', { name: 'Number of Tabs' }).count()).toBe(0);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toMatch(/^BTCUSDT/);
    expect(await page.getByRole('dialog', { name: 'Indicator details' }).isVisible()).toBe(false);
    expect(sent()).toBe(before.scans);
    expect(await phone.stored('activeTimeFramesList')).toEqual(before.stored);
    // and the next tap acts as it always did
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('slider', { name: 'Number of Tabs' }).waitFor();
  });
});

describe('the settings screen', () => {
  const focused = (page: Page) =>
    page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent?.trim() ?? ''}`);

  it('takes focus when it opens, gives it back to the Settings button, and closes on Escape', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await homeShown(phone);
    const settings = page.getByRole('button', { name: 'Settings' });
    await settings.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('slider', { name: 'Number of Tabs' }).waitFor();
    await expect.poll(() => focused(page)).toBe('H1 Settings');
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('slider', { name: 'Number of Tabs' }).waitFor({ state: 'detached' });
    await expect.poll(() => settings.evaluate((e) => e === document.activeElement)).toBe(true);

    await settings.tap();
    await page.getByRole('slider', { name: 'Number of Tabs' }).waitFor();
    const lines = phone.lines.length;
    await page.keyboard.press('Escape');
    await page.getByRole('slider', { name: 'Number of Tabs' }).waitFor({ state: 'detached' });
    await expect.poll(() => settings.evaluate((e) => e === document.activeElement)).toBe(true);
    // as the system back closes it: without the back icon's line, and with the closing event
    expect(phone.lines.slice(lines)).not.toContain('Settings: back icon pressed');
    await expect.poll(() => phone.lines.slice(lines).some((l) => l.includes('changed_settings'))).toBe(true);
  });
});

/** From now on, each text that a polite live region comes to hold (what a screen reader says), in order. */
async function heardFromNowOn(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const heard: string[] = [];
    const last = new Map<Element, string>();
    (window as unknown as { heard: string[] }).heard = heard;
    const polite = () =>
      [...document.querySelectorAll('[aria-live="polite"], [role="status"]:not([aria-live="off"])')].filter(
        (el) => !el.closest('[aria-hidden="true"]'),
      );
    const visibleText = (el: Element) => {
      const copy = el.cloneNode(true) as Element;
      for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
      return copy.textContent?.trim() ?? '';
    };
    for (const el of polite()) last.set(el, visibleText(el));
    new MutationObserver(() => {
      for (const el of polite()) {
        const text = visibleText(el);
        if (text !== (last.get(el) ?? '')) {
          last.set(el, text);
          if (text) heard.push(text);
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
}

describe('a screen reader', () => {
  const rating = /^BTCUSDT, 1 minute: (-?\d+\.\d% (STRONG )?(BUY|SELL|NEUTRAL)|NULL)$/;
  const retry = (seconds: number) => expect.stringMatching(new RegExp(`Trying again in ${seconds} s\\.$`));

  it('hears a new rating once, a changed verdict once, and the retry line once per failure, on the clock', async () => {
    const phone = await openPhone(site, null, {
      beforeLoad: (page) => page.clock.install({ time: new Date(2026, 11, 20, 14, 4, 0) }),
    });
    const { page } = phone;
    onTestFinished(() => site.standin.setMoving(false));
    const announcer = page.getByTestId('rating-announcer');
    await announcer.filter({ hasText: rating }).waitFor();
    // from here on the page's time moves only as the test runs it on
    await page.clock.pauseAt(new Date(2026, 11, 20, 14, 5, 0));
    // one region, the tab on screen's
    expect(await announcer.count()).toBe(1);
    const verdictBefore = /(STRONG )?(BUY|SELL|NEUTRAL)$/.exec((await announcer.textContent()) ?? '')?.[0];
    const heard = await heardFromNowOn(page);
    // the snack bars are heard too, as they should be, and the changes of the tab out of sight
    // ("ETHUSDT changed to SELL"); the rest is what this test is about
    const said = async () =>
      (await heard()).filter((text) => !text.startsWith('Auto Refresh') && !/^\S+ changed to /.test(text));
    const scans = () => scansSent(site).length;
    /** Answers read: each prints its overall rating. */
    const overall = () => phone.lines.filter((l) => l.startsWith('OVERALL : ')).length;
    /** A task of the page's has passed since what it drew, so the effects that set its timers have run. */
    const effectsRun = () =>
      page.evaluate(
        () =>
          new Promise((done) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = done;
            channel.port2.postMessage(null);
          }),
      );
    /** Runs the clock on one second once what is on screen has set its timers. */
    const second = async () => {
      await effectsRun();
      await page.clock.runFor(1000);
    };
    /** One auto-refresh period, and its scan answered. */
    const tick = async () => {
      await effectsRun();
      const before = scans();
      const read = overall();
      await page.clock.runFor(10_000);
      await expect.poll(scans).toBeGreaterThan(before);
      // its answer read, and a task of the page's after it, in which the announcer would speak
      await expect.poll(overall).toBeGreaterThan(read);
      await effectsRun();
    };

    // auto refresh: the same rating again each period says nothing
    await page.getByRole('button', { name: 'Auto refresh' }).tap();
    await tick();
    await tick();
    expect(await said()).toEqual([]);

    // the scanner turns the pair round: the change is said once, the same answer after it nothing
    site.standin.turn('BINANCE:BTCUSDT');
    await tick();
    await tick();
    expect(await said()).toEqual([
      expect.stringMatching(new RegExp(`^BTCUSDT, 1 minute: .+, changed from ${verdictBefore}$`)),
    ]);

    // a moving market: each answer's new rating is said once
    site.standin.setMoving(true);
    const movingFrom = scans();
    await tick();
    await tick();
    // auto refresh off; the snack bar that says so goes on the clock too, and uncovers the bar
    await page.getByRole('button', { name: 'Auto refresh' }).tap();
    const snack = page.getByText(/^Auto Refresh : OFF/);
    await snack.waitFor();
    // its timer is set in the task after it shows: the clock runs on a second at a time until it goes
    for (let s = 0; s < 10 && (await snack.isVisible()); s++) await second();
    await snack.waitFor({ state: 'hidden' });
    site.standin.setMoving(false);
    const moving = (await said()).slice(1);
    expect(moving.length).toBeGreaterThanOrEqual(2);
    expect(moving).toHaveLength(scans() - movingFrom);
    for (const [i, text] of moving.entries()) {
      // the market may move far enough to turn the verdict, which is then said too
      expect(text.replace(/, changed from (STRONG )?(BUY|SELL|NEUTRAL)$/, '')).toMatch(rating);
      expect(text).not.toBe(moving[i - 1]);
    }
    // no scan, nothing said
    const sent = scans();
    await page.clock.runFor(30_000);
    await stillNot('a scan', () => scans() > sent, 400);
    expect(scans()).toBe(sent);
    expect(await said()).toHaveLength(1 + moving.length);

    // a failing scanner: the countdown runs each second on screen, and is said once per failure
    site.standin.setFaults({ scan: { drop: true } });
    await panel(page).getByRole('button', { name: 'Refresh' }).tap();
    const line = panel(page).getByRole('status');
    await expect.poll(() => line.textContent()).toMatch(/Trying again in 2 s\.$/);
    await second();
    await expect.poll(() => line.textContent()).toMatch(/Trying again in 1 s\.$/);
    await second();
    await expect.poll(() => line.textContent()).toMatch(/Trying again in 4 s\.$/);
    for (const left of [3, 2, 1]) {
      await second();
      await expect.poll(() => line.textContent()).toMatch(new RegExp(`Trying again in ${left} s\\.$`));
    }
    await second();
    await expect.poll(() => line.textContent()).toMatch(/Trying again in 8 s\.$/);
    for (const left of [7, 6, 5]) {
      await second();
      await expect.poll(() => line.textContent()).toMatch(new RegExp(`Trying again in ${left} s\\.$`));
    }
    await expect.poll(async () => (await said()).slice(1 + moving.length)).toEqual([retry(2), retry(4), retry(8)]);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('a pair name of 34 characters', () => {
  it('ends in an ellipsis in the tab strip, the gauge title and the sheet, and never widens the page', async () => {
    const pairName = 'AVERYLONGTOKENNAMEFORTHEBAR202USDT';
    expect(pairName).toHaveLength(34);
    const phone = await openPhone(site, null, { viewport: { width: 360, height: 640 } });
    const { page } = phone;
    await homeShown(phone);
    await page.evaluate((pair) => {
      const key = 'CapacitorStorage.activeTabsList';
      const list = JSON.parse(localStorage.getItem(key) ?? '[]') as string[];
      list[0] = pair;
      localStorage.setItem(key, JSON.stringify(list));
    }, `BINANCE:${pairName}`);
    // the stand-in rates BTCUSDT for it
    await page.route('**/crypto/scan', async (route) => {
      const body = route.request().postData() ?? '';
      if (!body.includes(pairName)) return route.continue();
      const answer = await route.fetch({ postData: body.replaceAll(pairName, 'BTCUSDT') });
      await route.fulfill({ response: answer, body: (await answer.text()).replaceAll('BTCUSDT', pairName) });
    });
    await phone.relaunch();
    await homeShown(phone);
    /** How a text fits its box: cut with an ellipsis where it must be, and inside the screen. */
    const fit = (el: Element) => {
      const box = el.getBoundingClientRect();
      return {
        cut: el.scrollWidth > el.clientWidth,
        ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
        inside: box.left >= 0 && box.right <= innerWidth,
      };
    };
    const tab = page.getByRole('tab', { name: pairName }).getByText(pairName);
    expect(await tab.evaluate(fit)).toEqual({ cut: true, ellipsis: true, inside: true });
    const title = panel(page).getByRole('heading').getByText(pairName);
    expect(await title.evaluate(fit)).toMatchObject({ ellipsis: true, inside: true });

    await panel(page)
      .getByRole('button', { name: /^Details/ })
      .first()
      .tap();
    const sheet = page.getByRole('dialog', { name: 'Indicator details' });
    await sheet.getByRole('table').first().waitFor();
    await animationsEnded(page);
    expect(await sheet.getByRole('heading', { level: 2 }).first().evaluate(fit)).toEqual({
      cut: true,
      ellipsis: true,
      inside: true,
    });
    for (const name of ['Share', 'Close']) {
      const box = await sheet.getByRole('button', { name }).boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await sheet.waitFor({ state: 'hidden' });
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('touch targets', () => {
  // every screen but the snack bar, which holds no control; with the time-frame list open a tap
  // anywhere else only closes it, so the list is all there is to reach
  const spaced = screens.filter((s) => s.name !== 'snack bar');
  it.each([1, 2].flatMap((scale) => spaced.map((s) => [s.name, scale, s] as const)))(
    'on the %s at %f times the text each tap is 44 x 44 or more and 8 px from the next',
    async (_, scale, screen) => {
      const phone = await openScreen(screen, {
        viewport: scale === 1 ? undefined : { width: 360, height: 640 },
        beforeLoad: (page) => setTextScale(page, scale),
      });
      const targets = await tapTargets(phone.page, screen.reach);
      expect(targets.length).toBeGreaterThan(0);
      const faults = targets
        .filter((t) => t.width < 44 || t.height < 44 || (t.gap !== null && t.gap < 8))
        .map((t) => `${t.name} ${t.width}x${t.height}, ${t.gap} px from ${t.neighbour}`);
      expect(faults).toEqual([]);
      expect(phone.pageErrors).toEqual([]);
    },
  );
});

describe('the cards and the details sheet', () => {
  it('open the sheet at the card’s own table, headed by the service rating behind the card', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await homeShown(phone);
    const sheet = page.getByRole('dialog', { name: 'Indicator details' });
    const tops = () =>
      sheet.evaluate((dialog) => {
        const body = dialog.querySelector('[role="region"]');
        const top = body?.getBoundingClientRect().top ?? 0;
        return [...dialog.querySelectorAll('table caption')]
          .slice(0, 2)
          .map((c) => c.getBoundingClientRect().top - top);
      });
    for (const [card, table, other] of [
      ['Moving Averages', 'Moving Averages', 'Oscillators'],
      ['Other Indicators', 'Oscillators', 'Moving Averages'],
    ] as const) {
      await panel(page).getByRole('region', { name: card }).getByRole('button', { name: 'Details' }).tap();
      await sheet.getByRole('table', { name: table }).waitFor();
      // the sheet opens at the card's table
      const index = table === 'Oscillators' ? 0 : 1;
      await expect.poll(async () => Math.abs((await tops())[index] ?? Infinity)).toBeLessThan(16);
      const [oscillators = 0, averages = 0] = await tops();
      const at = table === 'Oscillators' ? oscillators : averages;
      expect(Math.abs(at)).toBeLessThan(16);
      expect(other === 'Oscillators' ? oscillators : averages).not.toBeCloseTo(at, -1);
      const caption = await sheet.getByRole('table', { name: table }).locator('caption').textContent();
      expect(caption).toMatch(new RegExp(`^${table} — the ${card} card`));
      // the card's verdict is the one the service's rating gives
      const verdict = await panel(page).getByRole('region', { name: card }).getByRole('paragraph').last().textContent();
      expect(caption).toMatch(new RegExp(`Service rating \\u2212?\\d\\.\\d\\d → ${verdict ?? ''} · Our counts: `));
      await sheet.getByRole('button', { name: 'Close' }).tap();
      await sheet.waitFor({ state: 'hidden' });
    }
  });
});

describe('the pair list', () => {
  it('is one Tab stop, with the arrow keys inside it', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    await homeShown(phone);
    await panel(page)
      .getByRole('button', { name: /^Exchange : / })
      .tap();
    const list = page.getByRole('listbox', { name: 'Pairs' });
    await list.getByRole('option').first().waitFor();
    // no row of the thousands is a Tab stop of its own
    expect(await list.locator('[role="option"][tabindex]').count()).toBe(0);
    // from the search box, past Close beside the count, to the list
    await page.getByRole('textbox', { name: 'Search pairs' }).focus();
    await page.keyboard.press('Tab');
    expect(await page.getByRole('button', { name: 'Close' }).evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.press('Tab');
    expect(await list.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    const third = await list.getByRole('option').nth(3).getAttribute('data-symbol');
    expect(await list.getAttribute('aria-activedescendant')).toBe(
      await list.getByRole('option').nth(3).getAttribute('id'),
    );
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe((third ?? '').split(':')[1]);
  });
});
