import { memo, useCallback } from 'react';
import { useKeptWords } from './historyContext';
import type { RatingPoint } from '../rules/points';
import { sinceOf, sinceText } from '../rules/since';

export interface SinceLineProps {
  pairSymbol: string;
  timeFrameLabel: string;
  /** When the answer shown arrived (epoch ms). */
  arrivedAt: number;
  /** Its overall rating on the dial's scale, or null. */
  summaryValue: number | null;
  className: string;
}

/** "BUY since 14:05 (3 h 10 min)" from the kept ratings; nothing while they have not said. */
export const SinceLine = memo(function SinceLine({
  pairSymbol,
  timeFrameLabel,
  arrivedAt,
  summaryValue,
  className,
}: SinceLineProps) {
  // drawn again when its words change (a new start, its certainty, the length of the run), not
  // at each point the history takes
  const line = useKeptWords(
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
  return line && <p className={className}>{line}</p>;
});
