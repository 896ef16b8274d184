import { memo, useMemo } from 'react';
import { useKeptPoints } from './historyContext';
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
  const { points } = useKeptPoints(pairSymbol, timeFrameLabel);
  const since = useMemo(
    () => (points ? sinceOf(points, { at: arrivedAt, all: summaryValue }) : null),
    [points, arrivedAt, summaryValue],
  );
  return since && <p className={className}>{sinceText(since)}</p>;
});
