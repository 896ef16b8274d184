import { memo, useCallback } from 'react';
import { useBeginAfterPaint, useKeptWords } from './historyContext';
import type { RatingPoint } from '../rules/points';
import { sinceOf, sinceText } from '../rules/since';
import { useAnswerAge } from './useAnswerAge';
import { globals } from '#/app/globals';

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
  // drawn again when its words change (a new start, its certainty, the length of the run), not
  // at each point the history takes
  const sinceLine = useKeptWords(
    pairSymbol,
    timeFrameLabel,
    useCallback(
      (points: readonly RatingPoint[] | null) => {
        const since = points && sinceOf(points, { at: arrivedAt, all: summaryValue });
        return since ? sinceText(since) : null;
      },
      [arrivedAt, summaryValue],
    ),
  );
  return (
    <>
      <p className={age.older ? `${lineClass} ${olderClass}` : lineClass}>{age.line}</p>
      {sinceLine && !tooShort() && <p className={lineClass}>{sinceLine}</p>}
    </>
  );
});
