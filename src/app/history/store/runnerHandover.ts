// Moving the background runner's kept ratings into the app's history, when the app starts or comes
// to the front: the runner hands over what it has, the app keeps it, then tells the runner up to
// when, so that points that came in between are not lost.

import type { RatingHistory } from './ratingHistory';
import { parseHandover } from '../rules/runnerPoints';

/** The runner's events for it. */
export const HANDOVER_EVENT = 'historyHandover';
export const HANDED_OVER_EVENT = 'historyHandedOver';

/** The background runner as far as the handover needs it. */
export interface HandoverRunner {
  request(event: string, details: Record<string, unknown>): Promise<unknown>;
  dispatch(event: string, details: Record<string, unknown>): Promise<void>;
}

/**
 * Takes the runner's points into `history` and gives the time of its last check (null when it
 * has not checked, or there is no runner). The runner lets its points go only once they are
 * written; until then it hands them over again, and the same minute's point only lands on itself.
 * Never rejects.
 */
export async function takeRunnerPoints(runner: HandoverRunner, history: RatingHistory | null): Promise<number | null> {
  let answer: unknown;
  try {
    answer = await runner.request(HANDOVER_EVENT, {});
  } catch {
    return null;
  }
  const { points, checkedAt } = parseHandover(answer);
  if (points.length > 0 && history && history.status() !== 'unavailable') {
    history.add(points.map((point) => ({ ...point, ma: null, other: null })));
    if (!(await history.flushNow())) return checkedAt;
    const upTo = Math.max(...points.map((point) => point.at));
    await runner.dispatch(HANDED_OVER_EVENT, { upTo }).catch(() => undefined);
  }
  return checkedAt;
}
