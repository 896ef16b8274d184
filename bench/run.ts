// npm run bench: every benchmark side by side with its baseline, in one run. The launch size is
// that of the shipped build in BENCH_DIST (default dist/); the other browser benchmarks run the
// app as `appBuild.ts` builds it from this tree (or the one in BENCH_APP), which adds the DevTools
// bridge the render counter needs. BENCH_ONLY names the ones to run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { benchRatings, benchSymbolList } from './node';
import { openBench, type Bench } from './browser';
import { benchLaunchSize } from './launchSize';
import { benchPairSearch } from './keystroke';
import { benchRefreshTick } from './refreshTick';
import { benchColdStart } from './coldStart';
import { benchDetailsSheet } from './detailsSheet';
import { benchBoard } from './board';

const dist = process.env.BENCH_DIST ?? 'dist';
const appDir = process.env.BENCH_APP;
for (const [dir, what] of [
  [dist, 'BENCH_DIST to the folder of a vite build'],
  [appDir, 'BENCH_APP to a folder built by `npx tsx bench/appBuild.ts DIR`'],
] as const) {
  if (dir !== undefined && !existsSync(join(dir, 'index.html'))) {
    console.error(`No built app in ${dir}/ (set ${what}).`);
    process.exit(1);
  }
}

/** The benchmarks, in the order they run, by the name BENCH_ONLY knows them by. */
const browserPhases: Array<[name: string, run: (bench: Bench) => Promise<string[]>]> = [
  ['size', (bench) => benchLaunchSize(bench, dist)],
  ['search', benchPairSearch],
  ['tick', benchRefreshTick],
  ['start', benchColdStart],
  ['sheet', benchDetailsSheet],
  ['board', benchBoard],
];

const print = (lines: string[]) => {
  for (const line of lines) console.log(line);
  console.log('');
};

// BENCH_ONLY=size,search,tick,start,sheet,board,node runs only those
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const runs = (name: string) => !only || only.includes(name);

const started = Date.now();
if (runs('node')) {
  print(benchSymbolList());
  print(benchRatings());
}
const chosen = browserPhases.filter(([name]) => runs(name));
if (chosen.length > 0) {
  const bench = await openBench(dist, appDir);
  try {
    for (const [, run] of chosen) print(await run(bench));
  } finally {
    await bench.close();
  }
}
console.log(`bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
