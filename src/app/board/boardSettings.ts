import { readOr, write } from '#/app/state/persisted';
import { boardKeys } from './boardKeys';
import type { PreferenceService } from '#/platform/preferences';
import { inTableOrder } from './boardBody';
import type { BoardRating, BoardSort } from './boardCells';

/** At most this many rows. */
export const MAX_BOARD_PAIRS = 30;

export interface BoardChoices {
  pairs: string[];
  timeFrames: string[];
  rating: BoardRating;
  sort: BoardSort;
}

/** A stored list of pairs as the board takes it: each pair once, at most the limit. */
export function boardPairsOf(pairs: readonly string[]): string[] {
  return [...new Set(pairs)].slice(0, MAX_BOARD_PAIRS);
}

/** The board's choices as stored, each key falling back to its own default. */
export async function loadBoardChoices(prefs: PreferenceService): Promise<BoardChoices> {
  const store = await prefs.open();
  return {
    pairs: boardPairsOf(readOr(store, boardKeys.boardPairs)),
    timeFrames: inTableOrder(readOr(store, boardKeys.boardTimeFrames)),
    rating: readOr(store, boardKeys.boardRating),
    sort: readOr(store, boardKeys.boardSort),
  };
}

/** Stores the board's four keys. Never rejects. */
export async function saveBoardChoices(prefs: PreferenceService, choices: BoardChoices): Promise<void> {
  try {
    const store = await prefs.open();
    write(store, boardKeys.boardPairs, choices.pairs);
    write(store, boardKeys.boardTimeFrames, choices.timeFrames);
    write(store, boardKeys.boardRating, choices.rating);
    write(store, boardKeys.boardSort, choices.sort);
  } catch {
    // not reported: the board keeps its choices for this run
  }
}

/** Adds a pair at the end, unless it is there already or the board is full. */
export function withPair(pairs: readonly string[], pair: string): string[] {
  return pairs.includes(pair) || pairs.length >= MAX_BOARD_PAIRS ? [...pairs] : [...pairs, pair];
}

/** Turns a time frame on or off, in table order; the last one shown stays. */
export function toggledTimeFrame(shown: readonly string[], label: string): string[] {
  if (shown.includes(label)) return shown.length > 1 ? shown.filter((l) => l !== label) : [...shown];
  return inTableOrder([...shown, label]);
}
