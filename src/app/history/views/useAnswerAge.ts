import { useEffect, useState } from 'react';
import { usePageDrawn } from '#/app/support/pageDrawn';
import { isOlder, msUntilAgeTextChanges, msUntilOlder, updatedLine } from '../rules/age';

export interface AnswerAge {
  /** The answer shown is older than the refresh should keep it, or `forced` says it is. */
  older: boolean;
  /** "Updated 14:05:10", or "Updated 14:05:10 · 6 min ago" once older; null without an answer. */
  line: string | null;
}

/**
 * The age of the answer that arrived at `arrivedAt`: whether it is marked older, and its
 * "Updated" line. Redrawn by a timer at the moment it turns older, and, with `ticking`, at each
 * change of its age text after that; never by a timer per frame, and by none while its page is
 * not drawn (a tab out of sight keeps what it last drew, and draws its age again as it comes into
 * sight). A fresh answer takes the mark away. `forced` marks it older whatever its age (a failure
 * since it came).
 */
export function useAnswerAge(
  arrivedAt: number | null,
  autoRefreshOn: boolean,
  periodSeconds: number,
  { forced = false, ticking = true }: { forced?: boolean; ticking?: boolean } = {},
): AnswerAge {
  const [now, setNow] = useState(() => Date.now());
  const drawn = usePageDrawn();
  const older = arrivedAt !== null && (forced || isOlder(arrivedAt, now, autoRefreshOn, periodSeconds));
  useEffect(() => {
    if (arrivedAt === null || !drawn || (older && !ticking)) return;
    const current = Date.now();
    // to the moment the drawing goes out of date: at once for one drawn with an earlier clock
    const wait = older
      ? now + msUntilAgeTextChanges(arrivedAt, now) - current
      : msUntilOlder(arrivedAt, current, autoRefreshOn, periodSeconds);
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, wait));
    return () => clearTimeout(timer);
  }, [arrivedAt, autoRefreshOn, periodSeconds, older, ticking, now, drawn]);
  return { older, line: arrivedAt === null ? null : updatedLine(arrivedAt, Math.max(now, arrivedAt), older) };
}
