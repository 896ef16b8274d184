// Pair-search keystroke latency: the app's own pair dialog against a plain page, both over the
// same symbols, with the CPU slowed, measured with Event Timing to the frame that shows the
// keystroke's result. The app may show a keystroke's first rows a frame before it has counted
// every match, so a second figure runs to the frame that shows the new count.
//  - the dialog on its own page, over 100,000 symbols, at 4x and 6x;
//  - the dialog in the app itself: its own start-up, six live tabs behind it on the home screen,
//    opened from the tab's pair selector over a list of 7,001 and of 100,000 symbols, at 4x; the
//    first key of each search apart from the rest.
import type { Page } from 'playwright-core';
import {
  inPage,
  installEventProbe,
  ms,
  openPhone,
  percentile,
  pressLatencies,
  ratioLine,
  sleep,
  slowCpu,
  tap,
  twoFrames,
  until,
  type Bench,
  type EventProbe,
  type Phone,
} from './browser';
import { benchSymbols } from './pairSearch/symbols';

const QUERY = 'binance:btc';
/** What is typed, phase by phase, at the pace of quick typing. */
const PHASES: Array<[phase: string, keys: string[]]> = [
  ['type "binance:btc"', [...QUERY]],
  ['take "btc" back', Array<string>(3).fill('Backspace')],
  ['type "eth": "binance:eth"', [...'eth']],
  ['take all but "bin" back', Array<string>(8).fill('Backspace')],
  ['type "usdt": "binusdt"', [...'usdt']],
];
const KEYS = PHASES.flatMap(([, keys]) => keys);
const RATES = [4, 6];
const TARGET_AT_4X = 1.2;

/** When each change of the "N pairs" count had been drawn (ms on the page's clock). */
function installCountProbe(): void {
  const drawn: number[] = [];
  Object.assign(window, { __counted: drawn });
  new MutationObserver((records) => {
    const counted = records.some((r) =>
      (r.target.nodeType === Node.TEXT_NODE ? r.target.parentElement : (r.target as Element))?.textContent?.endsWith(
        ' pairs',
      ),
    );
    if (!counted) return;
    requestAnimationFrame(() => {
      // a message posted from the frame callback arrives once that frame has been drawn
      const channel = new MessageChannel();
      channel.port1.onmessage = () => drawn.push(performance.now());
      channel.port2.postMessage(null);
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Each press's latency, or the time to its last drawn count change before the next press when that came later. */
function countedLatencies(probe: EventProbe, drawn: number[], latencies: number[]): number[] {
  const presses = probe.starts.filter((s) => s.kind === 'key');
  return latencies.map((latency, k) => {
    const start = presses[k]?.at ?? Infinity;
    const end = presses[k + 1]?.at ?? Infinity;
    const last = Math.max(-Infinity, ...drawn.filter((t) => t >= start && t < end));
    return Math.max(latency, last - start);
  });
}

/** Types every key into the focused search box at 4x (or `rate`), and reads each one's latency. */
async function typeKeys(phone: Phone, rate: number) {
  const search = phone.page.getByRole('textbox', { name: 'Search pairs' });
  // the app builds its search index while idle; give both sides the same quiet time first
  await sleep(1500);
  await slowCpu(phone, rate);
  await search.focus();
  for (const key of KEYS) {
    await phone.page.keyboard.press(key);
    await twoFrames(phone.page);
    // about the pace of quick typing
    await sleep(60);
  }
  // entries are delivered a little after the frame they measure
  await sleep(500);
  const probe = await phone.page.evaluate(() => (window as unknown as { __probe: EventProbe }).__probe);
  const drawn = await phone.page.evaluate(() => (window as unknown as { __counted: number[] }).__counted);
  const result = pressLatencies(probe, 'key');
  if (result.latencies.length !== KEYS.length) throw new Error(`${result.latencies.length} key presses seen`);
  return { ...result, counted: countedLatencies(probe, drawn, result.latencies) };
}

async function typeOnce(bench: Bench, side: 'app' | 'plain', rate: number) {
  const phone = await openPhone(bench.browser);
  try {
    await phone.page.addInitScript(inPage(installEventProbe));
    await phone.page.addInitScript(inPage(installCountProbe));
    await phone.page.goto(`${bench.pages.url}/pairSearch/${side === 'app' ? 'index' : 'plain'}.html`);
    await phone.page.getByRole('textbox', { name: 'Search pairs' }).waitFor();
    return await typeKeys(phone, rate);
  } finally {
    await phone.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The dialog in the app, over the home screen

/** The list sizes the app is typed over: the fewest it takes, and a long one. */
const SIZES = [7_001, 100_000];
const PAIRS = ['BTCUSDT', 'ETHUSDT', 'LTCUSDT', 'DOGEUSDT', 'XLMUSDT', 'BNBUSDT'].map((p) => `BINANCE:${p}`);
/** A phone that has used the app before, with six tabs in its store. */
const STORED: Array<[string, string]> = [
  ['appOpenCount', '1'],
  ['activeTabsList', JSON.stringify(PAIRS)],
  ['activeTimeFramesList', JSON.stringify(Array(6).fill('1 minute'))],
  ['numberOf Tabs', '6'],
  ['tabScrollable', 'false'],
].map(([key, value]) => [`CapacitorStorage.${key}`, value] as [string, string]);

function seedStore(entries: Array<[string, string]>): void {
  for (const [key, value] of entries) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
}

/** The tab on screen holds a rating and does not wait; then two frames more, so it is drawn. */
async function onScreenShown(page: Page): Promise<void> {
  await until(
    page,
    () => {
      const tab = document.querySelector('[role="tab"][aria-selected="true"]');
      const panel = document.getElementById(tab?.getAttribute('aria-controls') ?? '');
      return !!panel && !!panel.querySelector('[role="meter"]') && !panel.querySelector('[role="progressbar"]');
    },
    0,
  );
  await twoFrames(page);
}

/**
 * The app as it starts, its symbol list the same `count` symbols the plain page searches; each of
 * its six tabs shown once, back on the first, then the pair dialog opened from that tab's selector.
 */
async function openAppDialog(bench: Bench, phone: Phone, count: number): Promise<void> {
  const { page } = phone;
  const list = JSON.stringify({ totalCount: count, data: benchSymbols(count).map((s) => ({ s, d: [] })) });
  await page.route(
    (url) => url.pathname === '/crypto/scan',
    (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: list })
        : route.fallback(),
  );
  await page.addInitScript(seedStore, STORED);
  await page.goto(`${bench.app.url}/`);
  await until(page, () => document.querySelector('[role="meter"][aria-label="Overall rating"]') !== null, 0);
  const tabs = await page.evaluate(() => document.querySelectorAll('[role="tab"]').length);
  if (tabs !== 6) throw new Error(`the app shows ${tabs} tabs, not 6`);
  for (const i of [1, 2, 3, 4, 5, 0]) {
    await tap(page, '[role="tab"]', i);
    await until(page, (n) => document.querySelectorAll('[role="tab"]')[n]?.ariaSelected === 'true', i);
    await onScreenShown(page);
  }
  const panel = await page.evaluate(() =>
    document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-controls'),
  );
  // the pages have slid back: the tab's page sits square in the frame
  await until(
    page,
    () => {
      const tab = document.querySelector('[role="tab"][aria-selected="true"]');
      return document.getElementById(tab?.getAttribute('aria-controls') ?? '')?.getBoundingClientRect().x === 0;
    },
    0,
  );
  await sleep(500);
  const selector = `[id="${panel}"] button[aria-haspopup="dialog"]`;
  const found = await page.evaluate((at) => document.querySelectorAll(at).length, selector);
  if (found !== 1) throw new Error(`${found} pair selectors on the tab on screen`);
  await tap(page, selector);
  const shown = `${count.toLocaleString('en-US')} pairs`;
  await until(page, () => document.activeElement?.getAttribute('aria-label') === 'Search pairs', 0);
  await page.getByRole('dialog', { name: 'Select a Crypto Pair' }).getByText(shown, { exact: true }).waitFor();
}

async function typeInApp(bench: Bench, side: 'app' | 'plain', count: number) {
  const phone = await openPhone(bench.browser);
  try {
    await phone.page.addInitScript(inPage(installEventProbe));
    await phone.page.addInitScript(inPage(installCountProbe));
    if (side === 'app') await openAppDialog(bench, phone, count);
    else {
      await phone.page.goto(`${bench.pages.url}/pairSearch/plain.html?count=${count}`);
      await phone.page.getByRole('textbox', { name: 'Search pairs' }).waitFor();
    }
    return await typeKeys(phone, 4);
  } finally {
    await phone.close();
  }
}

/** Each size at 4x: the app's dialog over its home screen against the plain page, and each search's first key. */
async function benchInApp(bench: Bench, rounds: number): Promise<string[]> {
  const lines = [
    `pair search in the app (its start-up, six live tabs behind the dialog), CPU 4x, ${KEYS.length} keystrokes x ${rounds} rounds, p50 / p95:`,
  ];
  for (const count of SIZES) {
    const samples = { app: [] as number[], plain: [] as number[] };
    const counted = { app: [] as number[], plain: [] as number[] };
    const firsts = { app: [] as number[], plain: [] as number[] };
    const rest = { app: [] as number[], plain: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      const order: Array<'app' | 'plain'> = round % 2 ? ['plain', 'app'] : ['app', 'plain'];
      for (const side of order) {
        const { latencies, counted: toCount } = await typeInApp(bench, side, count);
        samples[side].push(...latencies);
        counted[side].push(...toCount);
        firsts[side].push(latencies[0] ?? NaN);
        rest[side].push(...latencies.slice(1));
      }
    }
    const size = `${count.toLocaleString('en-US')} symbols`;
    const figures = (values: number[]) => `${ms(percentile(values, 0.5))} / ${ms(percentile(values, 0.95))}`;
    const firstKeys = (side: 'app' | 'plain') =>
      `${firsts[side].map((v) => v.toFixed(0)).join(', ')} ms (rest p95 ${ms(percentile(rest[side], 0.95))})`;
    lines.push(
      `  ${size}  app pair dialog  ${figures(samples.app)}`,
      `  ${size}  plain page       ${figures(samples.plain)}`,
      `  ${size}  p95 ${ratioLine(percentile(samples.app, 0.95) / percentile(samples.plain, 0.95), TARGET_AT_4X)}`,
      `  ${size}  to the new count drawn: app ${figures(counted.app)}, plain ${figures(counted.plain)}, p95 ${ratioLine(
        percentile(counted.app, 0.95) / percentile(counted.plain, 0.95),
      )}`,
      `  ${size}  first key of each search: app ${firstKeys('app')}; plain ${firstKeys('plain')}`,
    );
  }
  return lines;
}

export async function benchPairSearch(bench: Bench, rounds = 3): Promise<string[]> {
  const lines = [
    `pair search, the dialog on its own page, over 100,000 symbols, ${KEYS.length} keystrokes x ${rounds} rounds, Event Timing to the next frame (ms), p50 / p95:`,
  ];
  for (const rate of RATES) {
    const samples = { app: [] as number[], plain: [] as number[] };
    const counted = { app: [] as number[], plain: [] as number[] };
    const under = { app: 0, plain: 0 };
    for (let round = 0; round < rounds; round++) {
      // alternate which side goes first, so neither always meets a warmer machine
      const order: Array<'app' | 'plain'> = round % 2 ? ['plain', 'app'] : ['app', 'plain'];
      for (const side of order) {
        const { latencies, underFloor, counted: toCount } = await typeOnce(bench, side, rate);
        samples[side].push(...latencies);
        counted[side].push(...toCount);
        under[side] += underFloor;
      }
    }
    const figures = (side: 'app' | 'plain') =>
      `${ms(percentile(samples[side], 0.5))} / ${ms(percentile(samples[side], 0.95))}   (${under[side]} of ${samples[side].length} under 16 ms, counted as 8)`;
    const ratio = percentile(samples.app, 0.95) / percentile(samples.plain, 0.95);
    const toCount = (side: 'app' | 'plain') =>
      `${ms(percentile(counted[side], 0.5))} / ${ms(percentile(counted[side], 0.95))}`;
    lines.push(
      `  CPU ${rate}x  app pair dialog  ${figures('app')}`,
      `  CPU ${rate}x  plain page       ${figures('plain')}`,
      `  CPU ${rate}x  p95 ${ratioLine(ratio, rate === 4 ? TARGET_AT_4X : undefined)}`,
      `  CPU ${rate}x  to the new count drawn: app ${toCount('app')}, plain ${toCount('plain')}, p95 ${ratioLine(
        percentile(counted.app, 0.95) / percentile(counted.plain, 0.95),
      )}`,
    );
  }
  return [...lines, '', ...(await benchInApp(bench, rounds))];
}
