import { memo, useCallback, useId } from 'react';
import { argbToCss } from '#/app/calculatedata/compute_analysis/rating/colours';
import { useSecondsLeft } from '#/app/support/builds';
import { InfoIcon } from '#/app/support/icons';
import { buyColor, neutralColor, sellColor } from '../rating/ratings';
import { Gauge } from '../gauge/Gauge';
import { annotationText, gaugeTitle } from '../rating/ratingTexts';
import { retryLineText } from './analysisDisplay';
import { AnswerLines } from '#/app/history/views/AnswerLines';
import type { Counts } from './analysisAnswer';
import type { Answer, Trouble } from './analysisState';
import type { DetailsTable } from '../details/tableHeads';
import styles from './SymbolAnalysis.module.css';

const withAlpha = (argb: number, alpha: number) => argbToCss(argb, alpha / 0xff);

/** A glow with no offset, in the card's verdict colour at half strength. */
function glow(verdictColor: number, spread: number, blur: number) {
  return { boxShadow: `0 0 ${blur}px ${spread}px ${withAlpha(verdictColor, 0x80)}` };
}

/** Three evenly spaced columns, each a count above its label. */
const CountsRow = memo(function CountsRow({ sell, neutral, buy, large }: Counts & { large: boolean }) {
  const columns = [
    { label: 'SELL', count: sell, color: sellColor },
    { label: 'NEUTRAL', count: neutral, color: neutralColor },
    { label: 'BUY', count: buy, color: buyColor },
  ];
  return (
    <div className={`${styles.counts} ${large ? styles.large : styles.little}`}>
      {columns.map(({ label, count, color }) => (
        <div key={label} role="group" aria-label={label} className={styles.count}>
          <span style={{ color: argbToCss(color) }}>{count}</span>
          <span>{label}</span>
        </div>
      ))}
    </div>
  );
});

/** What the cards of an answer that is marked older add to their names. */
export const EARLIER_SCAN = ' (earlier scan)';

type SummaryProps = Counts & {
  title: string;
  pairSymbol: string;
  timeFrameLabel: string;
  /** On the dial's scale, or null. */
  value: number | null;
  verdict: string;
  color: number;
  /** When the answer arrived (epoch ms). */
  arrivedAt: number;
  /** Changes of verdict so far; each one pulses the annotation once. */
  pulses: number;
  /** The answer is older than it should be: grey, dashed, and named so. */
  older: boolean;
};

/** The gauge of the overall rating over the overall counts. */
const SummaryCard = memo(function SummaryCard({
  title,
  value,
  verdict,
  color,
  arrivedAt,
  pulses,
  older,
  pairSymbol,
  timeFrameLabel,
  ...counts
}: SummaryProps) {
  return (
    <section
      aria-label={older ? `Summary${EARLIER_SCAN}` : 'Summary'}
      className={`${styles.card} ${styles.summary} ${older ? styles.older : ''}`}
      style={older ? undefined : glow(color, 2, 1)}
    >
      <Gauge
        value={value}
        title={title}
        annotation={annotationText(value, verdict)}
        annotationColor={argbToCss(older ? neutralColor : color)}
        pulses={pulses}
        older={older}
      />
      <AnswerLines
        pairSymbol={pairSymbol}
        timeFrameLabel={timeFrameLabel}
        arrivedAt={arrivedAt}
        summaryValue={value}
        older={older}
        lineClass={styles.updated ?? ''}
        olderClass={styles.updatedOlder ?? ''}
      />
      <CountsRow {...counts} large />
    </section>
  );
});

type VerdictCardProps = Counts & {
  title: string;
  verdict: string;
  color: number;
  older: boolean;
  onDetails: () => void;
};

/**
 * A group's verdict over its counts, named by its title and described by its verdict. The whole
 * card opens the details sheet; its "Details" button is the way in for keyboards and readers.
 */
const VerdictCard = memo(function VerdictCard({
  title,
  verdict,
  color,
  older,
  onDetails,
  ...counts
}: VerdictCardProps) {
  const titleId = useId();
  const verdictId = useId();
  return (
    <section
      aria-labelledby={titleId}
      aria-describedby={verdictId}
      className={`${styles.card} ${styles.small} ${styles.pressable} ${older ? styles.older : ''}`}
      style={older ? undefined : glow(color, 0.5, 0.5)}
      onClick={onDetails}
    >
      <button
        type="button"
        className={styles.details}
        aria-label="Details"
        onClick={(event) => {
          event.stopPropagation();
          onDetails();
        }}
      >
        <InfoIcon size={16} />
      </button>
      <p id={titleId} className={styles.cardTitle}>
        {title}
        {older && (
          <>
            {' '}
            <span className="visually-hidden">{EARLIER_SCAN.trim()}</span>
          </>
        )}
      </p>
      <p id={verdictId} className={styles.verdict} style={{ color: argbToCss(older ? neutralColor : color) }}>
        {verdict}
      </p>
      <CountsRow {...counts} large={false} />
    </section>
  );
});

/** The three cards of one answer, titled with the pair and time frame it is for. */
export const AnalysisCards = memo(function AnalysisCards({
  answer,
  pulses,
  older = false,
  onDetails,
}: {
  answer: Answer;
  pulses: number;
  /** The answer is marked older (its age, or a failure since): grey, dashed, "(earlier scan)" in the names. */
  older?: boolean;
  onDetails: (at: DetailsTable) => void;
}) {
  const { shown } = answer;
  // each card opens the sheet at its own table
  const maDetails = useCallback(() => onDetails('movingAverages'), [onDetails]);
  const otherDetails = useCallback(() => onDetails('oscillators'), [onDetails]);
  return (
    <>
      <SummaryCard
        title={gaugeTitle(answer.pairSymbol, answer.timeFrameLabel)}
        value={shown.summaryValue}
        verdict={shown.summaryVerdict}
        color={shown.overallColor}
        arrivedAt={answer.arrivedAt}
        pulses={pulses}
        older={older}
        pairSymbol={answer.pairSymbol}
        timeFrameLabel={answer.timeFrameLabel}
        {...shown.summary}
      />
      <div className={styles.pair}>
        <VerdictCard
          title="Moving Averages"
          verdict={shown.maVerdict}
          color={shown.maColor}
          older={older}
          onDetails={maDetails}
          {...shown.ma}
        />
        <VerdictCard
          title="Other Indicators"
          verdict={shown.otherVerdict}
          color={shown.otherColor}
          older={older}
          onDetails={otherDetails}
          {...shown.other}
        />
      </div>
    </>
  );
});

/** Counts down to the next try; keyed on that moment, so each count starts afresh. */
export function RetryLine({ trouble }: { trouble: Trouble }) {
  return retryLineText(trouble.held, useSecondsLeft(trouble.nextTryAt));
}
