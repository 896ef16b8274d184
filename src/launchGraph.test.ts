import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// What the launch loads is what the entry reaches by static imports; a dynamic import() or an
// `import type` brings nothing in. The watch's work and its rules, the kept ratings' store, the
// handover of the runner's points and the "since" line, and the parts of the home screen that are
// drawn only later, come after the first rating.
const root = process.cwd();

/** The modules of the app a module names in its static imports and re-exports, as paths from the root. */
function staticImports(file: string): string[] {
  const code = readFileSync(join(root, file), 'utf8');
  const named = [...code.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[\s\S]*?\sfrom\s+)?'([^']+)'/gm)].map(
    (m) => m[1] ?? '',
  );
  return named.flatMap((name) => {
    const base = name.startsWith('#/')
      ? join('src', name.slice(2))
      : name.startsWith('.')
        ? join(dirname(file), name)
        : null;
    if (base === null) return [];
    const found = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']
      .map((end) => base + end)
      .find((p) => existsSync(join(root, p)) && /\.tsx?$/.test(p));
    return found ? [relative(root, join(root, found))] : [];
  });
}

function reached(entry: string): Set<string> {
  const seen = new Set<string>();
  const next = [entry];
  for (let file = next.pop(); file !== undefined; file = next.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    next.push(...staticImports(file));
  }
  return seen;
}

describe('the launch', () => {
  const launch = reached('src/main.tsx');

  it('reaches the home screen and the watch’s hook', () => {
    expect(launch).toContain('src/app/charts/chart/home/Chart.tsx');
    expect(launch).toContain('src/app/watch/useVerdictWatch.ts');
  });

  it.each(['pageWatch.ts', 'alertRules.ts', 'alertSettings.ts', 'watchRules.ts', 'verdictWatch.ts'])(
    'leaves src/app/watch/%s until after the first rating',
    (file) => {
      expect(launch).not.toContain(`src/app/watch/${file}`);
    },
  );

  it.each([
    'store/ratingHistory.ts',
    'store/keptRatings.ts',
    'store/runnerHandover.ts',
    'store/historyDb.ts',
    'rules/runnerPoints.ts',
    'rules/since.ts',
    'rules/clock.ts',
    'rules/points.ts',
    'views/SinceLine.tsx',
  ])('leaves src/app/history/%s until after the first rating', (file) => {
    expect(launch).not.toContain(`src/app/history/${file}`);
  });

  it.each([
    // the time-frame drop-down's open list
    'src/app/charts/chart/tabs/TimeFrameList.tsx',
    // the icons of the later views, the update button's and a failed exchange icon's among them
    'src/app/support/laterIcons.tsx',
    // asked for when auto refresh is switched on
    'src/app/watch/alertPermission.ts',
    // the board's stored keys, read when it first opens
    'src/app/board/boardKeys.ts',
  ])('leaves %s until after the first rating', (file) => {
    expect(launch).not.toContain(file);
  });
});
