// The app against the local scanner stand-in, offline: build, then serve the app and the
// stand-in's scanner and icon paths on one origin.
import { build } from 'vite';
import { startStandin } from '../standin/server.mjs';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : 8787;

await build({ logLevel: 'warn' });
const standin = await startStandin({ port, staticDir: 'dist' });
console.log(`Trendvane demo at ${standin.url}/ (stand-in scanner, no network needed; Ctrl-C stops it)`);

const stop = () => standin.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
