import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cutTexts, overlappingTexts, seriousViolations, setTextScale, setTextZoom } from './a11y';
import { meter, openPhone, openSite, panel, type Phone, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

const phones = [
  [320, 568],
  [360, 640],
  [375, 667],
  [393, 851],
  [393, 600],
] as const;

/** How the phone's text is made larger: its root font size (the app's own way), or every text's size (a text zoom). */
const modes = [
  { name: 'text 100 %', root: 1, zoom: 1 },
  { name: 'text 130 %', root: 1.3, zoom: 1 },
  { name: 'text 200 %', root: 2, zoom: 1 },
  { name: 'text zoom 130 %', root: 1, zoom: 1.3 },
  { name: 'text zoom 200 %', root: 1, zoom: 2 },
] as const;
type Mode = (typeof modes)[number];

async function open(width: number, height: number, mode: Mode): Promise<Phone> {
  const phone = await openPhone(site, null, {
    viewport: { width, height },
    async beforeLoad(page) {
      if (mode.root !== 1) await setTextScale(page, mode.root);
      if (mode.zoom !== 1) await setTextZoom(page, mode.zoom);
    },
  });
  await meter(phone.page).waitFor();
  // the dial draws in and settles
  await phone.page.waitForTimeout(1300);
  return phone;
}

/** The dial's radius: half the width of its coloured bands. */
const dialRadius = (page: Page) =>
  meter(page).evaluate((svg) => (svg.querySelector('g')?.getBoundingClientRect().width ?? 0) / 2);

/**
 * The share of the rating (the dial's bands down to the last line of its percentage and verdict)
 * that is on the screen without scrolling: points of its box, each tested for what a finger or
 * eye meets there, on the screen and not under a bar or another card.
 */
const ratingShown = (page: Page) =>
  meter(page).evaluate((svg) => {
    const plot = svg.parentElement!;
    const bands = svg.querySelector('g')!.getBoundingClientRect();
    const text = plot.querySelector('text')!.getBoundingClientRect();
    const [left, top] = [Math.min(bands.left, text.left), Math.min(bands.top, text.top)];
    const [right, bottom] = [Math.max(bands.right, text.right), Math.max(bands.bottom, text.bottom)];
    let seen = 0;
    let all = 0;
    for (let i = 0; i < 20; i++)
      for (let j = 0; j < 20; j++) {
        const [x, y] = [left + ((right - left) * (i + 0.5)) / 20, top + ((bottom - top) * (j + 0.5)) / 20];
        all++;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && plot.contains(hit)) seen++;
      }
    return Math.round((100 * seen) / all);
  });

/** The dial's radius on the same screen with the all-time-frames strip forced into one row of eight. */
async function oneRowRadius(page: Page): Promise<number> {
  await panel(page)
    .getByRole('region', { name: 'All time frames' })
    .evaluate((strip) => {
      strip.style.gridTemplateColumns = 'repeat(8, minmax(0, 1fr))';
      strip.style.display = 'grid';
    });
  await page.waitForTimeout(300);
  const radius = await dialRadius(page);
  await panel(page)
    .getByRole('region', { name: 'All time frames' })
    .evaluate((strip) => {
      strip.style.gridTemplateColumns = '';
      strip.style.display = '';
    });
  await page.waitForTimeout(300);
  return radius;
}

const figures: string[] = [];
afterAll(() => {
  if (!figures.length) return;
  mkdirSync('e2e/artifacts', { recursive: true });
  writeFileSync(
    'e2e/artifacts/sizes.txt',
    ['size      mode             radius  one-row  rating shown', ...figures.sort()].join('\n') + '\n',
  );
});

describe.each(phones)('at %i x %i', (width, height) => {
  it.each(modes.map((m) => [m.name, m] as const))(
    'with %s the rating is in sight and nothing overlaps',
    async (_, mode) => {
      const phone = await open(width, height, mode);
      const { page } = phone;
      mkdirSync('e2e/artifacts', { recursive: true });
      await page.screenshot({ path: `e2e/artifacts/size-${width}x${height}-${mode.name.replaceAll(/\W+/g, '-')}.png` });
      const radius = await dialRadius(page);
      const shown = await ratingShown(page);
      const oneRow = mode.name === 'text 100 %' ? await oneRowRadius(page) : null;
      figures.push(
        `${`${width}x${height}`.padEnd(10)}${mode.name.padEnd(17)}${radius.toFixed(0).padStart(6)}  ${(oneRow?.toFixed(0) ?? '').padStart(7)}  ${shown}%`,
      );
      // the percentage and verdict above the bar at any text size on a common phone; on smaller ones
      // the cards scroll under a dial kept readable
      if ((width === 360 && height === 640) || (width === 393 && height === 851)) expect(shown).toBe(100);
      expect(radius).toBeGreaterThanOrEqual(36);
      if (oneRow !== null) expect(radius).toBeGreaterThanOrEqual(oneRow - 1);
      expect(await overlappingTexts(page)).toEqual([]);
      expect(await cutTexts(page)).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
      expect(phone.pageErrors).toEqual([]);
    },
  );
});

describe('pair names in the pair dialog', () => {
  // 200 % page zoom on a 360 x 640 phone leaves 180 x 320 CSS pixels
  it.each([
    ['200 % text', { width: 360, height: 640 }, { root: 2, zoom: 1 }],
    ['200 % page zoom', { width: 180, height: 320 }, { root: 1, zoom: 1 }],
    ['text zoom 200 %', { width: 360, height: 640 }, { root: 1, zoom: 2 }],
  ] as const)('are whole at %s on 360 x 640, the exchange giving way', async (_, viewport, mode) => {
    const phone = await openPhone(site, null, {
      viewport,
      async beforeLoad(page) {
        if (mode.root !== 1) await setTextScale(page, mode.root);
        if (mode.zoom !== 1) await setTextZoom(page, mode.zoom);
      },
    });
    const { page } = phone;
    await meter(page).waitFor();
    await panel(page)
      .getByRole('button', { name: /^Exchange : / })
      .tap();
    await page.getByRole('textbox', { name: 'Search pairs' }).fill('doge');
    const rows = page.getByRole('option', { name: /^DOGE/ });
    await rows.first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `e2e/artifacts/pairs-${_.replaceAll(/\W+/g, '-')}.png` });
    const names = await rows.evaluateAll((options) =>
      options.map((o) => {
        const name = [...o.querySelectorAll('span')].find((s) => s.textContent?.startsWith('DOGE'))!;
        return { text: name.textContent, whole: name.scrollWidth <= name.clientWidth + 0.5 };
      }),
    );
    expect(names.length).toBeGreaterThan(2);
    expect(names.filter((n) => !n.whole)).toEqual([]);
    expect(names.map((n) => n.text)).toContain('DOGEUSDT');
    // the visible way out
    expect(await page.getByRole('button', { name: 'Close' }).isVisible()).toBe(true);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('two tabs that would read the same', () => {
  it('keep the part that tells them apart in sight at 200 % text on 360 x 640', async () => {
    const phone = await openPhone(site, null, {
      viewport: { width: 360, height: 640 },
      async beforeLoad(page) {
        await setTextScale(page, 2);
        await page.addInitScript(() => {
          if (localStorage.getItem('CapacitorStorage.appOpenCount') !== null) return;
          localStorage.setItem('CapacitorStorage.appOpenCount', '1');
          // six slots, as stored; the first two on screen
          const pairs = ['BTCUSDT', 'BTCUSDT', 'ETHUSDT', 'DOGEUSDT', 'SOLUSDT', 'XRPUSDT'].map((p) => `BINANCE:${p}`);
          const frames = ['1 minute', '4 hours', '1 minute', '1 minute', '1 minute', '1 minute'];
          localStorage.setItem('CapacitorStorage.numberOf Tabs', '2');
          localStorage.setItem('CapacitorStorage.activeTabsList', JSON.stringify(pairs));
          localStorage.setItem('CapacitorStorage.activeTimeFramesList', JSON.stringify(frames));
        });
      },
    });
    const { page } = phone;
    await meter(page).waitFor();
    const tabs = page.getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['BTCUSDT · 1m', 'BTCUSDT · 4h']);
    // each tab's " · 1m" / " · 4h" is drawn whole inside its tab
    const apart = await tabs.evaluateAll((all) =>
      all.map((tab) => {
        const part = [...tab.querySelectorAll('span')].find((s) => s.textContent?.startsWith(' · '));
        if (!part) return 'no part';
        const [p, t] = [part.getBoundingClientRect(), tab.getBoundingClientRect()];
        return p.left >= t.left - 0.5 && p.right <= t.right + 0.5 && part.scrollWidth <= part.clientWidth + 0.5;
      }),
    );
    expect(apart).toEqual([true, true]);
  });
});

describe('a Refresh', () => {
  it('that brings the same rating says so, with the time', async () => {
    const phone = await openPhone(site);
    const { page } = phone;
    const announcer = page.getByTestId('rating-announcer');
    await announcer.filter({ hasText: /^BTCUSDT, 1 minute: / }).waitFor();
    await page.waitForTimeout(500);
    await panel(page).getByRole('button', { name: 'Refresh' }).tap();
    await expect.poll(() => announcer.textContent()).toMatch(/^BTCUSDT unchanged, \d\d:\d\d$/);
    expect(phone.pageErrors).toEqual([]);
  });
});
