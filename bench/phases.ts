// A bench's steps as a short table, one row a phase: what it does, the step itself, and what puts
// back what the step set up (a phone to close, a fault to clear), if anything.

/** One phase: its name, for the reader; its step; and what undoes that step once every phase is over. */
export type Phase = readonly [what: string, step: () => unknown, undo?: () => unknown];

/**
 * Runs each phase's step in turn, waiting for each. Once they are over, or one has failed, runs
 * the undo of every phase whose step has ended, the last first. Prints nothing.
 */
export async function runPhases(phases: readonly Phase[]): Promise<void> {
  const undos: Array<() => unknown> = [];
  try {
    for (const [, step, undo] of phases) {
      await step();
      if (undo) undos.push(undo);
    }
  } finally {
    for (const undo of undos.reverse()) await undo();
  }
}
