import { memo } from 'react';
import { useBeginAfterPaint, useKeptRatings } from './historyContext';
import { useAnswerAge } from './useAnswerAge';
import { globals } from '#/app/globals';
import { lazyView } from '#/app/support/lazyView';

// The "since" line and its rules come with the kept ratings, after the first rating: until the
// kept ratings are there, there is nothing for it to say.
const SinceLine = lazyView(() => import('./SinceLine').then((m) => m.SinceLine)).View;

/**
 * On the smallest phones (under 580 px high) the dial needs the height the "since" line would
 * take; it is said in the details sheet's History section and share text there.
 */
const tooShort = () => typeof matchMedia === 'function' && matchMedia('(max-height: 580px)').matches;

export interface AnswerLinesProps {
  pairSymbol: string;
  /** As "4 hours". */
  timeFrameLabel: string;
  /** When the answer shown arrived (epoch ms). */
  arrivedAt: number;
  /** Its overall rating on the dial's scale, or null. */
  summaryValue: number | null;
  /** The answer is marked older whatever its age (a failure since): its line says how old, in the warning style. */
  older: boolean;
  /** The class of each line, and of the older one. */
  lineClass: string;
  olderClass: string;
}

/**
 * The gauge's quiet lines: "Updated 14:05:10" (with its age once older) and "BUY since 14:05
 * (3 h 10 min)" from the kept ratings. Its first drawing lets the kept ratings begin.
 */
export const AnswerLines = memo(function AnswerLines({
  pairSymbol,
  timeFrameLabel,
  arrivedAt,
  summaryValue,
  older,
  lineClass,
  olderClass,
}: AnswerLinesProps) {
  useBeginAfterPaint();
  // by the same rule, on the same clock, as the cards' mark above it
  const age = useAnswerAge(arrivedAt, globals.autoRefreshEnabled, globals.autoRefreshPeriod, { forced: older });
  const kept = useKeptRatings();
  return (
    <>
      <p className={age.older ? `${lineClass} ${olderClass}` : lineClass}>{age.line}</p>
      {kept && !tooShort() && (
        <SinceLine
          pairSymbol={pairSymbol}
          timeFrameLabel={timeFrameLabel}
          arrivedAt={arrivedAt}
          summaryValue={summaryValue}
          className={lineClass}
        />
      )}
    </>
  );
});
