// npm run bench: every benchmark side by side with its baseline, in one run. The browser ones use
// the built app in BENCH_DIST (default dist/), so a bench can run against a build of its own;
// BENCH_ONLY names the ones to run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { benchRatings, benchSymbolList } from './node';
import { openBench } from './browser';
import { benchLaunchSize } from './launchSize';
import { benchPairSearch } from './keystroke';
import { benchRefreshTick } from './refreshTick';
import { benchColdStart } from './coldStart';
import { benchDetailsSheet } from './detailsSheet';
import { benchBoard } from './board';

const dist = process.env.BENCH_DIST ?? 'dist';
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No built app in ${dist}/ (set BENCH_DIST to the folder of a vite build).`);
  process.exit(1);
}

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
const bench = await openBench(dist);
try {
  if (runs('size')) print(await benchLaunchSize(bench, dist));
  if (runs('search')) print(await benchPairSearch(bench));
  if (runs('tick')) print(await benchRefreshTick(bench));
  if (runs('start')) print(await benchColdStart(bench));
  if (runs('sheet')) print(await benchDetailsSheet(bench));
  if (runs('board')) print(await benchBoard(bench));
} finally {
  await bench.close();
}
console.log(`bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
