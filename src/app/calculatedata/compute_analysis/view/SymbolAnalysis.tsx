import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { PulseLoader } from '#/app/support/loaders';
import { OnBuild, useLatestValue, useViewSignal } from '#/app/support/builds';
import { useServices } from '#/app/support/viewServices';
import { usePageDrawn } from '#/app/support/pageDrawn';
import { ratingSummary } from './analysisAnswer';
import { fits, isShowing, type Answer, type Trouble } from './analysisState';
import { globals } from '#/app/globals';
import { useAnswerAge } from '#/app/history/views/useAnswerAge';
import { requestKey, tabScanStore, type TabScanStore } from './tabScanStore';
import { useHistoryInput } from '#/app/history/views/historyContext';
import { AnalysisCards, RetryLine } from './AnalysisCards';
import { lazyView } from '#/app/support/lazyView';
import { firstRatingShown } from '#/app/support/afterFirstRating';
import { TimeFrameStrip } from '../strip/TimeFrameStrip';
import { withShownVerdict, type StripVerdict } from '../strip/allTimeFramesScan';
import { retryLineText } from './analysisDisplay';
import { RatingAnnouncer } from './RatingAnnouncer';
import { SaidOnce, secondsUntil } from '#/app/support/SaidOnce';
import type { DetailsTable } from '../details/tableHeads';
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
  /** The tab's scan store, which runs the scans and keeps what they gave; the view makes its own when none is given. */
  store?: TabScanStore;
  /** A time frame picked from within the view, to be taken as the time-frame selector takes one. */
  onPickTimeFrame?: (label: string) => void;
}

// The sheet's code comes apart from the launch's, once the first rating is on screen. A closed
// sheet has nothing to show: it is drawn again once it opens, with what it is given then.
const IndicatorDetails = lazyView(
  () => import('../details/IndicatorDetails').then((m) => m.IndicatorDetails),
  (props) => props.open,
).View;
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
  /** The view's request failed, hung or was held off: its last answer for this pair and time frame stays, marked older. */
  kept: boolean;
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
    kept,
    pulses,
    trouble,
    cells,
    timeFrameLabel,
    stripEarlier,
    onDetails,
    onPick,
  }: AnalysisBodyProps) {
    const shown = showing || kept;
    // An answer older than the refresh should keep it is marked as the strip marks an earlier
    // scan; so is one kept through a failure, whatever its age.
    const aged = useAnswerAge(answer?.arrivedAt ?? null, globals.autoRefreshEnabled, globals.autoRefreshPeriod, {
      ticking: false,
    }).older;
    const older = kept || (shown && aged);
    // Once shown, the cards stay in place, hidden while the view waits: the gauge keeps its needle
    // where it stood and draws itself in only once. Hidden by `content-visibility`, they take no
    // tap, no focus and no screen reader's notice, and the browser leaves what is in them unstyled
    // until they show again; `inert` or `visibility` would restyle every element within at every tick.
    return (
      <>
        <RatingAnnouncer answer={answer} onScreen={onScreen} />
        {answer && (
          <div
            className={shown ? styles.cards : `${styles.cards} ${styles.concealed}`}
            aria-hidden={shown ? undefined : true}
          >
            {kept && trouble && (
              <p role="status" aria-live="off" className={styles.keptLine}>
                <RetryLine key={trouble.nextTryAt} trouble={trouble} />
              </p>
            )}
            <AnalysisCards answer={answer} pulses={pulses} older={older} onDetails={onDetails} />
            <TimeFrameStrip verdicts={cells} current={timeFrameLabel} earlier={stripEarlier || older} onPick={onPick} />
          </div>
        )}
        {kept && (
          <p className="visually-hidden" aria-live="polite">
            {trouble?.nextTryAt != null && (
              <SaidOnce
                key={trouble.nextTryAt}
                say={() => retryLineText(trouble.held, secondsUntil(trouble.nextTryAt))}
              />
            )}
          </p>
        )}
        {!shown && (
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
 * is given now. The tab's scan store runs the exchanges, the timers and the decisions; the view
 * draws what the store holds and dispatches its builds and what the user does.
 */
export function SymbolAnalysis({
  pairSymbol,
  suffix,
  timeFrameLabel,
  build,
  onScreen = false,
  refreshTicks = 0,
  store: given,
  onPickTimeFrame,
}: SymbolAnalysisProps) {
  const services = useServices();
  const history = useHistoryInput();
  const [store] = useState(() => given ?? tabScanStore({ ...services, history }));
  // Out of sight (a tab page that is not drawn), the store goes on taking builds and answers
  // unheard, but for a retry, which is a build; the page draws where the store stands once it
  // comes into sight.
  const inSight = usePageDrawn();
  const heard = useLatestValue(inSight);
  const subscribe = useCallback(
    (changed: () => void) => {
      let retries = store.view().retries;
      return store.subscribe(() => {
        const now = store.view().retries;
        if (heard.current || now !== retries) changed();
        retries = now;
      });
    },
    [store, heard],
  );
  const { analysis: view, strip: stripAnswer, stripAwaited, retries } = useSyncExternalStore(subscribe, store.view);
  const { answer, trouble, pulses } = view;
  const subject = useMemo(() => ({ pairSymbol, suffix, timeFrameLabel }), [pairSymbol, suffix, timeFrameLabel]);
  // the view's own builds: a retry after an answer that could not be used is one
  const key = requestKey(build, retries, subject);

  // the view goes: its scans and timers stop, and a view built for the slot later starts afresh
  useViewSignal(store.release);
  useEffect(() => store.dispatch({ type: onScreen ? 'shown' : 'hidden' }), [store, onScreen]);

  // Each build decides once, as it starts, whether the answer on screen may stay while its own
  // request is out; it runs before the paint, so a build that waits never shows the old answer.
  const decideForBuild = () => store.dispatch({ type: 'build', build, subject, ticks: refreshTicks, onScreen });

  // the table of the card that opened the sheet
  const [detailsAt, setDetailsAt] = useState<DetailsTable>('oscillators');
  const openDetails = useCallback(
    (at: DetailsTable) => {
      setDetailsAt(at);
      store.dispatch({ type: 'details', open: true });
    },
    [store],
  );
  const closeDetails = useCallback(() => store.dispatch({ type: 'details', open: false }), [store]);

  const pickFromStrip = useCallback((label: string) => onPickTimeFrame?.(label), [onPickTimeFrame]);
  const shownSummary = answer?.shown;
  const summary = useMemo(() => shownSummary && ratingSummary(shownSummary), [shownSummary]);
  // what the launch left for later starts once a rating is on screen
  const rated = answer !== null && onScreen;
  useEffect(() => {
    if (rated) firstRatingShown();
  }, [rated]);

  const showing = isShowing(view, key, subject);
  // after a failure the last answer for this pair and time frame stays, marked older, by the retry line
  const kept = !showing && trouble !== null && fits(answer, subject);
  // the verdicts are the pair's, whatever the tab's time frame: they stay while a new build's are out
  const strip = stripAnswer?.pairSymbol === pairSymbol ? stripAnswer : null;
  // the strip's verdicts are older than the answer shown while its scan for this build is out, but
  // for the moment it waits for that scan's answer, which mostly comes a few milliseconds after
  const stripEarlier = strip !== null && strip.build !== build && answer?.build === build && stripAwaited !== build;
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
        inSight={inSight}
        answer={answer}
        onScreen={onScreen}
        showing={showing}
        kept={kept}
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
