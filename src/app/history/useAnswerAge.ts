import { useEffect, useState } from 'react';
import { isOlder, msUntilAgeTextChanges, msUntilOlder, updatedLine } from './age';

export interface AnswerAge {
  /** The answer shown is older than the refresh should keep it. */
  older: boolean;
  /** "Updated 14:05:10", or "Updated 14:05:10 · 6 min ago" once older; null without an answer. */
  line: string | null;
}

/**
 * The age of the answer shown, redrawn when it turns older and then as its age text changes: a
 * timer to each of those moments, never one per frame. Keep it to the small view that shows it.
 */
export function useAnswerAge(arrivedAt: number | null, autoRefreshOn: boolean, periodSeconds: number): AnswerAge {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (arrivedAt === null) return;
    const current = Date.now();
    const wait = isOlder(arrivedAt, current, autoRefreshOn, periodSeconds)
      ? msUntilAgeTextChanges(arrivedAt, current)
      : msUntilOlder(arrivedAt, current, autoRefreshOn, periodSeconds);
    const timer = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(timer);
  }, [arrivedAt, autoRefreshOn, periodSeconds, now]);
  if (arrivedAt === null) return { older: false, line: null };
  const older = isOlder(arrivedAt, now, autoRefreshOn, periodSeconds);
  return { older, line: updatedLine(arrivedAt, now, older) };
}
