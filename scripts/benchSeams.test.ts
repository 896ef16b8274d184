import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { buildBenchApp } from '../bench/appBuild';
import { benchSeamsIn } from './benchSeams';

const outDir = mkdtempSync(join(tmpdir(), 'bench-seams-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('bench seams', () => {
  it('the shipped build carries no DevTools bridge; the bench’s build of the app does', async () => {
    const shipped = join(outDir, 'shipped');
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      build: { outDir: shipped, emptyOutDir: true },
    });
    expect(benchSeamsIn(shipped)).toEqual([]);
    const bench = await buildBenchApp(join(outDir, 'bench'));
    expect(benchSeamsIn(bench)).toEqual([expect.stringMatching(/^assets\/index-.*\.js: __PREACT_DEVTOOLS__$/)]);
  }, 60_000);
});
