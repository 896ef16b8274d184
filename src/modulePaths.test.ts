import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Imports leave out these endings, so `./Gauge` could name Gauge.ts as well as Gauge.tsx.
const moduleEnding = /\.(tsx?|mjs|js)$/;

/** Import paths that a case-insensitive file system (macOS, Windows) could not tell apart. */
function caseTwins(files: string[]): string[][] {
  const byFolded = new Map<string, string[]>();
  for (const file of files) {
    const folded = file.replace(moduleEnding, '').toLowerCase();
    byFolded.set(folded, [...(byFolded.get(folded) ?? []), file]);
  }
  return [...byFolded.values()].filter((same) => same.length > 1);
}

function modules(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => !file.startsWith('artifacts'))
    .map((file) => `${folder}/${file.split('\\').join('/')}`);
}

describe('module paths', () => {
  it('finds twins that differ only by case or by the ending an import leaves out', () => {
    expect(caseTwins(['a/timeFrameStrip.ts', 'a/TimeFrameStrip.tsx', 'a/Gauge.tsx', 'a/Gauge.module.css'])).toEqual([
      ['a/timeFrameStrip.ts', 'a/TimeFrameStrip.tsx'],
    ]);
    expect(caseTwins(['a/x.ts', 'b/X.ts', 'A/x.tsx'])).toEqual([['a/x.ts', 'A/x.tsx']]);
  });

  it('no two modules of the project differ only by case', () => {
    const files = ['src', 'e2e', 'bench', 'scripts', 'standin'].flatMap(modules);
    expect(files.length).toBeGreaterThan(100);
    expect(caseTwins(files)).toEqual([]);
  });
});
