// First rating after a cold start with the CPU slowed 4x and the app's files local, as on
// Android (served by the same local stand-in), the scanner's answers 300 ms away as over a phone's
// network: the built app against a plain page that fetches the symbol list and one scan and
// writes one number. The clock starts with the navigation, before the page has arrived.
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
const TARGET = 1.2;
/** How long each scanner answer (the list, the scan) takes to come, on both sides. */
const LATENCY_MS = 300;

interface StartTimes {
  /** From the start of the navigation (the page's time origin). */
  navigation: number;
  /** From the page's `load` event, the clock this bench once read. */
  load: number;
  /** When the symbol-list GET left, from the start of the navigation. */
  listSent: number;
}

/** The first rating on screen, on a fresh phone, by each clock. */
async function coldStart(bench: Bench, url: string): Promise<StartTimes> {
  let phone!: Phone;
  let times!: StartTimes;
  await runPhases([
    ['a fresh phone', async () => (phone = await openPhone(bench.browser)), () => phone.close()],
    ['the first rating probed', () => phone.page.addInitScript(inPage(installFirstRatingProbe))],
    [`CPU slowed ${RATE}x`, () => slowCpu(phone, RATE)],
    ['open the page', () => phone.page.goto(url)],
    [
      'until the first rating shows',
      async () => {
        await phone.page.waitForFunction(() => '__firstRating' in window, undefined, { timeout: 60_000 });
        times = await phone.page.evaluate(() => {
          const rating = (window as unknown as { __firstRating: number }).__firstRating;
          const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
          const list = performance
            .getEntriesByType('resource')
            .find((e) => new URL(e.name).pathname === '/crypto/scan');
          const origin = navigation?.startTime ?? 0;
          return {
            navigation: rating - origin,
            load: rating - (navigation?.loadEventStart ?? NaN),
            listSent: (list?.startTime ?? NaN) - origin,
          };
        });
      },
    ],
  ]);
  return times;
}

export async function benchColdStart(bench: Bench, rounds = 5): Promise<string[]> {
  const columns = new URLSearchParams({ columns: scanRequestColumns.join(',') });
  const urls = { app: `${bench.app.url}/`, plain: `${bench.pages.url}/baselines/coldStart.html?${columns}` };
  const times = { app: [] as StartTimes[], plain: [] as StartTimes[] };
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
  const clock = (label: string, of: keyof StartTimes, target?: number): string[] => {
    const app = times.app.map((t) => t[of]);
    const plain = times.plain.map((t) => t[of]);
    const runs = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');
    return [
      `  ${label}:`,
      `    app          ${ms(median(app))}   (${runs(app)})`,
      `    plain page   ${ms(median(plain))}   (${runs(plain)})`,
      ...(target === undefined && of === 'listSent' ? [] : [`    ${ratioLine(median(app) / median(plain), target)}`]),
    ];
  };
  return [
    `first rating on screen after a cold start, CPU ${RATE}x, files local, scanner answers ${LATENCY_MS} ms away, median of ${rounds}:`,
    ...clock('ms from the start of the navigation', 'navigation', TARGET),
    ...clock("ms from the page's load event (the former clock, for comparison)", 'load'),
    ...clock('the symbol-list request left, ms from the start of the navigation', 'listSent'),
  ];
}
