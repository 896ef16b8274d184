import {
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { globals } from '#/app/globals';
import { PulseLoader } from '#/app/loaders';
import { buildKey, OnBuild, useLatest, useRebuild, type Outcome } from '#/app/builds';
import { useServices } from '#/app/viewServices';
import { usePageDrawn } from '#/app/pageDrawn';
import { RatingResult, type Verdict } from './ratings';
import { scannerHeldUntil, symbolData, timeReached } from './scanner';
import { decodeAnswer, ratingSummary } from './analysisAnswer';
import {
  analysisStep,
  initialAnalysis,
  isShowing,
  noAnswerYet,
  retryDueAt,
  type AnalysisEffect,
  type AnalysisEvent,
  type AnalysisState,
  type AnalysisView,
  type Answer,
  type Asked,
  type Trouble,
} from './analysisState';
import { AnalysisCards, RetryLine } from './AnalysisCards';
import { IndicatorDetails } from './IndicatorDetails';
import { TimeFrameStrip } from './TimeFrameStrip';
import { useAllTimeFrames } from './useAllTimeFrames';
import { withShownVerdict, type StripVerdict } from './allTimeFramesScan';
import { retryLineText } from './analysisDisplay';
import { RatingAnnouncer } from './RatingAnnouncer';
import { SaidOnce, secondsUntil } from '#/app/SaidOnce';
import type { DetailsTable } from './tableHeads';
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
  /**
   * The auto-refresh ticks so far: a build from above that comes with a new count is the timer's,
   * which does not start the backoff again.
   */
  refreshTicks?: number;
  /** Told the summary verdict, and its rating on the dial's scale, of every answer the view newly shows. */
  onVerdict?: (verdict: Verdict, summaryValue: number | null) => void;
  /** A time frame picked from within the view, to be taken as the time-frame selector takes one. */
  onPickTimeFrame?: (label: string) => void;
}

/**
 * Keeps `inSightRef` telling whether the view's page is drawn, and gives the same to draw by;
 * `onSight` runs each time the page comes to be drawn again.
 */
function useInSight(inSightRef: RefObject<boolean>, onSight: () => void): boolean {
  const drawn = usePageDrawn();
  const cameIntoSight = useEffectEvent(onSight);
  useLayoutEffect(() => {
    const was = inSightRef.current;
    inSightRef.current = drawn;
    if (drawn && !was) cameIntoSight();
  }, [drawn, inSightRef]);
  return drawn;
}

/** The body of the answer, or null when the exchange failed, and when it came (epoch ms). */
type Reply = Asked & { body: string | null; at: number };

// A closed sheet has nothing to show: it is drawn again once it opens, with what it is given then.
const Details = memo(IndicatorDetails, (before, after) => (!before.open && !after.open) || shallowSame(before, after));

function shallowSame<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as Array<keyof T>;
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

interface AnalysisBodyProps {
  /** The view's page is in the viewport: out of it, nothing is drawn again until it comes back. */
  inSight: boolean;
  answer: Answer | null;
  onScreen: boolean;
  showing: boolean;
  pulses: number;
  trouble: Trouble | null;
  cells: readonly StripVerdict[] | null;
  timeFrameLabel: string;
  stripEarlier: boolean;
  onDetails: (at: DetailsTable) => void;
  onPick: (label: string) => void;
}

/** What the view draws: the cards while it shows an answer, the pulse and its line while it waits. */
const AnalysisBody = memo(
  function AnalysisBody({
    answer,
    onScreen,
    showing,
    pulses,
    trouble,
    cells,
    timeFrameLabel,
    stripEarlier,
    onDetails,
    onPick,
  }: AnalysisBodyProps) {
    // Once shown, the cards stay in place, hidden while the view waits: the gauge keeps its needle
    // where it stood and draws itself in only once. Hidden by `content-visibility`, they take no
    // tap, no focus and no screen reader's notice, and the browser leaves what is in them unstyled
    // until they show again; `inert` or `visibility` would restyle every element within at every tick.
    return (
      <>
        <RatingAnnouncer answer={answer} onScreen={onScreen} />
        {answer && (
          <div
            className={showing ? styles.cards : `${styles.cards} ${styles.concealed}`}
            aria-hidden={showing ? undefined : true}
          >
            <AnalysisCards answer={answer} pulses={pulses} onDetails={onDetails} />
            <TimeFrameStrip verdicts={cells} current={timeFrameLabel} earlier={stripEarlier} onPick={onPick} />
          </div>
        )}
        {!showing && (
          <div className={styles.waiting}>
            <PulseLoader label="Loading analysis" />
            {/* the countdown is seen; a screen reader hears the line once per failure */}
            <p role="status" aria-live="off" className={styles.line}>
              {trouble && <RetryLine key={trouble.nextTryAt} trouble={trouble} />}
            </p>
            <p className="visually-hidden" aria-live="polite">
              {trouble?.nextTryAt != null && (
                <SaidOnce
                  key={trouble.nextTryAt}
                  say={() => retryLineText(trouble.held, secondsUntil(trouble.nextTryAt))}
                />
              )}
            </p>
          </div>
        )}
      </>
    );
  },
  // out of sight the page keeps what it last drew; in sight it draws what changed
  (before, after) => (!before.inSight && !after.inSight) || shallowSame(before, after),
);

/**
 * One pair's analysis: the gauge of the overall rating and the two group cards, or a pulse while
 * it waits. It shows only the answer to its own latest request, for the pair and time frame it
 * is given now. What it decides lives in `analysisStep`; the view runs the exchanges, the timer
 * and the effects that come back.
 */
export function SymbolAnalysis({
  pairSymbol,
  suffix,
  timeFrameLabel,
  build,
  onScreen = false,
  refreshTicks = 0,
  onVerdict,
  onPickTimeFrame,
}: SymbolAnalysisProps) {
  const services = useServices();
  // The view's own builds: a retry after an answer that could not be used is one.
  const [ownBuild, retry] = useRebuild(build);
  const key = useMemo(() => buildKey(ownBuild, pairSymbol, suffix), [ownBuild, pairSymbol, suffix]);
  const subject = { pairSymbol, suffix, timeFrameLabel };

  const [result] = useState(() => new RatingResult());
  // The state lives in the ref, which each event moves on at once; what is drawn follows it.
  const [first] = useState({ build, refreshTicks });
  const machine = useRef<AnalysisState | null>(null);
  const [view, setView] = useState(noAnswerYet);
  const { answer, trouble, pulses } = view;
  // the view last handed to React, so a view out of sight can tell whether its retry plan moved
  const given = useRef<AnalysisView>(noAnswerYet);
  const show = useCallback((next: AnalysisView) => {
    given.current = next;
    setView(next);
  }, []);

  // Out of sight (a tab page that is not drawn), builds and answers are taken but not drawn: the
  // view draws where it stands once it comes into sight. Only a retry planned or called off is
  // taken at once, since the retry's timer follows what is drawn.
  const inSight = useRef(true);
  const seen = useInSight(inSight, () => {
    if (machine.current) show(machine.current.view);
  });
  /** Moves the state on by one event, and gives the effects to run. */
  const step = useCallback(
    (event: AnalysisEvent): AnalysisEffect[] => {
      const { state, effects } = analysisStep(
        machine.current ?? initialAnalysis(first.build, first.refreshTicks),
        event,
      );
      machine.current = state;
      if (inSight.current || retryDueAt(state.view) !== retryDueAt(given.current)) show(state.view);
      return effects;
    },
    [first, show],
  );
  const dispatch = (event: AnalysisEvent) => {
    for (const effect of step(event)) {
      if (effect.type === 'decode') decodeAnswer(result, effect.body, effect.suffix);
      else onVerdict?.(effect.verdict, effect.summaryValue);
    }
  };
  // the table of the card that opened the sheet
  const [detailsAt, setDetailsAt] = useState<DetailsTable>('oscillators');
  const openDetails = useCallback(
    (at: DetailsTable) => {
      setDetailsAt(at);
      step({ type: 'details', open: true });
    },
    [step],
  );
  const closeDetails = useCallback(() => step({ type: 'details', open: false }), [step]);
  useEffect(() => {
    if (!onScreen) step({ type: 'hidden' });
  }, [onScreen, step]);
  const strip = useAllTimeFrames(pairSymbol, build, onScreen, refreshTicks);

  // Each build decides once, as it starts, whether the answer on screen may stay while its own
  // request is out; it runs before the paint, so a build that waits never shows the old answer.
  // A pick, the refresh button and the timer ask for fresh data by clearing the shared flag.
  const decideForBuild = (now: number) =>
    dispatch({
      type: 'build',
      key,
      build,
      subject,
      fresh: globals.symbolDataLoaded === false,
      heldUntil: scannerHeldUntil(),
      ticks: refreshTicks,
      now,
    });

  // Each answer to the request the view listens to is read once, as it arrives, and taken in one
  // update with all that follows from it.
  const takeReply = (outcome: Outcome<Reply>) => {
    if (outcome.state !== 'value') return;
    const { body, at: now, ...asked } = outcome.value;
    const shown = body === null ? null : decodeAnswer(result, body, asked.suffix);
    dispatch({ type: 'reply', asked, body, shown, now, heldUntil: scannerHeldUntil(now) });
  };

  useLatest<Reply>(
    key,
    (signal) => {
      const asked: Asked = { key, build, pairSymbol, suffix, timeFrameLabel };
      // the build has decided, just before, when its request goes out
      const sendAt = machine.current?.sendAt ?? 0;
      const send = () => symbolData(services.http, services.scannerEndpoint, pairSymbol, suffix, signal);
      const sent = sendAt > Date.now() ? timeReached(sendAt, signal).then(send) : send();
      return sent.then(
        (body) => ({ ...asked, body, at: Date.now() }),
        () => ({ ...asked, body: null, at: Date.now() }),
      );
    },
    takeReply,
  );

  // A retry is a build of this view alone; any other build first cancels it.
  const retryAt = retryDueAt(view);
  useEffect(() => {
    if (retryAt === null) return;
    const timer = setTimeout(retry, Math.max(0, retryAt - Date.now()));
    return () => clearTimeout(timer);
  }, [retryAt, retry]);

  const pickFromStrip = useCallback((label: string) => onPickTimeFrame?.(label), [onPickTimeFrame]);
  const shownSummary = answer?.shown;
  const summary = useMemo(() => shownSummary && ratingSummary(shownSummary), [shownSummary]);

  const showing = isShowing(view, key, subject);
  // the strip's verdicts are older than the answer shown while its scan for this build is out
  const stripEarlier = strip !== null && strip.build !== build && answer?.build === build;
  const stripVerdicts = strip?.verdicts ?? null;
  const shownVerdict = answer?.shown.summaryVerdict ?? 'NULL';
  const shownTimeFrame = answer?.timeFrameLabel ?? timeFrameLabel;
  // cells of an earlier scan are marked as such; a current strip agrees with the gauge beside it
  const cells = useMemo(
    () => (stripEarlier ? stripVerdicts : withShownVerdict(stripVerdicts, shownTimeFrame, shownVerdict)),
    [stripEarlier, stripVerdicts, shownTimeFrame, shownVerdict],
  );
  // The build decides first, before anything below it runs.
  return (
    <div className={styles.view}>
      <OnBuild build={key} run={decideForBuild} />
      <AnalysisBody
        inSight={seen}
        answer={answer}
        onScreen={onScreen}
        showing={showing}
        pulses={pulses}
        trouble={trouble}
        cells={cells}
        timeFrameLabel={timeFrameLabel}
        stripEarlier={stripEarlier}
        onDetails={openDetails}
        onPick={pickFromStrip}
      />
      {answer && summary && (
        <Details
          open={view.detailsOpen && onScreen}
          onClose={closeDetails}
          pairSymbol={answer.pairSymbol}
          timeFrameLabel={answer.timeFrameLabel}
          arrivedAt={answer.arrivedAt}
          values={answer.shown.values}
          result={summary}
          at={detailsAt}
        />
      )}
    </div>
  );
}
