/*
 * Lays the app out at several screen and text sizes and measures the result in the page: how large
 * the dial is, how much of the rating is in sight, and whether texts overlap or are cut. Text size
 * and stored data are set before the app loads, and measuring waits until the screen has settled,
 * since a moving dial would give chance numbers. The size sweep also adds a row per case to
 * `figures`, which is written to a text file after the last test. One site serves the whole file,
 * with a new phone for each case.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cutTexts, overlappingTexts, seriousViolations, setTextScale, setTextZoom, tapTargets } from './a11y';
import { meter, openPhone, openSite, panel, type Phone, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await openSite();
});
afterAll(() => site.close());

/**
 * Width and height in CSS pixels. The last two differ in height alone, which shows what a shorter
 * screen does to the same width.
 */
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

/**
 * Each mode changes the root size or the zoom, not both, and a factor of 1 is skipped, so the 100
 * % case runs on a page that neither helper has touched.
 */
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
    // The svg's parent is what a hit is tested against below, so a point on the verdict or on the
    // gap around the bands counts as the rating too.
    const plot = svg.parentElement!;
    const bands = svg.querySelector('g')!.getBoundingClientRect();
    const text = plot.querySelector('text')!.getBoundingClientRect();
    // The smallest box around both parts: bands from 100 to 180 px down and text from 150 to 200
    // px give a box from 100 to 200 px.
    const [left, top] = [Math.min(bands.left, text.left), Math.min(bands.top, text.top)];
    const [right, bottom] = [Math.max(bands.right, text.right), Math.max(bands.bottom, text.bottom)];
    let seen = 0;
    let all = 0;
    for (let i = 0; i < 20; i++)
      for (let j = 0; j < 20; j++) {
        // Points are the centres of a 20 by 20 grid, the first 2.5 % and the last 97.5 % of the
        // way across. None lies on the box's edge, where a neighbour could be hit instead.
        const [x, y] = [left + ((right - left) * (i + 0.5)) / 20, top + ((bottom - top) * (j + 0.5)) / 20];
        all++;
        // A point off the screen stays in `all` without being seen, so a rating half scrolled away
        // scores about 50.
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && plot.contains(hit)) seen++;
      }
    // Each of the 400 points is worth 0.25 %. Rounding lets two of them miss: 398 gives 99.5,
    // which becomes 100, while 397 gives 99.
    return Math.round((100 * seen) / all);
  });

/** The dial's radius on the same screen with the all-time-frames strip forced into one row of eight. */
async function oneRowRadius(page: Page): Promise<number> {
  await panel(page)
    .getByRole('region', { name: 'All time frames' })
    .evaluate((strip) => {
      // The minimum of 0 lets a column become narrower than its content, so eight fit on any
      // width.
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
  // A run in which no size case was reached leaves an existing table alone.
  if (!figures.length) return;
  mkdirSync('e2e/artifacts', { recursive: true });
  writeFileSync(
    'e2e/artifacts/sizes.txt',
    ['size      mode             radius  one-row  rating shown', ...figures.sort()].join('\n') + '\n',
  );
});

describe.each(phones)('at %i x %i', (width, height) => {
  // The name is put before the mode because `%s` in the title takes the first argument. With five
  // phones and five modes this makes 25 cases.
  it.each(modes.map((m) => [m.name, m] as const))(
    'with %s the rating is in sight and nothing overlaps',
    async (_, mode) => {
      const phone = await open(width, height, mode);
      const { page } = phone;
      mkdirSync('e2e/artifacts', { recursive: true });
      await page.screenshot({ path: `e2e/artifacts/size-${width}x${height}-${mode.name.replaceAll(/\W+/g, '-')}.png` });
      // Both figures are taken before `oneRowRadius` rearranges the strip, so they describe the
      // app's own layout.
      const radius = await dialRadius(page);
      const shown = await ratingShown(page);
      const oneRow = mode.name === 'text 100 %' ? await oneRowRadius(page) : null;
      // Added before the size checks below, so a case that fails them still has its row in the
      // table. The padding matches the heading's columns: 10, 17, 6 and 7 characters, with two
      // spaces before each of the last two.
      figures.push(
        `${`${width}x${height}`.padEnd(10)}${mode.name.padEnd(17)}${radius.toFixed(0).padStart(6)}  ${(oneRow?.toFixed(0) ?? '').padStart(7)}  ${shown}%`,
      );
      // the percentage and verdict above the bar at any text size on a common phone; on smaller ones
      // the cards scroll under a dial kept readable
      if ((width === 360 && height === 640) || (width === 393 && height === 851)) expect(shown).toBe(100);
      expect(radius).toBeGreaterThanOrEqual(36);
      // However the strip wraps, it may not cost the dial more than 1 px against a single row:
      // with 60 px in one row, 59.2 passes and 58.8 fails.
      if (oneRow !== null) expect(radius).toBeGreaterThanOrEqual(oneRow - 1);
      // checked once the screen has settled: a later line re-fits the gauge at the next frame
      await expect.poll(() => overlappingTexts(page)).toEqual([]);
      expect(await cutTexts(page)).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
      expect(phone.pageErrors).toEqual([]);
    },
  );
});

describe('the text zoom', () => {
  it('multiplies a text once however often the page changes, at a size of many figures too', async () => {
    const phone = await openPhone(site, null, { beforeLoad: (page) => setTextZoom(page, 1.3) });
    const { page } = phone;
    await meter(page).waitFor();
    const sizes = await page.evaluate(async () => {
      // Resolves at the next animation frame, which gives the zoom its chance to act on a change
      // before sizes are read.
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const texts = ['1rem', '1.2582417rem'].map((size) => {
        const text = document.createElement('span');
        text.textContent = 'Zoomed';
        text.style.fontSize = size;
        document.body.append(text);
        return text;
      });
      const read = () => texts.map((t) => Math.round(parseFloat(getComputedStyle(t).fontSize) * 100) / 100);
      await frame();
      const first = read();
      // each change to the page has the zoom taken off and put back
      for (let i = 0; i < 4; i++) {
        document.body.classList.toggle('changed');
        await frame();
      }
      return { first, last: read() };
    });
    // 16 px * 1.3 is 20.8, and 1.2582417 * 16 * 1.3 is 26.171, rounded to 26.17. A zoom applied a
    // second time would show as 27.04 for the first text.
    expect(sizes).toEqual({ first: [20.8, 26.17], last: [20.8, 26.17] });
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('the app bar', () => {
  const larger = modes.filter((m) => m.name !== 'text 100 %');
  it.each(
    [
      [360, 640],
      [393, 851],
    ].flatMap(([width, height]) => larger.map((m) => [width!, height!, m.name, m] as const)),
  )('at %i x %i with %s keeps its title whole, every button 44 px and 8 px apart', async (width, height, _, mode) => {
    const phone = await open(width, height, mode);
    const { page } = phone;
    const title = page.getByRole('heading', { level: 1 });
    const shown = await title.evaluate((h) => ({
      text: h.textContent,
      whole: h.scrollWidth <= h.clientWidth + 0.5 && h.getBoundingClientRect().right <= innerWidth,
    }));
    expect(shown).toEqual({ text: 'Trendvane', whole: true });
    const bar = await tapTargets(page, 'header');
    const names = ['Menu', 'Board', 'Settings', 'Auto refresh'];
    // Filtering keeps the order in which the targets were found, so this checks the order of the
    // four buttons as well as their presence. Other targets in the header are let through here but
    // still measured below.
    expect(bar.filter((t) => names.includes(t.name)).map((t) => t.name)).toEqual(names);
    // A null gap has no distance to test and is skipped. Faults are turned into sentences so that
    // a failure names the button, its size and its neighbour.
    const faults = bar
      .filter((t) => t.width < 44 || t.height < 44 || (t.gap !== null && t.gap < 8))
      .map((t) => `${t.name} ${t.width}x${t.height}, ${t.gap} px from ${t.neighbour}`);
    expect(faults).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('pair names in the pair dialog', () => {
  // 200 % page zoom on a 360 x 640 phone leaves 180 x 320 CSS pixels
  it.each([
    ['100 % text', { width: 393, height: 851 }, { root: 1, zoom: 1 }],
    ['130 % text', { width: 360, height: 640 }, { root: 1.3, zoom: 1 }],
    ['200 % text', { width: 360, height: 640 }, { root: 2, zoom: 1 }],
    ['200 % page zoom', { width: 180, height: 320 }, { root: 1, zoom: 1 }],
    ['text zoom 200 %', { width: 360, height: 640 }, { root: 1, zoom: 2 }],
  ] as const)('are whole at %s, the exchange giving way, in rows as tall as their text', async (_, viewport, mode) => {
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
    const drawn = await rows.evaluateAll((options) =>
      options.map((o) => {
        const row = o.getBoundingClientRect();
        // Only spans without child elements are taken, as a wrapping span would repeat the text of
        // those inside it. The first is read as the name and the second as the exchange; a row
        // that lacks one fails, because `whole` answers false for undefined.
        const [name, exchange] = [...o.querySelectorAll('span')].filter((s) => s.children.length === 0);
        // a text whole in its box, and its box inside its row
        const whole = (s: Element | undefined) => {
          if (!s) return false;
          const box = s.getBoundingClientRect();
          // Half a pixel of slack, because `scrollWidth` and `clientWidth` are whole numbers while
          // boxes can end on fractions.
          return s.scrollWidth <= s.clientWidth + 0.5 && box.top >= row.top - 0.5 && box.bottom <= row.bottom + 0.5;
        };
        return { text: name?.textContent, height: row.height, name: whole(name), exchange: whole(exchange) };
      }),
    );
    expect(drawn.length).toBeGreaterThan(2);
    expect(drawn.filter((r) => !r.name || !r.exchange)).toEqual([]);
    expect(drawn.map((r) => r.text)).toContain('DOGEUSDT');
    // 48 px taps at the default text size, taller rows only where the text needs them
    if (_ === '100 % text') expect(new Set(drawn.map((r) => r.height))).toEqual(new Set([48]));
    else expect(Math.min(...drawn.map((r) => r.height))).toBeGreaterThanOrEqual(48);
    // only the rows in view (and a few past its edge) exist
    expect(drawn.length).toBeLessThan(49);
    expect(await overlappingTexts(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    // the visible way out
    expect(await page.getByRole('button', { name: 'Close' }).isVisible()).toBe(true);
    expect(phone.pageErrors).toEqual([]);
  });

  it('keeps its rows as tall as their text when the text size changes while it is open', async () => {
    const phone = await openPhone(site, null, { viewport: { width: 360, height: 640 } });
    const { page } = phone;
    await meter(page).waitFor();
    await panel(page)
      .getByRole('button', { name: /^Exchange : / })
      .tap();
    await page.getByRole('textbox', { name: 'Search pairs' }).fill('doge');
    const first = page.getByRole('option', { name: 'DOGEUSDT BINANCE', exact: true });
    await first.waitFor();
    const height = () => first.evaluate((o) => o.getBoundingClientRect().height);
    expect(await height()).toBe(48);
    // Changes the root size with the dialog already open and no reload, so heights measured at
    // opening are out of date from here on.
    await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
    // 72 is one and a half times 48: a row left at its old height fails, without tying the test to
    // an exact new one.
    await expect.poll(height).toBeGreaterThan(72);
    expect(await overlappingTexts(page)).toEqual([]);
    // the third row starts where two rows of the new height end
    const tops = await page
      .getByRole('option')
      .evaluateAll((all) => all.slice(0, 3).map((o) => o.getBoundingClientRect().top));
    // Compares positions with heights, since rows can grow while their offsets stay behind: at 80
    // px a row the third must start 160 px down, not 96. Zero digits means within half a pixel.
    expect(tops[2]! - tops[0]!).toBeCloseTo(2 * (await height()), 0);
    // the keys scroll by the rows' new height: the last row whole at the foot of the list
    const list = page.getByRole('listbox', { name: 'Pairs' });
    await list.focus();
    await page.keyboard.press('End');
    await expect
      .poll(() =>
        list.evaluate((box) => {
          // Rows far from the view are not in the page, so the last of the 49 is found only once
          // the list has scrolled to it. Until then the answer is false and the poll asks again.
          const row = box.querySelector('[aria-posinset="49"]')?.getBoundingClientRect();
          const view = box.getBoundingClientRect();
          return row ? Math.abs(row.bottom - view.bottom) < 1 && row.top >= view.top : false;
        }),
      )
      .toBe(true);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('two tabs that would read the same', () => {
  it('keep the part that tells them apart in sight at 200 % text on 360 x 640', async () => {
    const phone = await openPhone(site, null, {
      viewport: { width: 360, height: 640 },
      async beforeLoad(page) {
        await setTextScale(page, 2);
        // Runs on each load ahead of the app's own scripts, so the app starts with these tabs as
        // if it had saved them.
        await page.addInitScript(() => {
          // Fills the storage only once: a later load finds the count and keeps what the app has
          // stored since.
          if (localStorage.getItem('CapacitorStorage.appOpenCount') !== null) return;
          localStorage.setItem('CapacitorStorage.appOpenCount', '1');
          // six slots, as stored; the first two on screen
          const pairs = ['BTCUSDT', 'BTCUSDT', 'ETHUSDT', 'DOGEUSDT', 'SOLUSDT', 'XRPUSDT'].map((p) => `BINANCE:${p}`);
          // Read slot by slot beside `pairs`: the first two share BTCUSDT and differ only in 1
          // minute against 4 hours, so the tabs need " · 1m" and " · 4h" to be told apart.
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
        // A text instead of false, so that a failure tells a missing part from one that is cut.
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
    // The first announcement has to be there before the tap, because "unchanged" needs an earlier
    // rating to compare with.
    await announcer.filter({ hasText: /^BTCUSDT, 1 minute: / }).waitFor();
    await page.waitForTimeout(500);
    await panel(page).getByRole('button', { name: 'Refresh' }).tap();
    await expect.poll(() => announcer.textContent()).toMatch(/^BTCUSDT unchanged, \d\d:\d\d$/);
    expect(phone.pageErrors).toEqual([]);
  });
});
