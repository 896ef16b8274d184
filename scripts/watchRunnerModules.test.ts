// What the background runner's script carries: only the state-free wire rules it uses, not the
// page's shared state, the analysis scan's long column list or a decoder made as it loads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWatchRunner } from './watchRunner';

let script = '';
let outDir = '';

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'watch-runner-modules-'));
  script = readFileSync(await buildWatchRunner(outDir), 'utf8');
}, 30_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("the runner's script", () => {
  it.each([
    ["the page's shared state", 'src/app/globals.ts'],
    ['the scanner exchanges, with their hold', 'compute_analysis/scan/scanner.ts'],
    ["the analysis scan's column list", 'compute_analysis/scan/scanColumns.ts'],
    ['the ratings, with their shared colours', 'compute_analysis/rating/ratings.ts'],
  ])('leaves out %s', (_, module) => {
    expect(script).toContain('src/app/watch/watchRules.ts');
    expect(script).not.toContain(module);
  });

  it('leaves out every analysis column but the ratings', () => {
    expect(script).not.toMatch(/"(RSI|Pivot\.M\.[A-Za-z.0-9]+|P\.SAR)"/);
  });

  it('does no work as it loads beyond taking its events', () => {
    const made: string[] = [];
    const events: string[] = [];
    const counted = (name: string) =>
      function Counted() {
        made.push(name);
      };
    vm.runInNewContext(script, {
      addEventListener: (event: string) => void events.push(event),
      console: { log: () => undefined },
      TextDecoder: counted('TextDecoder'),
      TextEncoder: counted('TextEncoder'),
      Map: counted('Map'),
      setTimeout: () => made.push('setTimeout'),
      fetch: () => made.push('fetch'),
      CapacitorKV: { get: () => made.push('CapacitorKV.get'), set: () => made.push('CapacitorKV.set') },
      CapacitorNotifications: { schedule: () => made.push('schedule') },
    });
    expect(events.sort()).toEqual(['alertLog', 'checkVerdicts', 'historyHandedOver', 'historyHandover', 'watch']);
    expect(made).toEqual([]);
  });
});
