// The analysis view's decisions, apart from the view: whether a build keeps the answer on screen
// or waits, how a reply is taken, when the view tries again after an answer it could not use, and
// whether the details sheet is open. Pure: the view hands in what it saw (the time, the scanner's
// hold, the shared flag) and runs the effects that come back.

import { SCAN_RETRY_FIRST_MS } from '../scan/scanner';
import { noFailures, retryStep, type RetrySchedule } from './retrySchedule';
import type { Shown } from './analysisAnswer';
import type { Verdict } from '../rating/ratings';

/** The pair and time frame a request is for. */
export interface Subject {
  pairSymbol: string;
  suffix: string;
  timeFrameLabel: string;
}

/** What a request asked for; its reply carries it, so the view knows whose answer it holds. */
export interface Asked extends Subject {
  /** Names the build that sent the request, and the pair and time frame. */
  key: string;
  /** The build from above that the request belongs to. */
  build: string;
}

/** An answer that was read and shown, and when it arrived (epoch ms). */
export type Answer = Asked & { body: string; shown: Shown; arrivedAt: number };

/** After an answer that could not be used: when the next request goes out, and why then. */
export interface Trouble {
  /** Unusable answers in a row since the last good one or the last build from above, timer ticks aside. */
  failures: number;
  /** The scanner asked its callers to wait. */
  held: boolean;
  /** When the next request goes out; null while one is out. */
  nextTryAt: number | null;
  /** A retry of this view's own is due at `nextTryAt`. */
  retryDue: boolean;
}

/** What the view draws from. */
export interface AnalysisView {
  answer: Answer | null;
  /** The request whose build or answer made the view show `answer`: it shows while that is its latest. */
  showingFor: string | null;
  trouble: Trouble | null;
  /** Changes of verdict so far. */
  pulses: number;
  /** The user opened the details sheet and has not closed it. */
  detailsOpen: boolean;
}

export interface AnalysisState {
  view: AnalysisView;
  /** The build from above that the latest build came with. */
  buildAbove: string;
  /** The request of the latest build. */
  lastKey: string | null;
  /** The pair and time frame of the latest build. */
  subject: Subject | null;
  /** When the latest build's request goes out (`sentAt`: at once, or later under a backoff), and why. */
  retry: RetrySchedule;
}

export type AnalysisEvent =
  /** A build of the view, as it starts: its request goes out for `key`. */
  | {
      type: 'build';
      key: string;
      /** The build from above. */
      build: string;
      subject: Subject;
      /** The shared flag asks for fresh data: the view waits for its own answer. */
      fresh: boolean;
      /** When the scanner's hold ends, or null. */
      heldUntil: number | null;
      /** The auto-refresh ticks so far: a build from above with more of them is the timer's. */
      ticks: number;
      now: number;
    }
  /** The user opens or closes the details sheet (Close, Escape, the back press, a tap outside). */
  | { type: 'details'; open: boolean }
  /** The view's tab page has left the screen. */
  | { type: 'hidden' }
  /** The request that the backoff put off has gone out. */
  | { type: 'sent'; now: number }
  /** The reply to the request the view listens to: `shown` when it could be read and rated. */
  | {
      type: 'reply';
      asked: Asked;
      body: string | null;
      shown: Shown | null;
      now: number;
      heldUntil: number | null;
    };

export type AnalysisEffect =
  /** Read and rate the answer on hand again, as each build that shows it does. */
  | { type: 'decode'; body: string; suffix: string }
  /** The view newly shows an answer with this summary verdict and rating (on the dial's scale, or null). */
  | { type: 'verdict'; verdict: Verdict; summaryValue: number | null };

export interface AnalysisStep {
  state: AnalysisState;
  effects: AnalysisEffect[];
}

export const noAnswerYet: AnalysisView = {
  answer: null,
  showingFor: null,
  trouble: null,
  pulses: 0,
  detailsOpen: false,
};

export function initialAnalysis(build: string, ticks = 0): AnalysisState {
  return { view: noAnswerYet, buildAbove: build, lastKey: null, subject: null, retry: noFailures(ticks) };
}

/** Whether an answer is one for this pair and time frame. */
export function fits(answer: Answer | null, subject: Subject): answer is Answer {
  return (
    answer !== null &&
    answer.pairSymbol === subject.pairSymbol &&
    answer.suffix === subject.suffix &&
    answer.timeFrameLabel === subject.timeFrameLabel
  );
}

/** Whether the view shows its answer for the request `key`, of this pair and time frame. */
export function isShowing(view: AnalysisView, key: string, subject: Subject): boolean {
  return view.showingFor === key && fits(view.answer, subject);
}

/** When the view's own retry is due, or null when none is planned. */
export function retryDueAt(view: AnalysisView): number | null {
  return view.trouble?.retryDue ? view.trouble.nextTryAt : null;
}

/** Whether two builds are for another pair or time frame. */
const movedOn = (from: Subject | null, to: Subject) =>
  from !== null && (from.pairSymbol !== to.pairSymbol || from.suffix !== to.suffix);

function build(state: AnalysisState, event: Extract<AnalysisEvent, { type: 'build' }>): AnalysisStep {
  const { view } = state;
  const { answer, trouble } = view;
  const { now, heldUntil } = event;
  const fromAbove = event.build !== state.buildAbove;
  const wasShowing = view.showingFor !== null && view.showingFor === state.lastKey;

  // a build may keep the answer on screen while its own request is out, unless it asks for fresh data
  const keep = !event.fresh && wasShowing && fits(answer, event.subject);

  const retry = retryStep(state.retry, { type: 'build', fromAbove, ticks: event.ticks, now }, SCAN_RETRY_FIRST_MS);
  const { failures, sentAt: sendAt } = retry;
  const nextTrouble: Trouble | null =
    heldUntil !== null
      ? { failures, held: true, nextTryAt: Math.max(heldUntil, sendAt), retryDue: false }
      : sendAt > now
        ? { failures, held: false, nextTryAt: sendAt, retryDue: false }
        : trouble && { failures, held: false, nextTryAt: null, retryDue: false };

  // the sheet belongs to the pair and time frame it was opened on
  const detailsOpen = view.detailsOpen && !movedOn(state.subject, event.subject);
  const next = {
    ...state,
    buildAbove: event.build,
    lastKey: event.key,
    subject: event.subject,
    retry,
  };

  if (keep)
    return {
      state: { ...next, view: { ...view, showingFor: event.key, trouble: nextTrouble, detailsOpen } },
      effects: [{ type: 'decode', body: answer.body, suffix: event.subject.suffix }],
    };
  if (nextTrouble !== trouble || detailsOpen !== view.detailsOpen)
    return { state: { ...next, view: { ...view, trouble: nextTrouble, detailsOpen } }, effects: [] };
  return { state: next, effects: [] };
}

function reply(state: AnalysisState, event: Extract<AnalysisEvent, { type: 'reply' }>): AnalysisStep {
  const { view } = state;
  const { asked, body, shown, now, heldUntil } = event;
  if (body !== null && shown) {
    const changed = view.answer !== null && view.answer.shown.summaryVerdict !== shown.summaryVerdict;
    // the answer on screen again, word for word: its reading stays, so only its time is drawn again
    const again = fits(view.answer, asked) && view.answer.body === body ? view.answer.shown : null;
    return {
      state: {
        ...state,
        view: {
          ...view,
          answer: { ...asked, body, shown: again ?? shown, arrivedAt: now },
          showingFor: asked.key,
          trouble: null,
          pulses: changed ? view.pulses + 1 : view.pulses,
        },
        retry: retryStep(state.retry, { type: 'succeeded' }, SCAN_RETRY_FIRST_MS),
      },
      effects: [{ type: 'verdict', verdict: shown.summaryVerdict, summaryValue: shown.summaryValue }],
    };
  }
  const retry = retryStep(state.retry, { type: 'failed', now, heldUntil }, SCAN_RETRY_FIRST_MS);
  return {
    state: {
      ...state,
      view: {
        ...view,
        showingFor: null,
        trouble: { failures: retry.failures, held: heldUntil !== null, nextTryAt: retry.nextTryAt, retryDue: true },
      },
      retry,
    },
    effects: [],
  };
}

function withDetails(state: AnalysisState, open: boolean): AnalysisState {
  return state.view.detailsOpen === open ? state : { ...state, view: { ...state.view, detailsOpen: open } };
}

export function analysisStep(state: AnalysisState, event: AnalysisEvent): AnalysisStep {
  switch (event.type) {
    case 'build':
      return build(state, event);
    case 'reply':
      return reply(state, event);
    case 'details':
      return { state: withDetails(state, event.open), effects: [] };
    case 'hidden':
      // off screen the sheet closes, and it does not open again by itself
      return { state: withDetails(state, false), effects: [] };
    case 'sent':
      // what is drawn stays: a countdown that has run out already says the request goes now
      return { state: { ...state, retry: retryStep(state.retry, event, SCAN_RETRY_FIRST_MS) }, effects: [] };
  }
}
