// The runner's points as its engine runs them: built on their own into a plain script and run in
// a bare context without Intl, queueMicrotask or a DOM.
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addRunnerPoints,
  parseLastCheck,
  parseRunnerPoints,
  pointsAfter,
  RUNNER_POINTS_PER_TAB,
  type RunnerPoint,
} from './runnerPoints';

type Rules = {
  addRunnerPoints: typeof addRunnerPoints;
  parseRunnerPoints: typeof parseRunnerPoints;
};

let bare: Rules;

// The bundle is built in memory and evaluated in a fresh context, so a use of a deleted global by
// the code under test would fail here even though Node has it. The longer time limit leaves room
// for the build.
beforeAll(async () => {
  // No config file is loaded, so the `#/` alias has to be given here. The `iife` format yields a
  // plain script that needs no module loader and leaves its exports on a global called `points`.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '#/': fileURLToPath(new URL('../../../', import.meta.url)) } },
    build: {
      write: false,
      target: 'es2020',
      minify: false,
      lib: { entry: fileURLToPath(new URL('runnerPoints.ts', import.meta.url)), formats: ['iife'], name: 'points' },
    },
  })) as Rollup.RollupOutput[];
  const code = output[0]!.output[0].code;
  const context = vm.createContext({});
  // A new context brings its own `Intl`, so it has to be deleted explicitly.
  vm.runInContext('delete globalThis.Intl; delete globalThis.queueMicrotask;', context);
  vm.runInContext(code, context);
  bare = (context as { points: Rules }).points;
}, 30_000);

const min = 60_000;
const T = Date.UTC(2027, 0, 4, 14, 5);
/**
 * Readings are matched to tabs by index, so the order here decides which pair a reading belongs
 * to.
 */
const tabs = [
  { pair: 'BINANCE:BTCUSDT', timeFrame: '4 hours' },
  { pair: 'BINANCE:ETHUSDT', timeFrame: '1 day' },
];

describe('the runner’s kept points, in its own engine', () => {
  it('adds one point per tab with a reading, one a minute, the last 96 of each', () => {
    let kept: RunnerPoint[] = [];
    // 100 rounds, 15 min apart: the first tab gets 100 points and loses its oldest four, so it
    // starts at round 4. The second has a reading in even rounds only, 50 points, and stays under
    // the limit, which is counted per pair and time frame.
    for (let i = 0; i < RUNNER_POINTS_PER_TAB + 4; i++)
      kept = bare.addRunnerPoints(kept, tabs, [{ value: 0.2 }, i % 2 === 0 ? null : { value: -0.1 }], T + i * 15 * min);
    const btc = kept.filter((p) => p.pair === 'BINANCE:BTCUSDT');
    const eth = kept.filter((p) => p.pair === 'BINANCE:ETHUSDT');
    expect(btc).toHaveLength(RUNNER_POINTS_PER_TAB);
    expect(btc[0]!.at).toBe(T + 4 * 15 * min);
    expect(eth).toHaveLength(50);
    expect(kept.map((p) => p.at)).toEqual([...kept.map((p) => p.at)].sort((a, b) => a - b));
    expect(JSON.parse(JSON.stringify(kept))).toEqual(kept);
  });

  it('keeps the newer of two points in one minute', () => {
    const once = bare.addRunnerPoints([], tabs.slice(0, 1), [{ value: 0.2 }], T + 10_000);
    expect(bare.addRunnerPoints(once, tabs.slice(0, 1), [{ value: 0.7 }], T + 40_000)).toEqual([
      { ...tabs[0], at: T + 40_000, all: 0.7 },
    ]);
    // A point at 5 s is older than the one kept at 10 s, so the list comes back unchanged.
    expect(bare.addRunnerPoints(once, tabs.slice(0, 1), [{ value: 0.7 }], T + 5_000)).toEqual(once);
  });

  it('drops the corrupt points it finds and keeps the rest', () => {
    const good = { pair: 'BINANCE:BTCUSDT', timeFrame: '4 hours', at: T, all: -0.25 };
    // Each bad entry fails a check of its own, so one loosened check lets a corrupt point through.
    const text = JSON.stringify([
      good,
      { ...good, all: 1.5 },
      { ...good, all: '0.1' },
      { ...good, at: 'yesterday' },
      { ...good, pair: '' },
      { ...good, timeFrame: 7 },
      null,
      [good],
      { ...good, at: T + min },
    ]);
    expect(bare.parseRunnerPoints(text)).toEqual([good, { ...good, at: T + min }]);
    // Covers text that does not parse as well as valid JSON that is not an array.
    for (const broken of ['{"a":1}', '[{"pair":', '', 'null', '42']) expect(bare.parseRunnerPoints(broken)).toEqual([]);
  });
});

describe('moving them into the app', () => {
  it('leaves only the points after those taken', () => {
    const kept = addRunnerPoints([], tabs, [{ value: 0.1 }, { value: 0.2 }], T);
    const later = addRunnerPoints(kept, tabs, [{ value: 0.3 }, null], T + 15 * min);
    // The bound is exclusive: both points at T count as taken.
    expect(pointsAfter(later, T)).toEqual([{ ...tabs[0], at: T + 15 * min, all: 0.3 }]);
  });

  // Only plain digits are read: `Number` alone would accept '1e12' and turn '' into 0.
  it.each([
    ['1767535500000', 1767535500000],
    [null, null],
    ['', null],
    ['-5', null],
    ['1e12', null],
    ['soon', null],
  ])('reads the last check %j as %j', (text, at) => {
    expect(parseLastCheck(text)).toBe(at);
  });
});
