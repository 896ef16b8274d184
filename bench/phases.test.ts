import { describe, expect, it } from 'vitest';
import { runPhases, type Phase } from './phases';

const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/**
 * Phases named a, b, c, d that log their steps and undos, each step taking fewer turns than the
 * one before, so that steps not waited for would log in the wrong order; the step named `failing` throws.
 */
function phases(log: string[], failing?: string): Phase[] {
  return ['a', 'b', 'c', 'd'].map((name, i) => [
    name,
    async () => {
      await turns(4 - i);
      log.push(`step ${name}`);
      if (name === failing) throw new Error(`${name} failed`);
    },
    async () => {
      await Promise.resolve();
      log.push(`undo ${name}`);
    },
  ]);
}

describe('runPhases', () => {
  it('runs the steps in turn, each after the one before has ended, then undoes them, the last first', async () => {
    const log: string[] = [];
    await runPhases(phases(log));
    expect(log).toEqual(['step a', 'step b', 'step c', 'step d', 'undo d', 'undo c', 'undo b', 'undo a']);
  });

  it('stops at a failing step, undoes only the phases whose steps ended, and passes the failure on', async () => {
    const log: string[] = [];
    await expect(runPhases(phases(log, 'c'))).rejects.toThrow('c failed');
    expect(log).toEqual(['step a', 'step b', 'step c', 'undo b', 'undo a']);
  });
});
