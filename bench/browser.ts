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

/** The built app's JavaScript: what a launch loads (the page's scripts) and what loads on demand. */
export function appSize(dist = 'dist'): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const atStart = new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  const totals = { start: { raw: 0, gz: 0, files: 0 }, later: { raw: 0, gz: 0, files: 0 } };
  for (const f of readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'))) {
    const bytes = readFileSync(join(dist, 'assets', f));
    const t = atStart.has(`assets/${f}`) ? totals.start : totals.later;
    t.raw += bytes.length;
    t.gz += gzipSync(bytes, { level: 9 }).length;
    t.files += 1;
  }
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  return [
    'built app JavaScript (dist/), raw / gzip:',
    `  loaded at launch   ${kib(totals.start.raw)} / ${kib(totals.start.gz)}   (${totals.start.files} files)`,
    `  loaded on demand   ${kib(totals.later.raw)} / ${kib(totals.later.gz)}   (${totals.later.files} files: documents, Markdown, platform web shims)`,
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
