// The background runner's script: a second output of the web build, made from the app's own
// modules into one plain script (no import, no export) that the runner's engine can load.
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Where the script lands under the web build; capacitor.config.json names the same path. */
export const RUNNER_PATH = 'runners/watch.js';
export const RUNNER_ENTRY = 'src/app/watch/runner.ts';

/** Builds the runner's script into `outDir`/runners/watch.js. */
export async function buildWatchRunner(outDir: string): Promise<string> {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    resolve: { alias: { '#/': `${join(root, 'src')}/` } },
    build: {
      outDir: join(outDir, 'runners'),
      emptyOutDir: false,
      copyPublicDir: false,
      // the runner's engine is not a browser's; nothing newer than it needs
      target: 'es2020',
      minify: false,
      lib: { entry: join(root, RUNNER_ENTRY), formats: ['iife'], name: 'trendvaneWatch', fileName: () => 'watch.js' },
    },
  });
  return join(outDir, RUNNER_PATH);
}

/** Writes the runner's script beside every web build. */
export function watchRunner(): Plugin {
  let outDir = join(root, 'dist');
  return {
    name: 'watch-runner',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await buildWatchRunner(outDir);
    },
  };
}
