// Auto refresh with six live tabs, a 10 s period, the stand-in's numbers moving on every refresh
// as a market's do (so the needle turns every time):
// - the whole refresh period at full speed: everything a period costs, the needle's turn
//   included, as the main thread's TaskDuration (less the bench's own DevTools commands) and as
//   the CPU of every thread of the browser (the page's renderer with its compositor, the GPU
//   process, the rest). Full speed, since DevTools' CPU slow-down spins the main thread while it
//   holds it back, which would count as CPU;
// - answers on screen, CPU slowed 4x: main-thread time from the tick until the six answers are
//   read and the one on screen is drawn;
// - auto refresh while nothing changes against the same app with auto refresh off, full speed.
// The baseline is a plain page that does what each tick requires in the cheapest way, on its own
// timer: the waiting pulse, the same scans, each answer decoded, printed and rated, the tab on
// screen's texts and counts written and one needle turned on the compositor with the app's
// duration and overshoot. The two run side by side, each in a browser of its own (so each
// has its own renderer and GPU process to read), their ticks half a period apart: whatever the
// machine does meanwhile weighs on both alike.
import type { Browser, Page } from 'playwright-core';
import {
  inPage,
  installRenderProbe,
  mainThread,
  median,
  ms,
  openPhone,
  ratioLine,
  renderCounts,
  sleep,
  slowCpu,
  tap,
  twoFrames,
  until,
  type Bench,
  type Phone,
  type RenderProbe,
} from './browser';
import { chromiumRoots, processCpu, threadDelta, threadTimes, threadTimesAvailable, type ThreadTimes } from './threads';
import { launchChromium } from '../e2e/browser';
import { runPhases } from './phases';
import { scanKindOf } from '../src/app/calculatedata/compute_analysis/scan/scanColumns';

const RATE = 4;
const PERIOD_S = 10;
/** Whole periods, main thread, app against plain page. */
const TARGET_PERIOD = 1.5;
/** Auto refresh with nothing to change: renderer and GPU CPU between ticks against the app left idle. */
const TARGET_NO_CHANGE = 1.5;
const PAIRS = [
  'BINANCE:BTCUSDT',
  'BINANCE:ETHUSDT',
  'BINANCE:LTCUSDT',
  'BINANCE:DOGEUSDT',
  'BINANCE:XLMUSDT',
  'BINANCE:BNBUSDT',
];
/** Windows start this long before a tick, so its timer's task falls inside. */
const LEAD_MS = 700;
/** A tick's work, its needle's turn included, is over this long after it. */
const SETTLE_MS = 3000;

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

/** One window's costs, in ms, and what was rebuilt in it. */
interface Sample {
  task: number;
  script: number;
  renderer: number;
  gpu: number;
  other: number;
  threads: Map<string, number>;
  renders: RenderProbe;
}

interface Mark {
  main: { task: number; script: number };
  threads: ThreadTimes;
  renders: RenderProbe;
}

/** A page and the browser it runs in, by the pid of that browser's own process. */
interface Probe {
  phone: Phone;
  root: number | undefined;
}

async function mark({ phone, root }: Probe): Promise<Mark> {
  const threads = threadTimes(root);
  const main = await mainThread(phone);
  return { main, threads, renders: await renderCounts(phone.page) };
}

function between(a: Mark, b: Mark): Sample {
  const threads = threadDelta(a.threads, b.threads);
  return {
    task: b.main.task - a.main.task,
    script: b.main.script - a.main.script,
    ...processCpu(threads),
    threads,
    renders: {
      commits: b.renders.commits - a.renders.commits,
      components: b.renders.components - a.renders.components,
      mutations: b.renders.mutations - a.renders.mutations,
    },
  };
}

interface Run {
  /** Whole periods. */
  periods: Sample[];
  /** From just before a tick to its six answers drawn. */
  answers: Sample[];
}

const scans = (bench: Bench) => bench.app.requests().filter((r) => r.method === 'POST' && r.path === '/crypto/scan');
// a tab's own scan, the analysis, apart from the others (such as a strip of time frames)
const tabScans = (bench: Bench) => scans(bench).filter((r) => scanKindOf(r.body) === 'analysis');

const autoRefreshButton = 'button[aria-label="Auto refresh"]';

/** The app with six tabs, each shown once, back on the first: ready for auto refresh. Taps, as on a
 * phone: a mouse left over the page would have it hit-test after every change under the pointer. */
async function openApp(bench: Bench): Promise<Phone> {
  let phone!: Phone;
  await runPhases([
    ['a fresh phone', async () => (phone = await openPhone(bench.browser))],
    [
      'six tabs and a 10 s period in its store, its renders counted',
      async () => {
        await phone.page.addInitScript(seedStore, stored);
        await phone.page.addInitScript(inPage(installRenderProbe));
      },
    ],
    [
      'open the app',
      async () => {
        await phone.page.goto(`${bench.app.url}/`);
        await until(
          phone.page,
          () => document.querySelector('[role="meter"][aria-label="Overall rating"]') !== null,
          0,
        );
        const count = await phone.page.evaluate(() => document.querySelectorAll('[role="tab"]').length);
        if (count !== 6) throw new Error(`the app shows ${count} tabs, not 6`);
      },
    ],
    [
      'six live tabs: each shown once, back on the first',
      async () => {
        for (const i of [0, 1, 2, 3, 4, 5, 0]) {
          await tap(phone.page, '[role="tab"]', i);
          await until(phone.page, (n) => document.querySelectorAll('[role="tab"]')[n]?.ariaSelected === 'true', i);
          await onScreenShown(phone.page);
        }
      },
    ],
    ['all six drawn', () => allShown(phone.page, 6)],
    ['main-thread times on', () => phone.cdp.send('Performance.enable')],
    ['settle', () => sleep(2500)],
  ]);
  return phone;
}

const decodedLines = (phone: Phone) => phone.lines.filter((l) => l.startsWith('datalist length')).length;

/**
 * Ticks alternate: an odd one is measured to its answers on screen (asking the page meanwhile),
 * an even one over the whole period, with nothing asked of the page until it ends.
 */
async function appTicks(
  bench: Bench,
  ticks: number,
  root: number | undefined,
  tickSent: (bodies: string[], tickAt: number) => void,
) {
  let phone!: Phone;
  let probe!: Probe;
  let pressed = 0;
  const run: Run = { periods: [], answers: [] };
  let bodies: string[] = [];
  let perTick = 0;

  /** `LEAD_MS` before tick `k`: what had been sent and read by then, the CPU set to `rate`, a mark. */
  const beforeTick = async (k: number, rate: number) => {
    await sleep(pressed + k * PERIOD_S * 1000 - LEAD_MS - Date.now());
    const sent = scans(bench).length;
    const sentByTabs = tabScans(bench).length;
    const decodedBefore = decodedLines(phone);
    await slowCpu(phone, rate);
    return { sent, sentByTabs, decodedBefore, mark: await mark(probe) };
  };
  const wholePeriod = async (k: number) => {
    const { sentByTabs, decodedBefore, mark: before } = await beforeTick(k, 1);
    await sleep(pressed + (k + 1) * PERIOD_S * 1000 - LEAD_MS - Date.now());
    const after = await mark(probe);
    if (tabScans(bench).length < sentByTabs + 6 || decodedLines(phone) < decodedBefore + 6)
      throw new Error(`tick ${k}: ${tabScans(bench).length - sentByTabs} tab scans in its period`);
    run.periods.push(between(before, after));
  };
  const answersOnScreen = async (k: number) => {
    const { sent, sentByTabs, decodedBefore, mark: before } = await beforeTick(k, RATE);
    const deadline = Date.now() + 3000 + PERIOD_S * 1000;
    while (tabScans(bench).length < sentByTabs + 6 && Date.now() < deadline) await sleep(20);
    if (tabScans(bench).length < sentByTabs + 6)
      throw new Error(`tick ${k}: ${tabScans(bench).length - sentByTabs} tab scans`);
    // each tab prints this line as it reads its answer; the screen alone could still hold the old ones
    while (decodedLines(phone) < decodedBefore + 6 && Date.now() < deadline) await sleep(20);
    // the tabs out of sight have read theirs: whether they draw it now is theirs to choose
    await onScreenShown(phone.page);
    run.answers.push(between(before, await mark(probe)));
    await sleep(500);
    perTick = scans(bench).length - sent;
    // every scan of the tick, as the plain page is to send them
    bodies = scans(bench)
      .slice(sent)
      .map((r) => r.body);
    if (k === 1) tickSent(bodies, pressed + PERIOD_S * 1000);
  };

  await runPhases([
    ["the stand-in's numbers moving", () => bench.app.setMoving(true)],
    [
      'open the app, six live tabs',
      async () => {
        phone = await openApp(bench);
        probe = { phone, root };
      },
      () => phone.close(),
    ],
    [
      'auto refresh on',
      async () => {
        await tap(phone.page, autoRefreshButton);
        pressed = Date.now();
      },
    ],
    [
      `${ticks} ticks: the odd ones to their answers on screen at ${RATE}x, the even ones over the whole period`,
      async () => {
        for (let k = 1; k <= ticks; k++) await (k % 2 === 0 ? wholePeriod(k) : answersOnScreen(k));
      },
    ],
  ]);
  return { run, bodies, perTick };
}

/** The plain page, its first tick a period after `startAt`. */
async function plainTicks(
  bench: Bench,
  browser: Browser,
  root: number | undefined,
  sent: Promise<{ bodies: string[]; startAt: number }>,
  ticks: number,
): Promise<Run> {
  let phone!: Phone;
  let probe!: Probe;
  let started = 0;
  const run: Run = { periods: [], answers: [] };

  const tick = async (k: number) => {
    await sleep(started + k * PERIOD_S * 1000 - LEAD_MS - Date.now());
    await slowCpu(phone, k % 2 === 0 ? 1 : RATE);
    const before = await mark(probe);
    if (k % 2 === 0) {
      await sleep(started + (k + 1) * PERIOD_S * 1000 - LEAD_MS - Date.now());
      run.periods.push(between(before, await mark(probe)));
      return;
    }
    await until(phone.page, (n) => document.body.dataset.tick === String(n), k);
    await twoFrames(phone.page);
    run.answers.push(between(before, await mark(probe)));
  };

  await runPhases([
    ["the stand-in's numbers moving", () => bench.pages.setMoving(true)],
    [
      'a fresh phone',
      async () => {
        phone = await openPhone(browser);
        probe = { phone, root };
      },
      () => phone.close(),
    ],
    [
      'open the plain page, its renders counted',
      async () => {
        await phone.page.addInitScript(inPage(installRenderProbe));
        await phone.page.goto(`${bench.pages.url}/baselines/tick.html`);
        await phone.cdp.send('Performance.enable');
      },
    ],
    [
      "the scans of the app's first tick, then its own timer started",
      async () => {
        const { bodies, startAt } = await sent;
        await sleep(startAt - Date.now());
        // the page's own timer, as the app's is: work inside a DevTools command is not counted
        await phone.page.evaluate(
          ([b, seconds]) => (window as unknown as { run: (b: string[], s: number) => void }).run(b, seconds),
          [bodies, PERIOD_S] as [string[], number],
        );
        started = Date.now();
      },
    ],
    [
      `${ticks} ticks, measured as the app's are`,
      async () => {
        for (let k = 1; k <= ticks; k++) await tick(k);
      },
    ],
  ]);
  return run;
}

type AppTicks = Awaited<ReturnType<typeof appTicks>>;

/**
 * The app and the plain page side by side, the plain page in a second browser, each page's
 * ticks half a period after the other's. The plain page is handed the scans of the app's first
 * tick, so it starts a period and a half after the app: time enough to have them.
 */
async function sideBySide(bench: Bench, ticks: number) {
  let appRoot: number | undefined;
  let others: number[] = [];
  let browser!: Browser;
  let plainRoot: number | undefined;
  let app!: AppTicks;
  let plain!: Run;
  await runPhases([
    ['the browser processes so far', () => ([appRoot, ...others] = chromiumRoots())],
    ['a second browser, for the plain page', async () => (browser = await launchChromium()), () => browser.close()],
    [
      "the plain page's browser by its own process, if it can be told apart",
      () => {
        const added = chromiumRoots().filter((root) => root !== appRoot);
        // without each browser's own process to read, the thread figures would mix the two: they are
        // then left out of the report
        plainRoot = others.length === 0 && added.length === 1 ? added[0] : undefined;
      },
    ],
    [
      "both at once, the plain page on the scans of the app's first tick",
      async () => {
        let handOver: (value: { bodies: string[]; startAt: number }) => void = () => undefined;
        let fail: (error: unknown) => void = () => undefined;
        const sent = new Promise<{ bodies: string[]; startAt: number }>((resolve, reject) => {
          handOver = resolve;
          fail = reject;
        });
        const appSide = appTicks(bench, ticks, appRoot, (bodies, tickAt) =>
          handOver({ bodies, startAt: tickAt + (PERIOD_S * 1000) / 2 }),
        ).catch((error: unknown) => {
          fail(error);
          throw error;
        });
        const plainSide = plainTicks(bench, browser, plainRoot, sent, ticks);
        [app, plain] = await Promise.all([appSide, plainSide]);
      },
    ],
  ]);
  return { app, plain, threadsApart: plainRoot !== undefined };
}

/** From `SETTLE_MS` after a tick to `LEAD_MS` before the next: the time between ticks. */
const BETWEEN_MS = PERIOD_S * 1000 - LEAD_MS - SETTLE_MS;

/**
 * The app with its answers not changing: left idle, then with auto refresh on, each period split
 * into its tick (up to `SETTLE_MS` after it) and the time between ticks. The idle windows are as
 * long as those between ticks, so both carry the same share of the bench's own readings.
 */
async function noChange(bench: Bench, periods: number) {
  let phone!: Phone;
  let probe!: Probe;
  let pressed = 0;
  const idle: Sample[] = [];
  const refreshing: Sample[] = [];
  const between_: Sample[] = [];
  await runPhases([
    ["the stand-in's numbers still", () => bench.app.setMoving(false), () => bench.app.setMoving(true)],
    [
      'open the app, six live tabs',
      async () => {
        phone = await openApp(bench);
        // the only browser open by now
        probe = { phone, root: undefined };
      },
      () => phone.close(),
    ],
    [
      `left idle, auto refresh off: ${periods} windows as long as those between ticks`,
      async () => {
        for (let k = 0; k < periods; k++) {
          const before = await mark(probe);
          await sleep(BETWEEN_MS);
          idle.push(between(before, await mark(probe)));
        }
      },
    ],
    [
      'auto refresh on',
      async () => {
        await tap(phone.page, autoRefreshButton);
        pressed = Date.now();
      },
    ],
    [
      `${periods} periods, each split at ${SETTLE_MS / 1000} s after its tick`,
      async () => {
        for (let k = 1; k <= periods; k++) {
          await sleep(pressed + k * PERIOD_S * 1000 - LEAD_MS - Date.now());
          const before = await mark(probe);
          await sleep(pressed + k * PERIOD_S * 1000 + SETTLE_MS - Date.now());
          const settled = await mark(probe);
          await sleep(pressed + (k + 1) * PERIOD_S * 1000 - LEAD_MS - Date.now());
          const after = await mark(probe);
          refreshing.push(between(before, after));
          between_.push(between(settled, after));
        }
      },
    ],
  ]);
  return { idle, refreshing, betweenTicks: between_ };
}

const med = (samples: Sample[], pick: (s: Sample) => number) => median(samples.map(pick));
const list = (samples: Sample[], pick: (s: Sample) => number) => samples.map((s) => pick(s).toFixed(0)).join(', ');
const col = (text: string, width = 14) => text.padStart(width);

function table(rows: Array<[string, Sample[]]>, threads = threadTimesAvailable): string[] {
  const header = `    ${''.padEnd(24)}${col('main thread')}${col('of it script')}${
    threads ? `${col('renderer')}${col('GPU process')}${col('rest')}` : ''
  }`;
  const line = ([label, s]: [string, Sample[]]) =>
    `    ${label.padEnd(24)}${col(ms(med(s, (x) => x.task)))}${col(ms(med(s, (x) => x.script)))}${
      threads
        ? `${col(ms(med(s, (x) => x.renderer)))}${col(ms(med(s, (x) => x.gpu)))}${col(ms(med(s, (x) => x.other)))}`
        : ''
    }   (main thread ${list(s, (x) => x.task)})`;
  return [header, ...rows.map(line)];
}

/** Each thread's median, the busiest first, the app beside the plain page (or any two sets). */
function threadLines(app: Sample[], plain: Sample[], floor = 1): string[] {
  const keys = new Set([...app, ...plain].flatMap((s) => [...s.threads.keys()]));
  const of = (samples: Sample[], key: string) => median(samples.map((s) => s.threads.get(key) ?? 0));
  return [...keys]
    .map((key) => ({ key, app: of(app, key), plain: of(plain, key) }))
    .filter((t) => t.app >= floor || t.plain >= floor)
    .sort((a, b) => b.app - a.app)
    .map((t) => `    ${t.key.padEnd(40)}${col(ms(t.app))}${col(ms(t.plain))}`);
}

const rendersLine = (label: string, s: Sample[]) =>
  `    ${label.padEnd(24)}commits ${med(s, (x) => x.renders.commits)}, components run ${med(
    s,
    (x) => x.renders.components,
  )}, DOM mutation records ${med(s, (x) => x.renders.mutations)}`;

/**
 * Fourteen ticks: seven whole periods and seven answer windows for each page. The first whole
 * period of either page holds the collections the engine makes once a page has settled after
 * loading, and a period now and then holds another; with seven, the median is that of the steady
 * periods.
 */
export async function benchRefreshTick(bench: Bench, ticks = 14): Promise<string[]> {
  let sides!: Awaited<ReturnType<typeof sideBySide>>;
  let quiet!: Awaited<ReturnType<typeof noChange>>;
  try {
    await runPhases([
      [`the app and the plain page side by side, ${ticks} ticks`, async () => (sides = await sideBySide(bench, ticks))],
      ['the app with nothing changing, idle then refreshing', async () => (quiet = await noChange(bench, 5))],
    ]);
  } catch (error) {
    return [`auto refresh with six tabs: not measured (${(error as Error).message})`];
  }
  const { app, plain, threadsApart } = sides;
  const periodRatio = med(app.run.periods, (x) => x.task) / med(plain.periods, (x) => x.task);
  const drawn = (x: Sample) => x.renderer + x.gpu;
  const answersRatio = med(app.run.answers, (x) => x.task) / med(plain.answers, (x) => x.task);
  // each browser's threads read apart, or none at all
  const threads = threadTimesAvailable && threadsApart;
  const lines = [
    `auto refresh, six live tabs, every ${PERIOD_S} s, the stand-in's numbers moving every refresh (${app.perTick} scans a tick, the plain page sends the same ${app.bodies.length}), median:`,
    `  the app and the plain page side by side, each in a browser of its own, their ticks ${PERIOD_S / 2} s apart`,
    `  whole refresh period (${PERIOD_S} s), full speed, ${app.run.periods.length} periods each, ms of CPU:`,
    ...table(
      [
        ['app', app.run.periods],
        ['plain page', plain.periods],
      ],
      threads,
    ),
    `    main thread ${ratioLine(periodRatio, TARGET_PERIOD)}`,
  ];
  if (threads) {
    lines.push(
      `    renderer + GPU process ${ratioLine(med(app.run.periods, drawn) / med(plain.periods, drawn))}`,
      `    every thread over a whole period, ms (app, plain page):`,
      ...threadLines(app.run.periods, plain.periods),
    );
  }
  lines.push(
    `    what was rebuilt in a period:`,
    rendersLine('app', app.run.periods),
    rendersLine('plain page', plain.periods),
    `  answers on screen: from the tick to the six answers read and the tab on screen drawn, CPU ${RATE}x, ${app.run.answers.length} ticks each, ms of CPU:`,
    ...table(
      [
        ['app', app.run.answers],
        ['plain page', plain.answers],
      ],
      threads,
    ),
    `    main thread ${ratioLine(answersRatio)}`,
    `  auto refresh with nothing changing on screen (answers the same each time), full speed, ${quiet.refreshing.length} periods, ms of CPU:`,
    ...table([
      [`app, auto refresh on (${PERIOD_S} s)`, quiet.refreshing],
      [`between its ticks (${BETWEEN_MS / 1000} s)`, quiet.betweenTicks],
      [`app idle, refresh off (${BETWEEN_MS / 1000} s)`, quiet.idle],
    ]),
    rendersLine('auto refresh on', quiet.refreshing),
  );
  if (threadTimesAvailable) {
    // windows of one length: the rates per second are in the same ratio as the medians
    const betweenS = BETWEEN_MS / 1000;
    const rate = { between: med(quiet.betweenTicks, drawn) / betweenS, idle: med(quiet.idle, drawn) / betweenS };
    lines.push(
      `    between ticks (from ${SETTLE_MS / 1000} s after a tick to the next), renderer + GPU process: ${rate.between.toFixed(2)} ms of CPU a second, idle ${rate.idle.toFixed(2)} ms a second   (${list(quiet.betweenTicks, drawn)} ms against ${list(quiet.idle, drawn)} ms idle, in ${betweenS} s each)`,
      `    between ticks ${ratioLine(rate.between / rate.idle, TARGET_NO_CHANGE).replace('baseline', 'the idle rate')}`,
      `    every thread between ticks and idle, ms (between ticks, idle):`,
      ...threadLines(quiet.betweenTicks, quiet.idle, 0.2),
    );
  }
  return lines;
}
