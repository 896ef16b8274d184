import { useState } from 'react';

/**
 * For a line that changes while it shows, such as a countdown: the words it had when it appeared,
 * for a polite live region of their own, so a screen reader says them once and not at each
 * change. Keyed on what it is about, a new one is said again.
 */
export function SaidOnce({ say }: { say: () => string }) {
  const [said] = useState(say);
  return said;
}

/** Seconds until `at` (epoch ms), rounded up, as a countdown shows them. */
export const secondsUntil = (at: number | null): number | null =>
  at === null ? null : Math.max(0, Math.ceil((at - Date.now()) / 1000));
