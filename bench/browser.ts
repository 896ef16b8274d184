// What the browser benchmarks share: the built pages, the sites that serve them, the phone, CPU
// slow-down, the probes each page carries, and how figures are printed.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startStandin, type StandinHandle } from '../standin/server.mjs';
import { launchChromium, phoneContext } from '../e2e/browser';
import { preactAliases } from '../scripts/preact';
import { buildBenchApp } from './appBuild';

export interface Bench {
  browser: Browser;
  /** The app as the bench runs it (`appBuild.ts`: the shipped build with the DevTools bridge) with the scanner stand-in, on one origin. */
  app: StandinHandle;
  /** The shipped build (BENCH_DIST), as it is, with a stand-in of its own: what a launch fetches. */
  shipped: StandinHandle;
  /** The bench's own pages (the app's pair dialog and the plain baselines) with a stand-in of their own. */
  pages: StandinHandle;
  close(): Promise<void>;
}

/**
 * Builds the bench pages and the app as the bench runs it (unless `appDir` holds one already),
 * and opens Chromium and the three sites.
 */
export async function openBench(dist: string, appDir?: string): Promise<Bench> {
  const outDir = join(tmpdir(), `trendvane-bench-pages-${process.pid}`);
  const benchApp = appDir ?? (await buildBenchApp(join(tmpdir(), `trendvane-bench-app-${process.pid}`)));
  await build({
    configFile: false,
    root: 'bench',
    base: '/',
    resolve: { alias: preactAliases },
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          pairSearch: 'bench/pairSearch/index.html',
          pairSearchPlain: 'bench/pairSearch/plain.html',
          tick: 'bench/baselines/tick.html',
          coldStart: 'bench/baselines/coldStart.html',
          dialog: 'bench/baselines/dialog.html',
          board: 'bench/baselines/board.html',
        },
      },
    },
  });
  const [browser, app, shipped, pages] = await Promise.all([
    launchChromium(),
    startStandin({ port: 0, staticDir: benchApp }),
    startStandin({ port: 0, staticDir: dist }),
    startStandin({ port: 0, staticDir: outDir }),
  ]);
  return {
    browser,
    app,
    shipped,
    pages,
    async close() {
      await browser.close();
      await Promise.all([app.close(), shipped.close(), pages.close()]);
    },
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** What the page printed on its console. */
  lines: string[];
  close(): Promise<void>;
}

/** A fresh phone (cold cache, empty store) with one page, and a DevTools session on it. */
export async function openPhone(browser: Browser): Promise<Phone> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const lines: string[] = [];
  // the app prints the lines of one task in one call
  page.on('console', (message) => lines.push(...message.text().split('\n')));
  return { context, page, cdp, lines, close: () => context.close() };
}

export async function slowCpu(phone: Phone, rate: number): Promise<void> {
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Main-thread time spent so far in the page's tasks and in its script, in ms (DevTools
 * Performance metrics). The bench's own DevTools commands (these reads, its checks of the page)
 * run on the same thread and are taken out.
 */
export async function mainThread(phone: Phone): Promise<{ task: number; script: number }> {
  const { metrics } = await phone.cdp.send('Performance.getMetrics');
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000;
  return { task: get('TaskDuration') - get('DevToolsCommandDuration'), script: get('ScriptDuration') };
}

/**
 * Waits until `check` holds in the page, asking every 25 ms. Each ask is a DevTools command, so
 * it stays out of `mainThread`, unlike polling from inside the page on every frame.
 */
export async function until(
  page: Page,
  check: (arg: number) => boolean,
  arg: number,
  timeoutMs = 60_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(check, arg))) {
    if (Date.now() > end) throw new Error('timed out waiting for the page');
    await sleep(25);
  }
}

/** Waits until two frames have gone by, so what was committed has been drawn. */
export function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Taps the `index`th element that `selector` finds, in the middle of its box, scrolled into view
 * first. Playwright's locators would leave its selector engine, a third of a megabyte of script,
 * in the page's heap for every collection to mark; a phone's page has none of it.
 */
export async function tap(page: Page, selector: string, index = 0): Promise<void> {
  const at = await page.evaluate(
    ([found, i]) => {
      const element = document.querySelectorAll(found)[i];
      element?.scrollIntoView({ behavior: 'instant', block: 'nearest', inline: 'nearest' });
      const box = element?.getBoundingClientRect();
      return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    },
    [selector, index] as [string, number],
  );
  if (!at) throw new Error(`nothing to tap: ${selector} #${index}`);
  await page.touchscreen.tap(at.x, at.y);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

// ---------------------------------------------------------------------------------------------
// Probes, run in the page before its own scripts

export interface EventProbe {
  /** Time stamps of the key and pointer presses, one per interaction. */
  starts: Array<{ at: number; kind: 'key' | 'pointer' }>;
  entries: Array<{ name: string; start: number; duration: number }>;
  /** When a dialog opened after each press, and when the frame after that had been drawn. */
  opened: Array<{ at: number; drawn: number }>;
}

/**
 * Event Timing: every event entry of 16 ms or more (the API's floor), each press's time stamp,
 * and when a `<dialog>` opened. Entries carry the time from the event to the presentation of
 * the next frame after its handlers, rounded to 8 ms.
 */
export function installEventProbe(): void {
  const probe: EventProbe = { starts: [], entries: [], opened: [] };
  Object.assign(window, { __probe: probe });
  addEventListener('keydown', (event) => probe.starts.push({ at: event.timeStamp, kind: 'key' }), true);
  addEventListener('pointerdown', (event) => probe.starts.push({ at: event.timeStamp, kind: 'pointer' }), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.entries.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  let wasOpen = false;
  // an anonymous callback: a named one would be wrapped by the bundler in a helper the page lacks
  new MutationObserver(() => {
    const open = document.querySelector('dialog[open]') !== null;
    if (open && !wasOpen) {
      const entry = { at: performance.now(), drawn: NaN };
      probe.opened.push(entry);
      requestAnimationFrame(() => {
        // a message posted from the frame callback arrives once that frame has been drawn
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (entry.drawn = performance.now());
        channel.port2.postMessage(null);
      });
    }
    wasOpen = open;
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['open'] });
}

/**
 * A function to run in the page, checked to stand alone: the bundler that runs the bench wraps
 * named inner functions in a helper (`__name`) that exists only on the Node side.
 */
export function inPage<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  if (/\b__name\(/.test(fn.toString())) throw new Error(`${fn.name} calls __name, which the page lacks`);
  return fn;
}

export interface RenderProbe {
  /** Commits of the React tree, when the page runs React. */
  commits: number;
  /** Components that ran in those commits. */
  components: number;
  /** DOM mutation records: what changed in the document, whatever drew it. */
  mutations: number;
}

/**
 * Counts what the page rebuilds: the view library's commits and the components that ran in them
 * (through the hook it calls for DevTools, when one is installed before it loads: React's, or
 * Preact's, whose options carry a hook before each component renders and one per commit), and
 * every DOM mutation record, which any page has.
 */
export function installRenderProbe(): void {
  const probe: RenderProbe = { commits: 0, components: 0, mutations: 0 };
  Object.assign(window, { __renders: probe });
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  // function, class, forward-ref, memo and simple-memo components; flag 1 is PerformedWork
  const components = new Set([0, 1, 11, 14, 15]);
  // methods, not named functions: the bundler would wrap those in a helper the page lacks
  const walk = {
    mounted(fiber: Fiber): number {
      let n = components.has(fiber.tag) ? 1 : 0;
      for (let c = fiber.child; c; c = c.sibling) n += walk.mounted(c);
      return n;
    },
    updated(next: Fiber, prev: Fiber | null): number {
      if (!prev) return walk.mounted(next);
      let n = components.has(next.tag) && (next.flags & 1) === 1 ? 1 : 0;
      // a subtree that was not worked on keeps its children as they were
      if (next.child === prev.child) return n;
      for (let c = next.child; c; c = c.sibling) n += walk.updated(c, c.alternate);
      return n;
    },
  };
  let renderers = 0;
  // Preact's option hooks by their shipped names: __r before a component renders, __c per commit
  type Hook = ((...args: unknown[]) => void) | undefined;
  interface PreactOptions {
    __r?: Hook;
    __c?: Hook;
  }
  Object.assign(window, {
    __PREACT_DEVTOOLS__: {
      attachPreact(_version: string, options: PreactOptions) {
        const [render, commit] = [options.__r, options.__c];
        options.__r = (...args) => {
          probe.components++;
          render?.(...args);
        };
        options.__c = (...args) => {
          probe.commits++;
          commit?.(...args);
        };
      },
    },
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      supportsFiber: true,
      renderers: new Map(),
      inject() {
        return ++renderers;
      },
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onCommitFiberRoot(_id: number, root: { current: Fiber }) {
        probe.commits++;
        try {
          probe.components += walk.updated(root.current, root.current.alternate);
        } catch {
          // a tree of another shape: the commit still counts
        }
      },
    },
  });
  new MutationObserver((records) => {
    probe.mutations += records.length;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

export async function renderCounts(page: Page): Promise<RenderProbe> {
  return page.evaluate(() => ({ ...(window as unknown as { __renders: RenderProbe }).__renders }));
}

/** Records when the first visible "Overall rating" meter has been drawn, in ms from navigation. */
export function installFirstRatingProbe(): void {
  const seen = new MutationObserver(() => {
    const meter = [...document.querySelectorAll('[role="meter"][aria-label="Overall rating"]')].find(
      (m) => m.closest('[aria-hidden="true"]') === null && m.getBoundingClientRect().width > 0,
    );
    if (!meter) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => Object.assign(window, { __firstRating: performance.now() });
      channel.port2.postMessage(null);
    });
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * The latency of each press of `kind`: the longest Event Timing entry from its time stamp up to
 * the next press, or 8 ms when none reached 16 (the floor; durations are rounded to 8 ms). When a
 * press opened a dialog that was drawn later than that, the dialog's drawn time counts instead.
 */
export function pressLatencies(
  probe: EventProbe,
  kind: 'key' | 'pointer',
): { latencies: number[]; underFloor: number } {
  let underFloor = 0;
  const presses = probe.starts.flatMap((s, i) => (s.kind === kind ? [{ start: s.at, i }] : []));
  const latencies = presses.map(({ start, i }) => {
    const end = probe.starts[i + 1]?.at ?? Infinity;
    const durations = probe.entries.filter((e) => e.start >= start && e.start < end).map((e) => e.duration);
    if (durations.length === 0) underFloor++;
    const eventTiming = durations.length ? Math.max(...durations) : 8;
    const opened = probe.opened.find((o) => o.at >= start && o.at < end);
    return opened && Number.isFinite(opened.drawn) ? Math.max(eventTiming, opened.drawn - start) : eventTiming;
  });
  return { latencies, underFloor };
}

// ---------------------------------------------------------------------------------------------
// Figures

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

export const median = (values: number[]) => percentile(values, 0.5);

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** "ratio 1.23x baseline (target at most 1.5x: meets target)" */
export function ratioLine(ratio: number, target?: number): string {
  const head = `ratio ${ratio.toFixed(2)}x baseline`;
  if (target === undefined) return head;
  return `${head}   target at most ${target}x: ${ratio <= target ? 'meets target' : 'misses target'}`;
}
