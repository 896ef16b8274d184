// One tab's scans, held outside its views: the analysis reducer with its exchange and retry
// timer, and the all-time-frames strip with its own. The tab's views read it and dispatch what
// the user and the home screen did; whoever wants to know of a verdict shown subscribes to it.

import { globals } from '#/app/globals';
import { buildKey } from '#/app/support/buildKey';
import { createStore } from '#/app/state/store';
import type { HttpService } from '#/platform/http';
import { RatingResult, type Verdict } from '../rating/ratings';
import { SCAN_RETRY_FIRST_MS, scannerHeldUntil, symbolData, timeReached } from '../scan/scanner';
import { decodeAnswer, type Shown } from './analysisAnswer';
import { analysisPoint } from '#/app/history/rules/answerPoints';
import type { HistoryInput } from '#/app/history/store/laterKeptRatings';
import {
  analysisStep,
  initialAnalysis,
  noAnswerYet,
  retryDueAt,
  type AnalysisEffect,
  type AnalysisEvent,
  type AnalysisState,
  type AnalysisView,
  type Asked,
  type Subject,
} from './analysisState';
import { fetchAllTimeFrames, NO_VERDICT, type StripVerdict } from '../strip/allTimeFramesScan';
import { noFailures, retryStep, type RetryAction, type RetrySchedule } from './retrySchedule';

/** The strip's latest answer: the verdicts, or null when its scan failed or could not be read. */
export interface StripAnswer {
  pairSymbol: string;
  /** The build from above whose scan it is. */
  build: string;
  verdicts: readonly StripVerdict[] | null;
}

/** What the tab's views draw from. */
export interface TabScanView {
  analysis: AnalysisView;
  strip: StripAnswer | null;
  /**
   * The build whose analysis answer has come while the strip's scan for it is still out, for a
   * moment: its verdicts are not marked earlier yet, as the strip's own answer mostly comes a few
   * milliseconds later and is then written once. Null when the strip waits for none.
   */
  stripAwaited: string | null;
  /** The analysis view's own retries so far: each one is a build of that view alone. */
  retries: number;
}

/** How long the strip's verdicts wait for its own answer before they are marked earlier than the analysis beside them. */
export const STRIP_AWAITED_MS = 300;

export type TabScanAction =
  /** A build of the analysis view, as it starts: its scan goes out, and the strip's when on screen. */
  | { type: 'build'; build: string; subject: Subject; ticks: number; onScreen: boolean }
  /** The user opens or closes the details sheet. */
  | { type: 'details'; open: boolean }
  /** The tab has left the screen, or come back to it. */
  | { type: 'hidden' }
  | { type: 'shown' };

export type VerdictShown = (verdict: Verdict, summaryValue: number | null) => void;

export interface TabScanStore {
  view(): TabScanView;
  subscribe(listener: () => void): () => void;
  dispatch(action: TabScanAction): void;
  /** "verdict shown": the summary verdict, and its rating on the dial's scale, of every answer the view newly shows. */
  onVerdictShown(listener: VerdictShown): () => void;
  /** The view has gone: all work stops, and a view built later starts afresh. */
  release(): void;
}

export interface ScanServices {
  http: HttpService;
  scannerEndpoint: string;
  /** Where every answer read leaves its points; none without a history. */
  history?: HistoryInput | null;
}

/** Names a request: the build from above, the view's own retries, the pair and the time frame. */
export function requestKey(build: string, retries: number, subject: Subject): string {
  return buildKey(buildKey(build, retries), subject.pairSymbol, subject.suffix);
}

const emptyView: TabScanView = { analysis: noAnswerYet, strip: null, stripAwaited: null, retries: 0 };

const sameView = (a: TabScanView, b: TabScanView) =>
  a.analysis === b.analysis && a.strip === b.strip && a.stripAwaited === b.stripAwaited && a.retries === b.retries;

const sameVerdicts = (a: readonly StripVerdict[] | null, b: readonly StripVerdict[]) =>
  a !== null && a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Work in progress, one piece per name: starting a piece stops the one before it, and all of it
 * stops when the view goes. Every exchange and timer of the store runs on such a piece's signal.
 */
function workPieces<Name extends string>() {
  const running = new Map<Name, AbortController>();
  return {
    start(name: Name): AbortSignal {
      running.get(name)?.abort();
      const piece = new AbortController();
      running.set(name, piece);
      return piece.signal;
    },
    stop(name: Name) {
      running.get(name)?.abort();
      running.delete(name);
    },
    stopAll() {
      for (const piece of running.values()) piece.abort();
      running.clear();
    },
  };
}

const ignore = () => undefined;

export function tabScanStore({ http, scannerEndpoint, history = null }: ScanServices): TabScanStore {
  const store = createStore<TabScanView, Partial<TabScanView>>({
    initial: emptyView,
    step: (view, change) => ({ ...view, ...change }),
    same: sameView,
  });
  const work = workPieces<'scan' | 'retry' | 'strip' | 'stripAwaited'>();
  const verdictListeners = new Set<VerdictShown>();

  let result = new RatingResult();
  let analysis: AnalysisState | null = null;
  let plannedRetry: number | null = null;
  // where the tab stands: its latest build from above, pair and ticks, and whether it is on screen
  let tab: { build: string; pairSymbol: string; ticks: number } | null = null;
  let onScreen = false;
  let strip = freshStrip();

  function freshStrip() {
    return {
      schedule: noFailures() as RetrySchedule,
      /** The scan the strip works for now (the build and the pair), or null while off screen. */
      workingFor: undefined as string | null | undefined,
      /** The scan whose last try the schedule counts from. */
      triedFor: null as string | null,
      /** The scan whose verdicts the strip has. */
      fetchedFor: null as string | null,
    };
  }

  /** Moves the analysis on by one event, planning or calling off the retry as it says. */
  function step(event: AnalysisEvent): void {
    if (!analysis) return;
    const { state, effects } = analysisStep(analysis, event);
    analysis = state;
    store.dispatch({ analysis: state.view });
    planRetry();
    run(effects);
  }

  function run(effects: AnalysisEffect[]): void {
    for (const effect of effects) {
      if (effect.type === 'decode') decodeAnswer(result, effect.body, effect.suffix);
      else for (const listener of [...verdictListeners]) listener(effect.verdict, effect.summaryValue);
    }
  }

  /** A retry is a build of the view alone: the view draws anew with one more, and builds. */
  function planRetry(): void {
    const due = analysis ? retryDueAt(analysis.view) : null;
    if (due === plannedRetry) return;
    plannedRetry = due;
    if (due === null) return work.stop('retry');
    timeReached(due, work.start('retry')).then(() => {
      plannedRetry = null;
      store.dispatch({ retries: store.snapshot().retries + 1 });
    }, ignore);
  }

  /** An answer read is a point of its pair's history on its time frame. */
  function keepPoint(asked: Asked, values: Shown['values'], at: number): void {
    const point = history && analysisPoint(asked.pairSymbol, asked.timeFrameLabel, at, values);
    if (point) history?.add([point]);
  }

  /** The scan of a build; only the latest build's answer is taken. */
  function send(asked: Asked): void {
    if (!analysis) return;
    const signal = work.start('scan');
    const sendAt = analysis.retry.sentAt;
    const scan = () => symbolData(http, scannerEndpoint, asked.pairSymbol, asked.suffix, signal);
    const sent =
      sendAt > Date.now()
        ? timeReached(sendAt, signal).then(() => {
            step({ type: 'sent', now: Date.now() });
            return scan();
          })
        : scan();
    sent
      .then(
        (body) => body,
        () => null,
      )
      .then((body) => {
        if (signal.aborted) return;
        const now = Date.now();
        const shown = body === null ? null : decodeAnswer(result, body, asked.suffix);
        if (shown) keepPoint(asked, shown.values, now);
        awaitStrip(asked);
        step({ type: 'reply', asked, body, shown, now, heldUntil: scannerHeldUntil(now) });
      }, ignore);
  }

  /**
   * An analysis answer has come for `asked`'s build while the strip's scan for that build is out:
   * the strip waits for its own answer a moment before its verdicts are marked earlier.
   */
  function awaitStrip(asked: Asked): void {
    const wanted = buildKey(asked.build, asked.pairSymbol);
    if (strip.workingFor !== wanted || strip.fetchedFor === wanted) return;
    store.dispatch({ stripAwaited: asked.build });
    timeReached(Date.now() + STRIP_AWAITED_MS, work.start('stripAwaited')).then(
      () => store.dispatch({ stripAwaited: null }),
      ignore,
    );
  }

  /** The strip waits no more: its answer came, or it stopped working for that build. */
  function stripAnswered(change: Partial<TabScanView> = {}): void {
    work.stop('stripAwaited');
    store.dispatch({ ...change, stripAwaited: null });
  }

  /**
   * One strip scan per build of the tab on screen, and when the tab comes on screen without one
   * for its build. A scan that fails or brings no verdict at all leaves "—" in every cell and is
   * tried again on the same schedule as the analysis, while the tab stays on screen.
   */
  function followStrip(): void {
    const wanted = onScreen && tab ? buildKey(tab.build, tab.pairSymbol) : null;
    if (wanted === strip.workingFor) return;
    strip.workingFor = wanted;
    work.stop('strip');
    stripAnswered();
    if (wanted === null || !tab || strip.fetchedFor === wanted) return;
    fetchStrip(wanted, tab);
  }

  function schedule(action: RetryAction): RetrySchedule {
    strip.schedule = retryStep(strip.schedule, action, SCAN_RETRY_FIRST_MS);
    return strip.schedule;
  }

  function fetchStrip(wanted: string, { build, pairSymbol, ticks }: NonNullable<typeof tab>): void {
    const signal = work.start('strip');
    const { sentAt } = schedule({ type: 'build', fromAbove: wanted !== strip.triedFor, ticks, now: Date.now() });
    strip.triedFor = wanted;
    const failed = () => {
      const now = Date.now();
      const { nextTryAt } = schedule({ type: 'failed', now, heldUntil: scannerHeldUntil(now) });
      stripAnswered({ strip: { pairSymbol, build, verdicts: null } });
      timeReached(nextTryAt ?? now, signal).then(() => fetchStrip(wanted, { build, pairSymbol, ticks }), ignore);
    };
    timeReached(sentAt, signal)
      .then(() => {
        schedule({ type: 'sent', now: Date.now() });
        return fetchAllTimeFrames(http, scannerEndpoint, pairSymbol, signal, (points) => history?.add(points));
      })
      .then(
        (verdicts) => {
          if (signal.aborted) return;
          if (verdicts.every((v) => v === NO_VERDICT)) return failed();
          schedule({ type: 'succeeded' });
          strip.fetchedFor = wanted;
          // the same verdicts again stay the same list, so the strip is not drawn again for them
          const before = store.snapshot().strip;
          const kept = before && sameVerdicts(before.verdicts, verdicts) ? before.verdicts : verdicts;
          stripAnswered({ strip: { pairSymbol, build, verdicts: kept } });
        },
        () => {
          if (!signal.aborted) failed();
        },
      );
  }

  function screen(on: boolean): void {
    if (on === onScreen) return;
    onScreen = on;
    if (!on) step({ type: 'hidden' });
  }

  return {
    view: store.snapshot,
    subscribe: store.subscribe,
    dispatch(action) {
      switch (action.type) {
        case 'build': {
          const { build, subject, ticks } = action;
          const key = requestKey(build, store.snapshot().retries, subject);
          analysis ??= initialAnalysis(build, ticks);
          // A pick, the refresh button and the timer ask for fresh data by clearing the shared flag.
          const fresh = globals.symbolDataLoaded === false;
          step({ type: 'build', key, build, subject, fresh, heldUntil: scannerHeldUntil(), ticks, now: Date.now() });
          screen(action.onScreen);
          tab = { build, pairSymbol: subject.pairSymbol, ticks };
          followStrip();
          send({ key, build, ...subject });
          return;
        }
        case 'details':
          return step(action);
        case 'hidden':
        case 'shown':
          screen(action.type === 'shown');
          return followStrip();
      }
    },
    onVerdictShown(listener) {
      verdictListeners.add(listener);
      return () => {
        verdictListeners.delete(listener);
      };
    },
    release() {
      work.stopAll();
      result = new RatingResult();
      analysis = null;
      plannedRetry = null;
      tab = null;
      onScreen = false;
      strip = freshStrip();
      store.dispatch(emptyView);
    },
  };
}
