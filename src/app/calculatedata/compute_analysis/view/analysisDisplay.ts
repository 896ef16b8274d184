// Display rules of the analysis view that need no DOM: which colour a card takes, and the texts
// of its quiet lines.

import { colorOfVerdict, type Verdict, verdictOf } from '../rating/ratings';

/**
 * A card's colour after a rating run. The run's colour is shared by every view, and a rating off
 * the scale leaves it as whichever view rated last set it; the view's own verdict, which that run
 * also left alone, then says the colour.
 */
export function ownColor(rating: number | null, colorOfRun: number, verdict: Verdict): number {
  return verdictOf(rating) === undefined ? colorOfVerdict(verdict) : colorOfRun;
}

/** The line under the waiting indicator after an answer could not be used. */
export function retryLineText(held: boolean, secondsLeft: number | null): string {
  const why = held ? 'The market scanner asked us to wait.' : 'No answer from the market scanner.';
  const when = secondsLeft === null || secondsLeft <= 0 ? 'Trying again now.' : `Trying again in ${secondsLeft} s.`;
  return `${why} ${when}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Updated 14:02:31": the local time, on the 24-hour clock, at which the shown answer arrived. */
export function updatedText(epochMs: number): string {
  const at = new Date(epochMs);
  return `Updated ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** What a Refresh tapped during the scanner's hold says: "The market scanner asked us to wait: 17 s". */
export function heldRefreshText(leftMs: number): string {
  return `The market scanner asked us to wait: ${Math.max(1, Math.ceil(leftMs / 1000))} s`;
}
