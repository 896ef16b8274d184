// What the start screen says while it waits for a symbol list it can accept.

import { isWaitStatus, UnreadableListError } from '#/app/calculatedata/compute_analysis/scan/scanner';

/** Why a symbol-list exchange gave no list to go on with. */
export type ListMiss = 'unreachable' | 'held' | 'short';

/**
 * The miss a symbol-list exchange ended in: its list was too short (`status` given) or it failed
 * (`error` given). An answer of 429 or 503 is the service asking us to wait, whatever its body.
 */
export function listMissOf(ended: { status: number } | { error: unknown }): ListMiss {
  if ('status' in ended) return isWaitStatus(ended.status) ? 'held' : 'short';
  const { error } = ended;
  return error instanceof UnreadableListError && isWaitStatus(error.status) ? 'held' : 'unreachable';
}

const why: Record<ListMiss, string> = {
  unreachable: "Can't reach the market scanner.",
  held: 'The market scanner asked us to wait.',
  short: 'The market scanner sent a short list.',
};

/** The start screen's line about the next try: "Can't reach the market scanner. Trying again in 4 s." */
export function listRetryText(miss: ListMiss, secondsLeft: number): string {
  return `${why[miss]} Trying again in ${secondsLeft} s.`;
}
