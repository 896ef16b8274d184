// Pair-search keystroke latency: the app's own pair dialog against a plain page, both over the
// same 100,000 symbols, with the CPU slowed 4x and 6x, measured with Event Timing to the frame
// that shows the keystroke's result. The app may show a keystroke's first rows a frame before it
// has counted every match, so a second figure runs to the frame that shows the new count.
import {
  inPage,
  installEventProbe,
  ms,
  openPhone,
  percentile,
  pressLatencies,
  ratioLine,
  sleep,
  slowCpu,
  twoFrames,
  type Bench,
  type EventProbe,
} from './browser';

const QUERY = 'binance:btc';
/** What is typed, phase by phase, at the pace of quick typing. */
const PHASES: Array<[phase: string, keys: string[]]> = [
  ['type "binance:btc"', [...QUERY]],
  ['take "btc" back', Array<string>(3).fill('Backspace')],
  ['type "eth": "binance:eth"', [...'eth']],
  ['take all but "bin" back', Array<string>(8).fill('Backspace')],
  ['type "usdt": "binusdt"', [...'usdt']],
];
const KEYS = PHASES.flatMap(([, keys]) => keys);
const RATES = [4, 6];
const TARGET_AT_4X = 1.2;

/** When each change of the "N pairs" count had been drawn (ms on the page's clock). */
function installCountProbe(): void {
  const drawn: number[] = [];
  Object.assign(window, { __counted: drawn });
  new MutationObserver((records) => {
    const counted = records.some((r) =>
      (r.target.nodeType === Node.TEXT_NODE ? r.target.parentElement : (r.target as Element))?.textContent?.endsWith(
        ' pairs',
      ),
    );
    if (!counted) return;
    requestAnimationFrame(() => {
      // a message posted from the frame callback arrives once that frame has been drawn
      const channel = new MessageChannel();
      channel.port1.onmessage = () => drawn.push(performance.now());
      channel.port2.postMessage(null);
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Each press's latency, or the time to its last drawn count change before the next press when that came later. */
function countedLatencies(probe: EventProbe, drawn: number[], latencies: number[]): number[] {
  const presses = probe.starts.filter((s) => s.kind === 'key');
  return latencies.map((latency, k) => {
    const start = presses[k]?.at ?? Infinity;
    const end = presses[k + 1]?.at ?? Infinity;
    const last = Math.max(-Infinity, ...drawn.filter((t) => t >= start && t < end));
    return Math.max(latency, last - start);
  });
}

async function typeOnce(bench: Bench, side: 'app' | 'plain', rate: number) {
  const phone = await openPhone(bench.browser);
  try {
    await phone.page.addInitScript(inPage(installEventProbe));
    await phone.page.addInitScript(inPage(installCountProbe));
    await phone.page.goto(`${bench.pages.url}/pairSearch/${side === 'app' ? 'index' : 'plain'}.html`);
    const search = phone.page.getByRole('textbox', { name: 'Search pairs' });
    await search.waitFor();
    // the app builds its search index while idle; give both sides the same quiet time first
    await sleep(1500);
    await slowCpu(phone, rate);
    await search.focus();
    for (const key of KEYS) {
      await phone.page.keyboard.press(key);
      await twoFrames(phone.page);
      // about the pace of quick typing
      await sleep(60);
    }
    // entries are delivered a little after the frame they measure
    await sleep(500);
    const probe = await phone.page.evaluate(() => (window as unknown as { __probe: EventProbe }).__probe);
    const drawn = await phone.page.evaluate(() => (window as unknown as { __counted: number[] }).__counted);
    const result = pressLatencies(probe, 'key');
    if (result.latencies.length !== KEYS.length) throw new Error(`${result.latencies.length} key presses seen`);
    return { ...result, counted: countedLatencies(probe, drawn, result.latencies) };
  } finally {
    await phone.close();
  }
}

export async function benchPairSearch(bench: Bench, rounds = 3): Promise<string[]> {
  const lines = [
    `pair search over 100,000 symbols, ${KEYS.length} keystrokes x ${rounds} rounds, Event Timing to the next frame (ms), p50 / p95:`,
  ];
  for (const rate of RATES) {
    const samples = { app: [] as number[], plain: [] as number[] };
    const counted = { app: [] as number[], plain: [] as number[] };
    const under = { app: 0, plain: 0 };
    for (let round = 0; round < rounds; round++) {
      // alternate which side goes first, so neither always meets a warmer machine
      const order: Array<'app' | 'plain'> = round % 2 ? ['plain', 'app'] : ['app', 'plain'];
      for (const side of order) {
        const { latencies, underFloor, counted: toCount } = await typeOnce(bench, side, rate);
        samples[side].push(...latencies);
        counted[side].push(...toCount);
        under[side] += underFloor;
      }
    }
    const figures = (side: 'app' | 'plain') =>
      `${ms(percentile(samples[side], 0.5))} / ${ms(percentile(samples[side], 0.95))}   (${under[side]} of ${samples[side].length} under 16 ms, counted as 8)`;
    const ratio = percentile(samples.app, 0.95) / percentile(samples.plain, 0.95);
    const toCount = (side: 'app' | 'plain') =>
      `${ms(percentile(counted[side], 0.5))} / ${ms(percentile(counted[side], 0.95))}`;
    lines.push(
      `  CPU ${rate}x  app pair dialog  ${figures('app')}`,
      `  CPU ${rate}x  plain page       ${figures('plain')}`,
      `  CPU ${rate}x  p95 ${ratioLine(ratio, rate === 4 ? TARGET_AT_4X : undefined)}`,
      `  CPU ${rate}x  to the new count drawn: app ${toCount('app')}, plain ${toCount('plain')}, p95 ${ratioLine(
        percentile(counted.app, 0.95) / percentile(counted.plain, 0.95),
      )}`,
    );
  }
  return lines;
}
