// The board's four stored keys, with their choices: key, what a valid value is, and the default.
// They are read when the board first opens, so they live with it rather than with the launch's.
import { globals, isTimeFrameLabel } from '#/app/globals';
import { isPairEntry, setting } from '#/app/state/persisted';

// A board's lists: pairs any number (the board cuts them to its limit), time frames at least one,
// each a label of the table.
const isPairList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((item) => isPairEntry(item) && item.trim() !== '');
const isTimeFrameList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.length > 0 && v.every((item) => isTimeFrameLabel(item));
const oneOf =
  <T extends string>(choices: readonly T[]) =>
  (v: unknown): v is T =>
    choices.includes(v as T);

/** The board's first time frames, and its rating and sort choices, first one the default. */
export const boardDefaultTimeFrames: readonly string[] = ['15 minutes', '1 hour', '4 hours', '1 day', '1 week'];
export const boardRatingChoices = ['Overall', 'Moving Averages', 'Oscillators'] as const;
export const boardSortChoices = ['Board order', 'Strongest buy first', 'Strongest sell first'] as const;

/** The pairs of the shown tabs, each once, in tab order: what a board starts with. */
export function tabsPairs(): string[] {
  const shown = globals.activeTabsofExchangeAndCryptoPairs.slice(0, globals.numberOfTabs);
  return [...new Set(shown.filter((pair) => isPairEntry(pair) && pair.trim() !== ''))];
}

/** The board's stored keys. */
export const boardKeys = {
  boardPairs: setting('boardPairs', isPairList, tabsPairs),
  boardTimeFrames: setting('boardTimeFrames', isTimeFrameList, () => [...boardDefaultTimeFrames]),
  boardRating: setting('boardRating', oneOf(boardRatingChoices), () => boardRatingChoices[0]),
  boardSort: setting('boardSort', oneOf(boardSortChoices), () => boardSortChoices[0]),
} as const;
