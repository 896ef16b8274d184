// The app against the local scanner stand-in, offline: build, then serve the app and the
// stand-in's scanner and icon paths on one origin.
//
//   npm run demo -- [--port N] [--symbols N] [--faults JSON] [--dist DIR] [--moving]
//   (--dist builds into and serves another folder than dist/; --moving makes every scan answer
//   differ from the one before, so the board and the gauges move at each refresh)
//
// Faults (a slow, failing or rate-limiting scanner) can be on from the start with --faults, or
// switched at any time with a POST to /__standin/faults; `node standin/server.mjs --help` lists
// every switch. A POST to /__standin/turn turns a pair's ratings round, so a verdict alert shows.
import { build } from 'vite';
import { readFaultsFlag, startStandin } from '../standin/server.mjs';

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const port = Number(option('--port') ?? 8787);
const symbolCount = Number(option('--symbols') ?? 9000);
const dist = option('--dist') ?? 'dist';
const moving = args.includes('--moving');
let faults = null;
try {
  const text = option('--faults');
  if (text !== undefined) faults = readFaultsFlag(text);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}

await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
const standin = await startStandin({ port, staticDir: dist, symbolCount, faults, moving });
console.log(`Trendvane demo at ${standin.url}/ (stand-in scanner, no network needed; Ctrl-C stops it)`);
if (moving) console.log('The market moves: every scan answer differs from the one before.');
console.log(`Faults in force: ${JSON.stringify(faults ?? {})}. Switch them while it runs, for example:`);
for (const example of [
  { scan: { status: 429, retryAfter: 20, times: 2 } },
  { scan: { status: 503, retryAfter: 'date:30' } },
  { list: { trickle: 30000 } },
  { scan: { hang: 'headers', times: 1 } },
  { scan: { drop: true, times: 3 } },
  {},
]) {
  console.log(`  curl -d '${JSON.stringify(example)}' ${standin.url}/__standin/faults`);
}

console.log("Turn a pair's ratings round (every verdict of it changes), and back with the same line:");
console.log(`  curl -d '{"pair":"BINANCE:BTCUSDT"}' ${standin.url}/__standin/turn`);

const stop = () => standin.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
