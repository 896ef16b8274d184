// The built app in a phone-sized page on the page's own fake clock, served with the scanner
// stand-in: the set-up of the benches that count what a page does over fake minutes.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandin, type StandinHandle } from '../standin/server.mjs';
import { launchChromium, phoneContext } from '../e2e/browser';
import type { Phase } from './phases';

export interface FakeClockApp {
  browser: Browser;
  standin: StandinHandle;
  context: BrowserContext;
  page: Page;
}

/** The first two phases: a browser and the stand-in serving `dist`, then the app opened on a fake clock, its first rating in. */
export function fakeClockAppPhases(dist: string, app: FakeClockApp): Phase[] {
  return [
    [
      'a browser and the stand-in serving the build',
      async () =>
        ([app.browser, app.standin] = await Promise.all([
          launchChromium(),
          startStandin({ port: 0, staticDir: dist }),
        ])),
      async () => {
        await app.browser.close();
        await app.standin.close();
      },
    ],
    [
      'open the app on a fake clock',
      async () => {
        app.context = await phoneContext(app.browser);
        app.page = await app.context.newPage();
        await app.page.clock.install();
        await app.page.goto(`${app.standin.url}/`);
        await app.page.getByRole('meter', { name: 'Overall rating' }).first().waitFor();
      },
    ],
  ];
}

/** Moves the page's clock on by `ms`, a second at a time, with `settleMs` of real time after each for its work to run. */
export async function runClock(page: Page, ms: number, settleMs: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(settleMs);
  }
}
