import { memo, useId, useMemo } from 'react';
import { verdictTone } from '#/app/calculatedata/compute_analysis/rating/verdicts';
import { changeCountText, changeText } from '../rules/changes';
import { clockTextFrom } from '../rules/clock';
import { dayLine } from '../rules/dayLine';
import type { RatingPoint } from '../rules/points';
import type { HistoryStatus } from '../store/ratingHistory';
import styles from './HistorySection.module.css';

export interface HistorySectionProps {
  status: HistoryStatus;
  /** The pair's kept points on the time frame, sorted by time; null until read, or without history. */
  points: readonly RatingPoint[] | null;
  /** The time the line ends at (epoch ms): the sheet's answer time or later. */
  now: number;
}

// the line's own units; the box stretches them to the sheet's width
const WIDTH = 240;
const HEIGHT = 100;

const boundLabel: Record<number, string> = { 0.5: '+50 %', 0: '0 %', [-0.5]: '−50 %' };

/**
 * The details sheet's History section: the overall rating over the last 24 hours as a line, its
 * verdict bounds and changes marked, and the list of changes, which is also the line's text for
 * screen readers.
 */
export const HistorySection = memo(function HistorySection({ status, points, now }: HistorySectionProps) {
  const headingId = useId();
  const line = useMemo(() => (points ? dayLine(points, now, WIDTH, HEIGHT) : null), [points, now]);

  let body;
  if (status === 'unavailable') {
    body = <p className={styles.note}>History is not available on this device</p>;
  } else if (!line) {
    body = <p className={styles.note}>Reading the kept ratings…</p>;
  } else if (line.firstAt === null) {
    body = <p className={styles.note}>No ratings kept yet for this pair and time frame</p>;
  } else {
    const changes = line.changes.slice().reverse();
    body = (
      <>
        <p className={styles.count}>{changeCountText(line.changes.length, line.firstAt, now)}</p>
        <div className={styles.chart}>
          <svg
            className={styles.line}
            viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
            preserveAspectRatio="none"
            aria-hidden="true"
            focusable="false"
          >
            {line.bounds.map(({ value, y }) => (
              <path key={value} className={value === 0 ? styles.zero : styles.bound} d={`M0 ${y}H${WIDTH}`} />
            ))}
            {line.marks.map((mark) => (
              <path
                key={mark.at}
                className={`${styles.mark} ${styles[verdictTone(mark.to)]}`}
                d={`M${mark.x} 0V${HEIGHT}`}
              />
            ))}
            {line.paths.map((d, i) => (
              <path key={i} className={styles.rating} d={d} />
            ))}
            {line.dots.map(({ x, y }) => (
              <path key={`${x} ${y}`} className={`${styles.rating} ${styles.dot}`} d={`M${x} ${y}h0`} />
            ))}
          </svg>
          {line.bounds.map(({ value, y }) => (
            <span key={value} className={styles.boundLabel} style={{ top: `${y}%` }} aria-hidden="true">
              {boundLabel[value]}
            </span>
          ))}
        </div>
        <p className={styles.axis} aria-hidden="true">
          <span>{clockTextFrom(line.start, now)}</span>
          <span>now</span>
        </p>
        {changes.length > 0 && (
          <ol className={styles.changes} aria-label="Changes of verdict, the latest first">
            {changes.map((change) => (
              <li key={change.at}>{changeText(change, now)}</li>
            ))}
          </ol>
        )}
      </>
    );
  }

  return (
    <section className={styles.section} aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.heading}>
        History
      </h3>
      {body}
    </section>
  );
});
