import { useState } from 'react';
import { buildAbove, heardOf, ratingAnnouncement, refreshAnnouncement, type Heard } from './announcements';
import type { Answer } from './analysisState';

interface Said {
  /** The answer last taken, by its request and arrival. */
  from: string | null;
  /** The build the answer last taken came from. */
  build: string | null;
  heard: Heard | null;
  text: string;
}

/**
 * The tab's polite live region, while the tab is on screen: each new rating once ("BTCUSDT,
 * 1 minute: 26.7% BUY"), and where the verdict moved, from what; a Refresh that brings the same
 * rating says so, with its time ("BTCUSDT unchanged, 14:05"). A tab off screen hears its
 * answers without a word, so it never speaks of an old one when it comes back.
 */
export function RatingAnnouncer({ answer, onScreen }: { answer: Answer | null; onScreen: boolean }) {
  const [said, setSaid] = useState<Said>({ from: null, build: null, heard: null, text: '' });
  const from = answer && `${answer.key} ${answer.arrivedAt}`;
  if (answer && from !== said.from) {
    const { shown } = answer;
    const heard = heardOf(answer.pairSymbol, answer.timeFrameLabel, shown.summaryValue, shown.summaryVerdict);
    // a build of the tab's own (its Refresh) under the same build from above: the user asked
    const refreshed =
      said.build !== null && answer.build !== said.build && buildAbove(answer.build) === buildAbove(said.build);
    const words = refreshed
      ? refreshAnnouncement(said.heard, heard, answer.arrivedAt)
      : ratingAnnouncement(said.heard, heard);
    setSaid({ from, build: answer.build, heard, text: !onScreen ? '' : (words ?? said.text) });
  } else if (!onScreen && said.text !== '') setSaid({ ...said, text: '' });
  if (!onScreen) return null;
  return (
    <p className="visually-hidden" aria-live="polite" data-testid="rating-announcer">
      {said.text}
    </p>
  );
}
