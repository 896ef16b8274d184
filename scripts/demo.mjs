// The app against the local scanner stand-in, offline: build, then serve the app and the
// stand-in's scanner and icon paths on one origin.
import { build } from 'vite';
import { startStandin } from '../standin/server.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const port = option('--port', 8787);
const symbolCount = option('--symbols', 9000);

await build({ logLevel: 'warn' });
const standin = await startStandin({ port, staticDir: 'dist', symbolCount });
console.log(`Trendvane demo at ${standin.url}/ (stand-in scanner, no network needed; Ctrl-C stops it)`);

const stop = () => standin.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
