import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { globals } from '#/app/globals';
import { argbToCss } from '#/app/colours';
import { PulseLoader } from '#/app/loaders';
import { OnBuild, useLatest, useRebuild, useSecondsLeft, type Outcome } from '#/app/builds';
import { useServices } from '#/app/viewServices';
import { buyColor, maColor, neutralColor, otherColor, overallColor, RatingResult, sellColor } from './ratings';
import { nextTryDelayMs, rateScanAnswer, SCAN_RETRY_FIRST_MS, scannerHeldUntil, symbolData } from './scanner';
import { valueOf } from './scanColumns';
import { Gauge } from './Gauge';
import { annotationText, gaugeTitle, onScale } from './gaugeGeometry';
import { ownColor, retryLineText, updatedText } from './analysisDisplay';
import { IndicatorDetails } from './IndicatorDetails';
import type { RatingSummary } from './indicatorRows';
import { TimeFrameStrip } from './TimeFrameStrip';
import { useAllTimeFrames } from './useAllTimeFrames';
import { InfoIcon } from '#/app/icons';
import styles from './SymbolAnalysis.module.css';

export interface SymbolAnalysisProps {
  pairSymbol: string;
  /** Resolution suffix of the time frame, as "|240"; empty for one day. */
  suffix: string;
  /** As "4 hours"; the gauge's title only. */
  timeFrameLabel: string;
  /** Names the current build of this view and of the views above it: each new one sends a scan. */
  build: string;
  /** The tab is the one on screen. */
  onScreen?: boolean;
  /** Told the summary verdict of every answer the view newly shows. */
  onVerdict?: (verdict: string) => void;
  /** A time frame picked from within the view, to be taken as the time-frame selector takes one. */
  onPickTimeFrame?: (label: string) => void;
}

interface Counts {
  sell: number;
  neutral: number;
  buy: number;
}

/** What one decode gave, with the colours of its own verdicts. */
interface Shown {
  /** The overall rating on the dial's scale; null when missing or off the scale. */
  summaryValue: number | null;
  summaryVerdict: string;
  summary: Counts;
  maVerdict: string;
  ma: Counts;
  otherVerdict: string;
  other: Counts;
  overallColor: number;
  maColor: number;
  otherColor: number;
  /** The scan row it was rated from, for the details sheet. */
  values: ReadonlyArray<number | null>;
}

function decode(result: RatingResult, bodyText: string, suffix: string): Shown | null {
  if (!rateScanAnswer(result, bodyText, suffix)) return null;
  const summaryValue = onScale(result.summaryValue);
  const row = result.indicatorValues;
  // The verdict colours are shared by every view and hold only the latest rating, so take them now.
  return {
    summaryValue,
    summaryVerdict: summaryValue === null ? 'NULL' : result.summaryVerdict,
    summary: { sell: result.summarySellCount, neutral: result.summaryNeutralCount, buy: result.summaryBuyCount },
    maVerdict: result.maVerdict,
    ma: { sell: result.maSellCount, neutral: result.maNeutralCount, buy: result.maBuyCount },
    otherVerdict: result.otherVerdict,
    other: { sell: result.otherSellCount, neutral: result.otherNeutralCount, buy: result.otherBuyCount },
    overallColor: summaryValue === null ? neutralColor : overallColor,
    maColor: ownColor(valueOf(row, 'Recommend.MA'), maColor, result.maVerdict),
    otherColor: ownColor(valueOf(row, 'Recommend.Other'), otherColor, result.otherVerdict),
    values: row,
  };
}

/** The shown rating in the fields the details sheet shares. */
function ratingSummary(shown: Shown): RatingSummary {
  return {
    summaryValue: shown.summaryValue,
    summaryVerdict: shown.summaryVerdict,
    maVerdict: shown.maVerdict,
    maSellCount: shown.ma.sell,
    maNeutralCount: shown.ma.neutral,
    maBuyCount: shown.ma.buy,
    otherVerdict: shown.otherVerdict,
    otherSellCount: shown.other.sell,
    otherNeutralCount: shown.other.neutral,
    otherBuyCount: shown.other.buy,
  };
}

/** What a request asked for; its reply carries it, so the view knows whose answer it holds. */
interface Asked {
  key: string;
  pairSymbol: string;
  suffix: string;
  timeFrameLabel: string;
}

/** The body of the answer, or null when the exchange failed. */
type Reply = Asked & { body: string | null };

/** An answer that was read and shown, and when it arrived (epoch ms). */
type Answer = Asked & { body: string; shown: Shown; arrivedAt: number };

/** After an answer that could not be used: when the next request goes out, and why then. */
interface Trouble {
  /** Unusable answers in a row since the last good one or the last build from above. */
  failures: number;
  /** The scanner asked its callers to wait. */
  held: boolean;
  /** When the next request goes out; null while one is out. */
  nextTryAt: number | null;
  /** A retry of this view's own is due at `nextTryAt`. */
  retryDue: boolean;
}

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

type SummaryProps = Counts & {
  title: string;
  /** On the dial's scale, or null. */
  value: number | null;
  verdict: string;
  color: number;
  /** When the answer arrived (epoch ms). */
  arrivedAt: number;
  /** Changes of verdict so far; each one pulses the annotation once. */
  pulses: number;
};

/** The gauge of the overall rating over the overall counts. */
const SummaryCard = memo(function SummaryCard({
  title,
  value,
  verdict,
  color,
  arrivedAt,
  pulses,
  ...counts
}: SummaryProps) {
  return (
    <section aria-label="Summary" className={`${styles.card} ${styles.summary}`} style={glow(color, 2, 1)}>
      <Gauge
        value={value}
        title={title}
        annotation={annotationText(value, verdict)}
        annotationColor={argbToCss(color)}
        pulses={pulses}
      />
      <p className={styles.updated}>{updatedText(arrivedAt)}</p>
      <CountsRow {...counts} large />
    </section>
  );
});

type VerdictCardProps = Counts & { title: string; verdict: string; color: number; onDetails: () => void };

/**
 * A group's verdict over its counts, named by its title and described by its verdict. The whole
 * card opens the details sheet; its "Details" button is the way in for keyboards and readers.
 */
const VerdictCard = memo(function VerdictCard({ title, verdict, color, onDetails, ...counts }: VerdictCardProps) {
  const titleId = useId();
  const verdictId = useId();
  return (
    <section
      aria-labelledby={titleId}
      aria-describedby={verdictId}
      className={`${styles.card} ${styles.small} ${styles.pressable}`}
      style={glow(color, 0.5, 0.5)}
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
      </p>
      <p id={verdictId} className={styles.verdict} style={{ color: argbToCss(color) }}>
        {verdict}
      </p>
      <CountsRow {...counts} large={false} />
    </section>
  );
});

/** The three cards of one answer, titled with the pair and time frame it is for. */
const Cards = memo(function Cards({
  answer,
  pulses,
  onDetails,
}: {
  answer: Answer;
  pulses: number;
  onDetails: () => void;
}) {
  const { shown } = answer;
  return (
    <>
      <SummaryCard
        title={gaugeTitle(answer.pairSymbol, answer.timeFrameLabel)}
        value={shown.summaryValue}
        verdict={shown.summaryVerdict}
        color={shown.overallColor}
        arrivedAt={answer.arrivedAt}
        pulses={pulses}
        {...shown.summary}
      />
      <div className={styles.pair}>
        <VerdictCard
          title="Moving Averages"
          verdict={shown.maVerdict}
          color={shown.maColor}
          onDetails={onDetails}
          {...shown.ma}
        />
        <VerdictCard
          title="Other Indicators"
          verdict={shown.otherVerdict}
          color={shown.otherColor}
          onDetails={onDetails}
          {...shown.other}
        />
      </div>
    </>
  );
});

// A closed sheet has nothing new to show for a build that brings no new answer.
const Details = memo(IndicatorDetails);

/** What the view holds between builds, changed in one update per build or answer. */
interface ViewState {
  answer: Answer | null;
  /** The request whose build or answer made the view show `answer`: it shows while that is its latest. */
  showingFor: string | null;
  trouble: Trouble | null;
  /** Changes of verdict so far. */
  pulses: number;
}

const noAnswerYet: ViewState = { answer: null, showingFor: null, trouble: null, pulses: 0 };

/** Counts down to the next try; keyed on that moment, so each count starts afresh. */
function RetryLine({ trouble }: { trouble: Trouble }) {
  return retryLineText(trouble.held, useSecondsLeft(trouble.nextTryAt));
}

/**
 * One pair's analysis: the gauge of the overall rating and the two group cards, or a pulse while
 * it waits. It shows only the answer to its own latest request, for the pair and time frame it
 * is given now.
 */
export function SymbolAnalysis({
  pairSymbol,
  suffix,
  timeFrameLabel,
  build,
  onScreen = false,
  onVerdict,
  onPickTimeFrame,
}: SymbolAnalysisProps) {
  const services = useServices();
  // The view's own builds: a retry after an answer that could not be used is one.
  const [ownBuild, retry] = useRebuild(build);
  const key = `${ownBuild}\n${pairSymbol}\n${suffix}`;

  const [result] = useState(() => new RatingResult());
  const [view, setView] = useState<ViewState>(noAnswerYet);
  const { answer, showingFor, trouble, pulses } = view;
  // the build from above and the request that the view last had
  const buildAbove = useRef(build);
  const lastKey = useRef<string | null>(null);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const openDetails = useCallback(() => setDetailsOpen(true), []);
  const closeDetails = useCallback(() => setDetailsOpen(false), []);
  const allTimeFrames = useAllTimeFrames(pairSymbol, build, onScreen);

  // Each build decides once, as it starts, whether the answer on screen may stay while its own
  // request is out; it runs before the paint, so a build that waits never shows the old answer.
  // A build that waits changes nothing: the view shows only for its latest request.
  const decideForBuild = () => {
    // a pick, the refresh button and the timer ask for fresh data by clearing the shared flag
    const fresh = globals.symbolDataLoaded === false;
    const fromAbove = build !== buildAbove.current;
    buildAbove.current = build;
    const wasShowing = showingFor !== null && showingFor === lastKey.current;
    lastKey.current = key;

    const keep =
      !fresh &&
      wasShowing &&
      answer !== null &&
      answer.pairSymbol === pairSymbol &&
      answer.suffix === suffix &&
      answer.timeFrameLabel === timeFrameLabel;
    const again = keep ? decode(result, answer.body, suffix) : null;

    // a build from above tries at once and starts the backoff again
    const failures = fromAbove ? 0 : (trouble?.failures ?? 0);
    const heldUntil = scannerHeldUntil();
    const nextTrouble =
      heldUntil !== null
        ? { failures, held: true, nextTryAt: heldUntil, retryDue: false }
        : trouble && { failures, held: false, nextTryAt: null, retryDue: false };

    if (answer && again)
      setView({ ...view, answer: { ...answer, shown: again }, showingFor: key, trouble: nextTrouble });
    else if (nextTrouble !== trouble) setView({ ...view, trouble: nextTrouble });
  };

  // Each answer to the request the view listens to is read once, as it arrives, and taken in one
  // update with all that follows from it.
  const takeReply = (outcome: Outcome<Reply>) => {
    if (outcome.state !== 'value') return;
    const reply = outcome.value;
    const body = reply.body;
    const shown = body === null ? null : decode(result, body, reply.suffix);
    const now = Date.now();
    if (body !== null && shown) {
      setView((v) => ({
        answer: { ...reply, body, shown, arrivedAt: now },
        showingFor: reply.key,
        trouble: null,
        pulses: v.answer && v.answer.shown.summaryVerdict !== shown.summaryVerdict ? v.pulses + 1 : v.pulses,
      }));
      onVerdict?.(shown.summaryVerdict);
      return;
    }
    setView((v) => {
      const failures = (v.trouble?.failures ?? 0) + 1;
      return {
        ...v,
        showingFor: null,
        trouble: {
          failures,
          held: scannerHeldUntil(now) !== null,
          nextTryAt: now + nextTryDelayMs(failures, SCAN_RETRY_FIRST_MS, now),
          retryDue: true,
        },
      };
    });
  };

  useLatest<Reply>(
    key,
    (signal) => {
      const asked: Asked = { key, pairSymbol, suffix, timeFrameLabel };
      return symbolData(services.http, services.scannerEndpoint, pairSymbol, suffix, signal).then(
        (body) => ({ ...asked, body }),
        () => ({ ...asked, body: null }),
      );
    },
    takeReply,
  );

  // A retry is a build of this view alone; any other build first cancels it.
  const retryAt = trouble?.retryDue ? trouble.nextTryAt : null;
  useEffect(() => {
    if (retryAt === null) return;
    const timer = setTimeout(retry, Math.max(0, retryAt - Date.now()));
    return () => clearTimeout(timer);
  }, [retryAt, retry]);

  const pickFromStrip = useCallback((label: string) => onPickTimeFrame?.(label), [onPickTimeFrame]);
  const shownSummary = answer?.shown;
  const summary = useMemo(() => shownSummary && ratingSummary(shownSummary), [shownSummary]);

  const showing =
    showingFor === key &&
    answer !== null &&
    answer.pairSymbol === pairSymbol &&
    answer.suffix === suffix &&
    answer.timeFrameLabel === timeFrameLabel;
  // The build decides first, before anything below it runs. Once shown, the cards stay in place,
  // hidden while the view waits: the gauge keeps its needle where it stood and draws itself in
  // only once.
  return (
    <div className={styles.view}>
      <OnBuild build={key} run={decideForBuild} />
      {answer && (
        <div
          className={showing ? styles.cards : `${styles.cards} ${styles.concealed}`}
          aria-hidden={showing ? undefined : true}
          inert={!showing}
        >
          <Cards answer={answer} pulses={pulses} onDetails={openDetails} />
          <TimeFrameStrip verdicts={allTimeFrames} current={timeFrameLabel} onPick={pickFromStrip} />
        </div>
      )}
      {answer && summary && (
        <Details
          open={detailsOpen && showing}
          onClose={closeDetails}
          pairSymbol={answer.pairSymbol}
          timeFrameLabel={answer.timeFrameLabel}
          values={answer.shown.values}
          result={summary}
        />
      )}
      {!showing && (
        <div className={styles.waiting}>
          <PulseLoader label="Loading analysis" />
          <p role="status" className={styles.line}>
            {trouble && <RetryLine key={trouble.nextTryAt} trouble={trouble} />}
          </p>
        </div>
      )}
    </div>
  );
}
