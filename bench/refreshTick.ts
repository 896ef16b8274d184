// One auto-refresh tick with six live tabs: main-thread time from the tick until all six results
// are on screen, the app against a plain page that sends the same scans (the six tabs' own and the
// on-screen tab's all-time-frames scan) and writes each one's result. Both run with the CPU slowed 4x; time is the DevTools TaskDuration metric, less the
// bench's own DevTools commands.
import type { Page } from 'playwright-core';
import {
  mainThread,
  median,
  ms,
  openPhone,
  ratioLine,
  sleep,
  slowCpu,
  twoFrames,
  until,
  type Bench,
  type Phone,
} from './browser';

const RATE = 4;
const PERIOD_S = 10;
const TARGET = 3;
const PAIRS = [
  'BINANCE:BTCUSDT',
  'BINANCE:ETHUSDT',
  'BINANCE:LTCUSDT',
  'BINANCE:DOGEUSDT',
  'BINANCE:XLMUSDT',
  'BINANCE:BNBUSDT',
];

/** A phone that has used the app before, with six tabs and a 10 s refresh period in its store. */
function seedStore(entries: Array<[string, string]>): void {
  for (const [key, value] of entries) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
}

const stored: Array<[string, string]> = [
  ['appOpenCount', '1'],
  ['activeTabsList', JSON.stringify(PAIRS)],
  ['activeTimeFramesList', JSON.stringify(Array(6).fill('1 minute'))],
  ['numberOf Tabs', '6'],
  ['tabScrollable', 'false'],
  ['notifications', 'true'],
  ['auto refresh period', String(PERIOD_S)],
].map(([key, value]) => [`CapacitorStorage.${key}`, value] as [string, string]);

/** Every tab page holds a rating and nothing waits; then two frames more, so it is drawn. */
async function allShown(page: Page, tabs: number): Promise<void> {
  await until(
    page,
    (n) => {
      const panels = [...document.querySelectorAll('[role="tabpanel"]')];
      return (
        panels.length === n &&
        panels.every((p) => p.querySelector('[role="meter"]') && !p.querySelector('[role="progressbar"]'))
      );
    },
    tabs,
  );
  await twoFrames(page);
}

interface Sample {
  task: number;
  script: number;
}

const delta = (before: Sample, after: Sample): Sample => ({
  task: after.task - before.task,
  script: after.script - before.script,
});

async function appTicks(bench: Bench, ticks: number) {
  const phone = await openPhone(bench.browser);
  const samples: Sample[] = [];
  let bodies: string[] = [];
  let perTick = 0;
  try {
    await phone.page.addInitScript(seedStore, stored);
    await phone.page.goto(`${bench.app.url}/`);
    await phone.page.getByRole('meter', { name: 'Overall rating' }).first().waitFor();
    const tabs = phone.page.getByRole('tab');
    if ((await tabs.count()) !== 6) throw new Error(`the app shows ${await tabs.count()} tabs, not 6`);
    for (let i = 0; i < 6; i++) {
      await tabs.nth(i).click();
      await phone.page.getByRole('tabpanel').getByRole('meter').waitFor();
    }
    await tabs.nth(0).click();
    await allShown(phone.page, 6);
    await phone.cdp.send('Performance.enable');
    await slowCpu(phone, RATE);
    await sleep(2500);
    const scans = () => bench.app.requests().filter((r) => r.method === 'POST' && r.path === '/crypto/scan');
    // a tab's own scan asks for 84 columns; other scans (such as a strip of time frames) fewer
    const tabScans = () => scans().filter((r) => (JSON.parse(r.body) as { columns: string[] }).columns.length === 84);
    await phone.page.getByRole('button', { name: /auto refresh/i }).click();
    const pressed = Date.now();
    for (let k = 1; k <= ticks; k++) {
      await sleep(pressed + k * PERIOD_S * 1000 - 700 - Date.now());
      const sent = scans().length;
      const sentByTabs = tabScans().length;
      const decodedBefore = phone.lines.filter((l) => l.startsWith('datalist length')).length;
      const before = await mainThread(phone);
      const deadline = Date.now() + 3000 + PERIOD_S * 1000;
      while (tabScans().length < sentByTabs + 6 && Date.now() < deadline) await sleep(20);
      if (tabScans().length < sentByTabs + 6) throw new Error(`tick ${k}: ${tabScans().length - sentByTabs} tab scans`);
      // each tab prints this line as it reads its answer; the screen alone could still hold the old ones
      const decoded = () => phone.lines.filter((l) => l.startsWith('datalist length')).length;
      while (decoded() < decodedBefore + 6 && Date.now() < deadline) await sleep(20);
      await allShown(phone.page, 6);
      samples.push(delta(before, await mainThread(phone)));
      await sleep(500);
      perTick = scans().length - sent;
      // every scan of the tick, as the plain page is to send them
      bodies = scans()
        .slice(sent)
        .map((r) => r.body);
    }
  } finally {
    await phone.close();
  }
  return { samples, bodies, perTick };
}

async function plainTicks(bench: Bench, bodies: string[], ticks: number) {
  const phone: Phone = await openPhone(bench.browser);
  const samples: Sample[] = [];
  try {
    await phone.page.goto(`${bench.pages.url}/baselines/tick.html`);
    await phone.page.evaluate((b) => Object.assign(window, { __bodies: b }), bodies);
    await phone.cdp.send('Performance.enable');
    await slowCpu(phone, RATE);
    for (let k = 1; k <= ticks; k++) {
      await sleep(1000);
      const before = await mainThread(phone);
      // a task of the page's own, as the app's timer is: work inside a DevTools command is not counted
      await phone.page.evaluate(() => {
        const w = window as unknown as { tick: (b: string[]) => void; __bodies: string[] };
        setTimeout(() => w.tick(w.__bodies), 0);
      });
      await until(phone.page, (n) => document.body.dataset.tick === String(n), k);
      await twoFrames(phone.page);
      samples.push(delta(before, await mainThread(phone)));
    }
  } finally {
    await phone.close();
  }
  return samples;
}

export async function benchRefreshTick(bench: Bench, ticks = 5): Promise<string[]> {
  let app;
  try {
    app = await appTicks(bench, ticks);
  } catch (error) {
    return [`auto-refresh tick with six tabs: not measured (${(error as Error).message})`];
  }
  // the plain page's ticks are quick, so it takes twice as many
  const plain = await plainTicks(bench, app.bodies, ticks * 2);
  const figures = (s: Sample[]) =>
    `${ms(median(s.map((x) => x.task)))} main thread, ${ms(median(s.map((x) => x.script)))} of it script   (${s.map((x) => x.task.toFixed(0)).join(', ')})`;
  const ratio = median(app.samples.map((x) => x.task)) / median(plain.map((x) => x.task));
  return [
    `one auto-refresh tick, six live tabs, CPU ${RATE}x, main-thread time from the tick to six results on screen, median:`,
    `  app, ${ticks} ticks (${app.perTick} scans a tick)   ${figures(app.samples)}`,
    `  plain page, ${ticks * 2} ticks (${app.bodies.length} scans)   ${figures(plain)}`,
    `  ${ratioLine(ratio, TARGET)}`,
  ];
}
