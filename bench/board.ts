// A board of 30 pairs on all eight time frames, refreshed every period with the stand-in's
// numbers moving on every answer, against a plain page that sends the same request and writes the
// same 240 cells' texts and colours on its own timer. The two run side by side, each in a browser
// of its own, at full speed: the main thread's TaskDuration over whole periods (less the bench's
// own DevTools commands), so everything a refresh costs counts, the drawing of the cells included.
import type { Browser } from 'playwright-core';
import { mainThread, median, ms, openPhone, ratioLine, sleep, until, type Bench, type Phone } from './browser';
import { launchChromium } from '../e2e/browser';

const PERIOD_MS = 2000;
const PERIODS = 5;
const TARGET = 1.5;
const FRAMES = ['1 minute', '5 minutes', '15 minutes', '1 hour', '4 hours', '1 day', '1 week', '1 month'];

async function boardPairs(bench: Bench): Promise<string[]> {
  const answer = (await (await fetch(`${bench.app.url}/crypto/scan`)).json()) as { data: Array<{ s: string }> };
  return answer.data.slice(0, 30).map((row) => row.s);
}

/** The app on its board, refreshed by its own Refresh button on an in-page timer. */
async function openApp(browser: Browser, bench: Bench, pairs: string[]): Promise<Phone> {
  const phone = await openPhone(browser);
  const seed: Array<[string, string]> = [
    ['appOpenCount', '1'],
    ['boardPairs', JSON.stringify(pairs)],
    ['boardTimeFrames', JSON.stringify(FRAMES)],
  ];
  await phone.page.addInitScript((entries: Array<[string, string]>) => {
    for (const [k, v] of entries) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, seed);
  await phone.page.goto(`${bench.app.url}/`);
  await until(phone.page, () => document.querySelector('[role="meter"][aria-label="Overall rating"]') !== null, 0);
  await phone.page.getByRole('button', { name: 'Board' }).click();
  await until(phone.page, (n) => document.querySelectorAll('ul[aria-label$=" time frames"] button').length === n, 240);
  await until(phone.page, () => !/Loading/.test(document.body.innerText), 0);
  await phone.page.evaluate((period) => {
    // the board's own, in its bar beside its heading; the tab bodies beneath have one each too
    const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Board');
    const refresh = heading?.parentElement?.querySelector<HTMLButtonElement>('button[aria-label="Refresh"]');
    if (!refresh) throw new Error('no Refresh button on the board');
    if (!(window as unknown as { idle?: boolean }).idle) setInterval(() => refresh.click(), period);
  }, PERIOD_MS);
  await phone.cdp.send('Performance.enable');
  return phone;
}

async function openPlain(browser: Browser, bench: Bench, pairs: string[]): Promise<Phone> {
  const phone = await openPhone(browser);
  await phone.page.goto(`${bench.pages.url}/baselines/board.html`);
  await phone.page.evaluate(
    ({ pairs, frames, period }) =>
      (window as unknown as { run(p: string[], f: string[], ms: number): void }).run(pairs, frames, period),
    { pairs, frames: FRAMES, period: PERIOD_MS },
  );
  await until(phone.page, () => document.body.dataset.refresh !== undefined, 0);
  await phone.cdp.send('Performance.enable');
  return phone;
}

/** Main-thread ms per period over whole periods. */
async function measure(phone: Phone): Promise<number> {
  const before = await mainThread(phone);
  await sleep(PERIODS * PERIOD_MS);
  const after = await mainThread(phone);
  return (after.task - before.task) / PERIODS;
}

export async function benchBoard(bench: Bench, rounds = 5): Promise<string[]> {
  const head = `the board, 30 pairs x 8 time frames (240 cells) from one scan, refreshed every ${PERIOD_MS / 1000} s, the stand-in's numbers moving, main thread per period, median of ${rounds} windows of ${PERIODS} periods:`;
  const pairs = await boardPairs(bench);
  bench.app.setMoving(true);
  bench.pages.setMoving(true);
  const [appBrowser, plainBrowser] = await Promise.all([launchChromium(), launchChromium()]);
  try {
    const app = await openApp(appBrowser, bench, pairs);
    const plain = await openPlain(plainBrowser, bench, pairs);
    await sleep(2 * PERIOD_MS);
    const cells = () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll('ul[aria-label$=" time frames"] button')].map((b) =>
          b.getAttribute('aria-label'),
        ),
      );
    const first = await cells();
    const appMs: number[] = [];
    const plainMs: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const [a, p] = await Promise.all([measure(app), measure(plain)]);
      appMs.push(a);
      plainMs.push(p);
    }
    const last = await cells();
    const changed = last.filter((name, i) => name !== first[i]).length;
    const sent = bench.app
      .requests()
      .filter(
        (r) =>
          r.method === 'POST' &&
          (JSON.parse(r.body) as { symbols: { tickers: string[] } }).symbols.tickers.length === 30,
      ).length;
    const ratio = median(appMs) / median(plainMs);
    return [
      head,
      `  app board      ${ms(median(appMs))}   (windows: ${appMs.map((v) => v.toFixed(1)).join(', ')}; ${sent} board scans sent, ${changed} of 240 cells changed)`,
      `  plain page     ${ms(median(plainMs))}   (windows: ${plainMs.map((v) => v.toFixed(1)).join(', ')})`,
      `  ${ratioLine(ratio, TARGET)}`,
    ];
  } finally {
    bench.app.setMoving(false);
    bench.pages.setMoving(false);
    await Promise.all([appBrowser.close(), plainBrowser.close()]);
  }
}
