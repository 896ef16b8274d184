// First rating after a cold start with the CPU slowed 4x and the app's files local, as on
// Android (served by the same local stand-in), the scanner's answers 300 ms away as over a phone's
// network: the built app against a plain page that fetches the symbol list and one scan and
// writes one number.
import { scanRequestColumns } from '../src/app/calculatedata/compute_analysis/scan/scanner';
import {
  inPage,
  installFirstRatingProbe,
  median,
  ms,
  openPhone,
  ratioLine,
  slowCpu,
  type Bench,
  type Phone,
} from './browser';
import { runPhases } from './phases';

const RATE = 4;
const TARGET = 1.6;
/** How long each scanner answer (the list, the scan) takes to come, on both sides. */
const LATENCY_MS = 300;

/** From navigation to the first rating on screen, on a fresh phone. */
async function coldStart(bench: Bench, url: string): Promise<number> {
  let phone!: Phone;
  let firstRating = 0;
  await runPhases([
    ['a fresh phone', async () => (phone = await openPhone(bench.browser)), () => phone.close()],
    ['the first rating probed', () => phone.page.addInitScript(inPage(installFirstRatingProbe))],
    [`CPU slowed ${RATE}x`, () => slowCpu(phone, RATE)],
    ['open the page', () => phone.page.goto(url)],
    [
      'until the first rating shows',
      async () => {
        await phone.page.waitForFunction(() => '__firstRating' in window, undefined, { timeout: 60_000 });
        firstRating = await phone.page.evaluate(() => (window as unknown as { __firstRating: number }).__firstRating);
      },
    ],
  ]);
  return firstRating;
}

export async function benchColdStart(bench: Bench, rounds = 5): Promise<string[]> {
  const columns = new URLSearchParams({ columns: scanRequestColumns.join(',') });
  const urls = { app: `${bench.app.url}/`, plain: `${bench.pages.url}/baselines/coldStart.html?${columns}` };
  const times = { app: [] as number[], plain: [] as number[] };
  const sites = [bench.app, bench.pages];
  await runPhases([
    [
      `the scanner's answers ${LATENCY_MS} ms away`,
      () => sites.forEach((site) => site.setFaults({ slow: LATENCY_MS })),
      () => sites.forEach((site) => site.setFaults(null)),
    ],
    [
      `${rounds} cold starts a side, the side that goes first alternating`,
      async () => {
        for (let round = 0; round < rounds; round++) {
          const order: Array<'app' | 'plain'> = round % 2 ? ['plain', 'app'] : ['app', 'plain'];
          for (const side of order) times[side].push(await coldStart(bench, urls[side]));
        }
      },
    ],
  ]);
  return [
    `first rating on screen after a cold start, CPU ${RATE}x, files local, scanner answers ${LATENCY_MS} ms away, median of ${rounds} (ms from navigation):`,
    `  app          ${ms(median(times.app))}   (${times.app.map((t) => t.toFixed(0)).join(', ')})`,
    `  plain page   ${ms(median(times.plain))}   (${times.plain.map((t) => t.toFixed(0)).join(', ')})`,
    `  ${ratioLine(median(times.app) / median(times.plain), TARGET)}`,
  ];
}
