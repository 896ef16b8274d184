import { memo, useLayoutEffect, useRef } from 'react';
import { stripCells, type StripVerdict } from './allTimeFramesScan';
import { isScaleVerdict, NO_VERDICT, shortVerdict, verdictTone, type VerdictTone } from '../rating/verdicts';
import styles from './TimeFrameStrip.module.css';

export interface TimeFrameStripProps {
  /** The verdict on each time frame, in table order ("—" or null where none); null while none is known. */
  verdicts: readonly (StripVerdict | null)[] | null;
  /** The tab's time frame, as "4 hours". */
  current: string;
  /** The verdicts come from a scan earlier than the analysis shown beside them. */
  earlier?: boolean;
  /** Called with the tapped time frame's label, as "4 hours". */
  onPick: (label: string) => void;
}

const toneClass: Record<VerdictTone, string | undefined> = {
  buy: styles.buy,
  sell: styles.sell,
  neutral: styles.neutral,
};

// Eight cells share a phone's width: the verdict goes short on screen and whole in the name.
const shortText = (verdict: StripVerdict) => (isScaleVerdict(verdict) ? shortVerdict[verdict] : NO_VERDICT);

/**
 * A cell's name: what it shows, then the time frame and verdict in full ("4h S.BUY, 4 hours: STRONG
 * BUY"), and "(earlier scan)" where its verdict comes from a scan before the one beside it.
 */
export function stripCellName(short: string, label: string, verdict: StripVerdict, earlier = false): string {
  const name = `${short} ${shortText(verdict)}, ${label}: ${verdict}`;
  return earlier ? `${name} (earlier scan)` : name;
}

/**
 * The overall verdict on every time frame; a tap picks that time frame for the tab. Verdicts of an
 * earlier scan than the analysis beside them go grey in a dashed frame, and say so in their names.
 */
export const TimeFrameStrip = memo(function TimeFrameStrip({
  verdicts,
  current,
  earlier = false,
  onPick,
}: TimeFrameStripProps) {
  const strip = useRef<HTMLElement>(null);
  // where the row scrolls sideways, the tab's own time frame is in view, also once a page out of
  // sight (not laid out) comes on screen
  useLayoutEffect(() => {
    const row = strip.current;
    if (!row) return;
    const reveal = () => {
      const cell = row.querySelector('[aria-current="true"]');
      if (!cell || row.scrollWidth <= row.clientWidth) return;
      const [box, within] = [cell.getBoundingClientRect(), row.getBoundingClientRect()];
      if (box.left < within.left) row.scrollLeft -= within.left - box.left + 8;
      else if (box.right > within.right) row.scrollLeft += box.right - within.right + 8;
    };
    reveal();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(reveal);
    observer.observe(row);
    return () => observer.disconnect();
  }, [current]);
  return (
    <section
      ref={strip}
      aria-label="All time frames"
      data-scrolls-sideways=""
      className={earlier ? `${styles.strip} ${styles.earlier}` : styles.strip}
    >
      {stripCells.map(({ short, label }, i) => {
        const verdict = verdicts?.[i] ?? NO_VERDICT;
        return (
          <button
            key={label}
            type="button"
            className={`${styles.cell} ${toneClass[earlier ? 'neutral' : verdictTone(verdict)] ?? ''}`}
            aria-label={stripCellName(short, label, verdict, earlier)}
            aria-current={label === current ? 'true' : undefined}
            onClick={() => onPick(label)}
          >
            <span className={styles.frame}>{short}</span> <span className={styles.verdict}>{shortText(verdict)}</span>
          </button>
        );
      })}
    </section>
  );
});
