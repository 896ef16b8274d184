import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandin, type Faults, type LoggedRequest, type StandinHandle } from '../standin/server.mjs';
import { launchChromium, phoneContext } from './browser';

/** One browser and one stand-in serving the built app, for a test file. */
export interface Site {
  browser: Browser;
  standin: StandinHandle;
  close(): Promise<void>;
}

export async function openSite(options: { symbolCount?: number } = {}): Promise<Site> {
  const [browser, standin] = await Promise.all([
    launchChromium(),
    startStandin({ port: 0, staticDir: process.env.E2E_DIST ?? 'dist', symbolCount: options.symbolCount ?? 9000 }),
  ]);
  return {
    browser,
    standin,
    async close() {
      await browser.close();
      await standin.close();
    },
  };
}

/** A phone with the app open, and what it printed and threw. */
export interface Phone {
  context: BrowserContext;
  page: Page;
  lines: string[];
  pageErrors: string[];
  /** Opens the app again in the same phone: the store survives, as across launches. */
  relaunch(): Promise<void>;
  stored(key: string): Promise<unknown>;
}

export async function openPhone(site: Site, faults: Faults = null): Promise<Phone> {
  site.standin.reset();
  site.standin.setFaults(faults);
  const context = await phoneContext(site.browser);
  const page = await context.newPage();
  const lines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(`${site.standin.url}/`);
  return {
    context,
    page,
    lines,
    pageErrors,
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

export function scansSent(site: Site): LoggedRequest[] {
  return site.standin.requests().filter((r) => r.method === 'POST' && r.path === '/crypto/scan');
}

export function scannedPairs(site: Site): string[] {
  return scansSent(site).map(
    (r) => (JSON.parse(r.body) as { symbols: { tickers: string[] } }).symbols.tickers[0] ?? '',
  );
}

/** Waits until `predicate` holds, polling; fails with `what` after `ms`. */
export async function until(what: string, predicate: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await predicate()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A picture of the screen once its animations have settled, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(2200);
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}
