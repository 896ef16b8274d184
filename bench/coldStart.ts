// First rating after a cold start with the CPU slowed 4x and the app's files local, as on
// Android (served by the same local stand-in), the scanner's answers 300 ms away as over a phone's
// network: the built app against a plain page that fetches the symbol list and one scan and
// writes one number.
import { scanRequestColumns } from '../src/app/calculatedata/compute_analysis/scan/scanner';
import { inPage, installFirstRatingProbe, median, ms, openPhone, ratioLine, slowCpu, type Bench } from './browser';

const RATE = 4;
const TARGET = 1.6;
/** How long each scanner answer (the list, the scan) takes to come, on both sides. */
const LATENCY_MS = 300;

async function coldStart(bench: Bench, url: string): Promise<number> {
  const phone = await openPhone(bench.browser);
  try {
    await phone.page.addInitScript(inPage(installFirstRatingProbe));
    await slowCpu(phone, RATE);
    await phone.page.goto(url);
    await phone.page.waitForFunction(() => '__firstRating' in window, undefined, { timeout: 60_000 });
    return await phone.page.evaluate(() => (window as unknown as { __firstRating: number }).__firstRating);
  } finally {
    await phone.close();
  }
}

export async function benchColdStart(bench: Bench, rounds = 5): Promise<string[]> {
  const columns = new URLSearchParams({ columns: scanRequestColumns.join(',') });
  const urls = { app: `${bench.app.url}/`, plain: `${bench.pages.url}/baselines/coldStart.html?${columns}` };
  const times = { app: [] as number[], plain: [] as number[] };
  for (const site of [bench.app, bench.pages]) site.setFaults({ slow: LATENCY_MS });
  try {
    for (let round = 0; round < rounds; round++) {
      const order: Array<'app' | 'plain'> = round % 2 ? ['plain', 'app'] : ['app', 'plain'];
      for (const side of order) times[side].push(await coldStart(bench, urls[side]));
    }
  } finally {
    for (const site of [bench.app, bench.pages]) site.setFaults(null);
  }
  return [
    `first rating on screen after a cold start, CPU ${RATE}x, files local, scanner answers ${LATENCY_MS} ms away, median of ${rounds} (ms from navigation):`,
    `  app          ${ms(median(times.app))}   (${times.app.map((t) => t.toFixed(0)).join(', ')})`,
    `  plain page   ${ms(median(times.plain))}   (${times.plain.map((t) => t.toFixed(0)).join(', ')})`,
    `  ${ratioLine(median(times.app) / median(times.plain), TARGET)}`,
  ];
}
