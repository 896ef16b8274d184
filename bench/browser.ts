// Pair-search keystroke latency in Chromium, indexed search beside the plain filter, at full
// speed and with the CPU slowed 6x; and the size of the built app.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startStandin } from '../standin/server.mjs';
import { launchChromium, phoneContext } from '../e2e/browser';

const QUERY = 'binance:btc';
const KEYS = [...QUERY, 'Backspace', 'Backspace', 'Backspace', ...'eth', ...Array(8).fill('Backspace'), ...'usdt'];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

export function appSize(dir = 'dist/assets'): string[] {
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const bytes = readFileSync(join(dir, f));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return [
    `built app JavaScript (${dir}, ${files.length} files): ${(raw / 1024).toFixed(1)} KiB raw, ${(gz / 1024).toFixed(1)} KiB gzip`,
  ];
}

export async function benchPairSearch(rounds = 3): Promise<string[]> {
  const outDir = 'bench/artifacts/pairSearch';
  await build({
    root: 'bench/pairSearch',
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: '../../' + outDir, emptyOutDir: true },
  });
  const [browser, site] = await Promise.all([launchChromium(), startStandin({ port: 0, staticDir: outDir })]);
  const lines = ['pair search over 100,000 symbols, keystroke to painted frame (ms), median / p95:'];
  try {
    for (const rate of [1, 6]) {
      for (const filter of ['indexed', 'plain']) {
        const samples: number[] = [];
        for (let round = 0; round < rounds; round++) {
          const context = await phoneContext(browser);
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await page.goto(`${site.url}/?filter=${filter}`);
          const search = page.getByRole('textbox', { name: 'Search pairs' });
          await search.waitFor();
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await search.focus();
          for (const [i, key] of KEYS.entries()) {
            await page.keyboard.press(key);
            await page.waitForFunction((n) => (window as unknown as { latencies: number[] }).latencies.length > n, i);
          }
          samples.push(...(await page.evaluate(() => (window as unknown as { latencies: number[] }).latencies)));
          await context.close();
        }
        lines.push(
          `  CPU ${rate}x  ${filter === 'indexed' ? 'app (indexed)' : 'plain filter '}  ${percentile(samples, 0.5).toFixed(1)} / ${percentile(samples, 0.95).toFixed(1)}   (${samples.length} keystrokes)`,
        );
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return lines;
}
