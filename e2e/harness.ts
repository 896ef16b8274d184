import { inflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { onTestFinished } from 'vitest';
import { startStandin, type Faults, type LoggedRequest, type StandinHandle } from '../standin/server.mjs';
import { launchChromium, phoneContext } from './browser';
import { scanKindOf, type ScanKind } from '../src/app/calculatedata/compute_analysis/scan/scanColumns';

/** One browser and one stand-in serving the built app, for a test file. */
export interface Site {
  browser: Browser;
  standin: StandinHandle;
  /** Closes `context` with the site at the latest, so a test that fails midway leaves no page open. */
  track(context: BrowserContext): BrowserContext;
  close(): Promise<void>;
}

export async function openSite(options: { symbolCount?: number } = {}): Promise<Site> {
  const [browser, standin] = await Promise.all([
    launchChromium(),
    startStandin({ port: 0, staticDir: process.env.E2E_DIST ?? 'dist', symbolCount: options.symbolCount ?? 9000 }),
  ]);
  const open = new Set<BrowserContext>();
  return {
    browser,
    standin,
    track(context) {
      open.add(context);
      context.on('close', () => open.delete(context));
      return context;
    },
    async close() {
      await Promise.all([...open].map((context) => context.close().catch(() => undefined)));
      await browser.close();
      await standin.close();
    },
  };
}

/** A phone with the app open, and what it printed, threw and had refused by its security policy. */
export interface Phone {
  context: BrowserContext;
  page: Page;
  lines: string[];
  pageErrors: string[];
  /** Each `securitypolicyviolation` event and each console report of a Content-Security-Policy refusal. */
  cspViolations: string[];
  /** Opens the app again in the same phone: the store survives, as across launches. */
  relaunch(): Promise<void>;
  stored(key: string): Promise<unknown>;
}

export interface PhoneOptions {
  /** Runs on the new page before the app is first loaded, e.g. to emulate the device. */
  beforeLoad?(page: Page): Promise<void>;
  /** The screen in CSS pixels; 393 x 851 when not given. */
  viewport?: { width: number; height: number };
}

export async function openPhone(site: Site, faults: Faults = null, options: PhoneOptions = {}): Promise<Phone> {
  site.standin.reset();
  site.standin.setFaults(faults);
  const context = site.track(await phoneContext(site.browser, options.viewport));
  try {
    // closed when the test ends, passed or failed
    onTestFinished(() => context.close());
  } catch {
    // opened outside a test (beforeAll): the site closes it
  }
  const page = await context.newPage();
  const lines: string[] = [];
  const pageErrors: string[] = [];
  const cspViolations: string[] = [];
  page.on('console', (message) => {
    // the app prints the lines of one task in one call
    lines.push(...message.text().split('\n'));
    if (message.text().includes('Content Security Policy')) cspViolations.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.exposeBinding('reportCspViolation', (_source, text: string) => cspViolations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportCspViolation(text: string): void }).reportCspViolation;
      report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  await options.beforeLoad?.(page);
  await page.goto(`${site.standin.url}/`);
  return {
    context,
    page,
    lines,
    pageErrors,
    cspViolations,
    async relaunch() {
      lines.length = 0;
      await page.reload();
    },
    async stored(key: string) {
      const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
      return text === null ? null : (JSON.parse(text) as unknown);
    },
  };
}

/** The scans of one kind the stand-in was sent, in order. */
export function scansOfKind(site: Site, kind: ScanKind): LoggedRequest[] {
  return site.standin
    .requests()
    .filter((r) => r.method === 'POST' && r.path === '/crypto/scan' && scanKindOf(r.body) === kind);
}

/** The analysis views' scans. */
export function scansSent(site: Site): LoggedRequest[] {
  return scansOfKind(site, 'analysis');
}

/** The all-time-frames strip's scans. */
export function stripScansSent(site: Site): LoggedRequest[] {
  return scansOfKind(site, 'strip');
}

export function scannedPairs(site: Site): string[] {
  return scansSent(site).map(
    (r) => (JSON.parse(r.body) as { symbols: { tickers: string[] } }).symbols.tickers[0] ?? '',
  );
}

/**
 * The analysis scans' answers carry the overall rating `rating` gives for the request's body;
 * where it gives null, and for every other scan, the stand-in's answer goes through as it is.
 */
export async function rateScans(page: Page, rating: (body: string) => number | null): Promise<void> {
  await page.route('**/crypto/scan', async (route) => {
    const body = route.request().postData() ?? '';
    const overall = scanKindOf(body) === 'analysis' ? rating(body) : null;
    if (overall === null) return route.continue();
    const response = await route.fetch();
    const answer = (await response.json()) as { data: Array<{ d: Array<number | null> }> };
    const row = answer.data[0]?.d;
    if (row) row[1] = overall;
    await route.fulfill({ response, body: JSON.stringify(answer) });
  });
}

/** A phone that has used the app before, with six tabs. */
export async function sixTabs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.appOpenCount') !== null) return;
    localStorage.setItem('CapacitorStorage.appOpenCount', '1');
    localStorage.setItem('CapacitorStorage.numberOf Tabs', '6');
    localStorage.setItem(
      'CapacitorStorage.activeTabsList',
      JSON.stringify([
        'BINANCE:BTCUSDT',
        'BINANCE:ETHUSDT',
        'BINANCE:DOGEUSDT',
        'BINANCE:SOLUSDT',
        'BINANCE:XRPUSDT',
        'BINANCE:ADAUSDT',
      ]),
    );
  });
}

/** The tab page on screen. */
export const panel = (page: Page) => page.getByRole('tabpanel');

/** The gauge of the tab page on screen. */
export const meter = (page: Page) => panel(page).getByRole('meter', { name: 'Overall rating' });

/**
 * Waits until every animation and transition that comes to an end has ended; the loaders' endless
 * ones go on.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * A still picture of the screen: the phone asks for reduced motion, so the app draws its end
 * states at once, and the picture waits for whatever still moves to end. The phone asks for
 * motion again afterwards, as before.
 */
export async function stillPicture<T>(page: Page, take: () => Promise<T>): Promise<T> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    await animationsEnded(page);
    return await take();
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
}

/** A picture of the screen once its animations have ended, for a person to look at. */
export function screenshot(page: Page, name: string): Promise<Buffer> {
  return stillPicture(page, () => page.screenshot({ path: `e2e/artifacts/${name}.png` }));
}

/**
 * Checks, every 50 ms for `ms`, that `happened` stays false: the window in which a fault would
 * show (a scan that should not go, a second navigation). Fails as soon as it holds.
 */
export async function stillNot(what: string, happened: () => unknown, ms = 500): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await happened()) throw new Error(`${what}, within ${ms} ms`);
    if (Date.now() >= end) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The pixels of a screenshot (8-bit, not interlaced, as Chromium writes them). */
export interface Picture {
  width: number;
  height: number;
  /** [r, g, b] at device pixel (x, y). */
  at(x: number, y: number): [number, number, number];
}

export function readPng(png: Buffer): Picture {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8);
      channels = ({ 2: 3, 6: 4 } as Record<number, number>)[colour ?? -1] ?? 0;
      if (depth !== 8 || !channels || interlace) throw new Error('readPng reads 8-bit RGB(A) only');
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const byte = raw[y * (stride + 1) + 1 + i] ?? 0;
      const left = i >= channels ? (pixels[y * stride + i - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + i] ?? 0) : 0;
      const upLeft = y > 0 && i >= channels ? (pixels[(y - 1) * stride + i - channels] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[y * stride + i] = (byte + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const i = y * stride + x * channels;
      return [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0];
    },
  };
}
