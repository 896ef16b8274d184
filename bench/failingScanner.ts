// Scan requests per minute under a failing scanner with auto refresh on (every 10 s), on the
// page's fake clock, for six tabs and for two, side by side for each build given:
//   npx tsx bench/failingScanner.ts [DIST ...]      (default: dist)
// TABS=N keeps to one tab count, ONLY=TEXT to the faults whose name starts so, VERBOSE=1 lists each
// minute's requests.
// Every tab is visited once first, so that all of them are live, as after a little use. A count,
// not a timing: the figures are the same on any machine.
import type { Faults } from '../standin/server.mjs';
import { scanKindOf } from '../src/app/calculatedata/compute_analysis/scan/scanColumns';
import { fakeClockAppPhases, runClock, type FakeClockApp } from './fakeClockApp';
import { runPhases } from './phases';

const dists = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['dist'];
const MINUTES = 5;
const faultsTried: Array<[string, Faults]> = [
  ['502 error page', { scan: { errorPage: true } }],
  ['429 with Retry-After 5 s, unreadable body', { scan: { status: 429, retryAfter: 5, malformed: true } }],
];

const isScan = (method: string, path: string) => method === 'POST' && path === '/crypto/scan';

/** "view:BINANCE:BTCUSDT" or "strip:BINANCE:BTCUSDT"; every scan but a strip counts as a view's. */
function describe(request: { body: string }): string {
  const { symbols } = JSON.parse(request.body) as { symbols: { tickers: string[] } };
  return `${scanKindOf(request.body) === 'strip' ? 'strip' : 'view'}:${symbols.tickers[0] ?? ''}`;
}

/** Scan requests in each fake minute, from `tabs` live tabs under `faults`. */
async function perMinute(dist: string, tabs: number, faults: Faults): Promise<number[]> {
  const app = {} as FakeClockApp;
  const counts: number[] = [];
  const rating = () => app.page.getByRole('meter', { name: 'Overall rating' }).first().waitFor();
  const scansSent = () => app.standin.requests().filter((r) => isScan(r.method, r.path));
  await runPhases([
    ...fakeClockAppPhases(dist, app),
    [
      `${tabs} tabs`,
      async () => {
        await app.page.evaluate((n) => localStorage.setItem('CapacitorStorage.numberOf Tabs', String(n)), tabs);
        await app.page.reload();
        await rating();
      },
    ],
    [
      'every tab live: each shown once, back on the first',
      async () => {
        const names = await app.page.getByRole('tab').allTextContents();
        for (const name of [...names.slice(1), names[0]!]) {
          await app.page.getByRole('tab', { name, exact: true }).tap();
          await app.page.getByRole('tabpanel').getByRole('meter', { name: 'Overall rating' }).waitFor();
        }
      },
    ],
    [
      'auto refresh on, every 10 s',
      async () => {
        await app.page.getByRole('button', { name: 'Auto refresh' }).tap();
        await app.page.getByText('Auto Refresh : Every 10 Seconds').waitFor();
      },
    ],
    ['the scanner failing', () => app.standin.setFaults(faults)],
    [
      `the scans of each of ${MINUTES} fake minutes`,
      async () => {
        for (let minute = 0; minute < MINUTES; minute++) {
          const before = scansSent().length;
          await runClock(app.page, 60_000, 25);
          const sent = scansSent();
          if (process.env.VERBOSE) console.log(sent.slice(before).map(describe).join(' '));
          counts.push(sent.length - before);
        }
      },
    ],
    ['close the phone', () => app.context.close()],
  ]);
  return counts;
}

for (const [faultName, faults] of faultsTried.filter(([n]) => !process.env.ONLY || n.startsWith(process.env.ONLY))) {
  for (const tabs of process.env.TABS ? [Number(process.env.TABS)] : [6, 2]) {
    console.log(`${faultName}, ${tabs} tabs: scan requests in each minute (minutes 1-${MINUTES})`);
    const late: number[] = [];
    for (const dist of dists) {
      const counts = await perMinute(dist, tabs, faults);
      const after3 = (counts[3]! + counts[4]!) / 2;
      late.push(after3);
      console.log(
        `  ${dist.padEnd(40)} ${counts.map((c) => String(c).padStart(4)).join(' ')}   after 3 min: ${after3}/min`,
      );
    }
    if (late.length === 2 && late[1]! > 0) console.log(`  ratio after 3 min: ${(late[0]! / late[1]!).toFixed(1)}x`);
    console.log('');
  }
}
