/*
 * Checks the analysis view's state machine by replaying lists of build, reply and details events
 * through analysisStep, without a view or a real clock. Helpers make the events, play folds them
 * into a last state and the effects gathered on the way, and the tables compare one fact drawn
 * from that state. Time is whatever `now` an event carries, so delays come out as exact numbers.
 * The order of events matters: a reply is meant to follow the build whose key it carries, and a
 * row about a later build needs the earlier ones to set up the answer or the failures.
 */
import { describe, expect, it } from 'vitest';
import type { Shown } from './analysisAnswer';
import type { Verdict } from '../rating/ratings';
import { buildKey } from '#/app/support/buildKey';
import {
  analysisStep,
  fits,
  initialAnalysis,
  isShowing,
  retryDueAt,
  type AnalysisEvent,
  type AnalysisState,
  type Subject,
} from './analysisState';

const btc1h: Subject = { pairSymbol: 'BINANCE:BTCUSDT', suffix: '|60', timeFrameLabel: '1 hour' };
/**
 * The key holds the build, the pair and the suffix but not the label, so subjects that differ in
 * label alone share a key under one build. That is why fits has to compare the label itself.
 */
const keyOf = (build: string, subject = btc1h) => buildKey(build, subject.pairSymbol, subject.suffix);

/**
 * Each call makes a new object, so a toBe check on `shown` can tell a reading that was kept from
 * an equal one that replaced it. Only the summary verdict varies between answers.
 */
const shownWith = (summaryVerdict: Verdict): Shown => ({
  summaryValue: 0.25,
  summaryVerdict,
  summary: { sell: 3, neutral: 5, buy: 12 },
  maVerdict: 'STRONG BUY',
  ma: { sell: 2, neutral: 2, buy: 10 },
  otherVerdict: 'SELL',
  other: { sell: 1, neutral: 3, buy: 2 },
  overallColor: 0,
  maColor: 0,
  otherColor: 0,
  values: [],
});

/** A build of the view: `own` is the view's own build under `above`, the build from above. */
const build = (
  above: string,
  own = 0,
  { subject = btc1h, fresh = false, heldUntil = null as number | null, ticks = 0, now = 1_000 } = {},
): AnalysisEvent => ({
  type: 'build',
  key: keyOf(buildKey(above, own), subject),
  build: above,
  subject,
  fresh,
  heldUntil,
  ticks,
  now,
});

/** The reply to the request of that build: a good answer with this verdict, or a failure. */
const reply = (
  above: string,
  own: number,
  outcome: Verdict | null,
  { now = 1_000, heldUntil = null as number | null, subject = btc1h } = {},
): AnalysisEvent => ({
  type: 'reply',
  asked: { key: keyOf(buildKey(above, own), subject), build: above, ...subject },
  body: outcome === null ? null : `{"answer":"${outcome}"}`,
  shown: outcome === null ? null : shownWith(outcome),
  now,
  heldUntil,
});

/**
 * The default start has '/0' as its build from above, so a first build under '/0' does not count
 * as coming from above, while '/1' does. Pass `from` to go on from an earlier state; the effects
 * returned are then those of the new events alone.
 */
function play(events: AnalysisEvent[], from: AnalysisState = initialAnalysis('/0')) {
  let state = from;
  const effects = [];
  for (const event of events) {
    const step = analysisStep(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

/** Whether the view shows after these events, for the latest build's request. */
function showsAfter(events: AnalysisEvent[]) {
  const { state } = play(events);
  // The last build is the one to ask about, not the last event: after a reply the view shows only
  // if that reply answered this build's key.
  const latest = [...events].reverse().find((e) => e.type === 'build');
  return latest?.type === 'build' ? isShowing(state.view, latest.key, latest.subject) : false;
}

const eth1d: Subject = { pairSymbol: 'BINANCE:ETHUSDT', suffix: '', timeFrameLabel: '1 day' };

describe('keep or wait', () => {
  // After these two events showingFor equals lastKey, which a later build needs before it may keep
  // the answer. A fresh build moves lastKey on and leaves showingFor behind, so the build after it
  // waits too, even without the flag. A failure sets showingFor to null, with the same result.
  const shownOnce = [build('/0'), reply('/0', 0, 'BUY')];
  it.each<[string, AnalysisEvent[], boolean]>([
    ['waits for the first answer', [build('/0')], false],
    ['shows the answer to its request', shownOnce, true],
    ['keeps the answer through a rebuild that leaves the flag set', [...shownOnce, build('/1')], true],
    ['waits through a rebuild that asks for fresh data', [...shownOnce, build('/1', 0, { fresh: true })], false],
    [
      'waits through a later rebuild after one that asked for fresh data',
      [...shownOnce, build('/1', 0, { fresh: true }), build('/2')],
      false,
    ],
    [
      'never keeps another pair’s answer under the new title',
      [...shownOnce, build('/1', 0, { subject: { ...btc1h, pairSymbol: 'BINANCE:ETHUSDT' } })],
      false,
    ],
    ['never keeps another time frame’s answer', [...shownOnce, build('/1', 0, { subject: eth1d })], false],
    [
      'never keeps it under another time frame label alone',
      [...shownOnce, build('/1', 0, { subject: { ...btc1h, timeFrameLabel: '1 day' } })],
      false,
    ],
    ['waits after its request failed', [...shownOnce, build('/1'), reply('/1', 0, null)], false],
    [
      'does not bring the old answer back on the rebuild after a failure',
      [...shownOnce, build('/1'), reply('/1', 0, null), build('/2')],
      false,
    ],
    ['shows the retry’s good answer', [build('/0'), reply('/0', 0, null), build('/0', 1), reply('/0', 1, 'BUY')], true],
  ])('%s', (_, events, shows) => {
    expect(showsAfter(events)).toBe(shows);
  });

  it('reads a kept answer again, for the build that keeps it, and tells no new verdict', () => {
    const { state } = play([build('/0'), reply('/0', 0, 'BUY')]);
    const step = analysisStep(state, build('/1'));
    // The kept body is decoded again with the suffix of the new build, and toEqual on the whole
    // list also rules out a verdict effect, which would announce the same answer twice.
    expect(step.effects).toEqual([{ type: 'decode', body: '{"answer":"BUY"}', suffix: '|60' }]);
    expect(step.state.view.answer).toBe(state.view.answer);
  });

  it('leaves what is drawn alone for a build that changes nothing there', () => {
    // The fresh build leaves the view waiting: showingFor still names the request of '/0' while
    // lastKey names that of '/1'. A second fresh build then has nothing to change in the view,
    // neither trouble nor sheet.
    const { state } = play([build('/0'), reply('/0', 0, 'BUY'), build('/1', 0, { fresh: true })]);
    const step = analysisStep(state, build('/2', 0, { fresh: true }));
    // toBe asks for the very same view object. A copy with equal fields would fail here, because a
    // new object would look like something to draw.
    expect(step.state.view).toBe(state.view);
    expect(step.effects).toEqual([]);
  });
});

describe('fits', () => {
  // Taken from a played state, so the answer carries the pair, suffix and label that the reply
  // copied from its request. Each row below changes one of the three.
  const answer = play([build('/0'), reply('/0', 0, 'BUY')]).state.view.answer;
  it.each<[string, Subject, boolean]>([
    ['fits its own pair and time frame', btc1h, true],
    ['fits no other pair', { ...btc1h, pairSymbol: 'BINANCE:ETHUSDT' }, false],
    ['fits no other suffix', { ...btc1h, suffix: '|240' }, false],
    ['fits no other time-frame label', { ...btc1h, timeFrameLabel: '4 hours' }, false],
  ])('an answer %s', (_, subject, expected) => {
    expect(fits(answer, subject)).toBe(expected);
  });

  it('no answer fits anything', () => {
    expect(fits(null, btc1h)).toBe(false);
  });
});

describe('taking a reply', () => {
  it('tells each newly shown verdict once, and counts changes of verdict as pulses', () => {
    // Five replies, four of them good: BUY, BUY, SELL, a failure, BUY. The failure hides the
    // answer but leaves it in the state, so the last BUY is still compared with SELL.
    const { state, effects } = play([
      build('/0'),
      reply('/0', 0, 'BUY'),
      build('/1'),
      reply('/1', 0, 'BUY'),
      build('/2'),
      reply('/2', 0, 'SELL'),
      build('/3'),
      reply('/3', 0, null),
      build('/3', 1),
      reply('/3', 1, 'BUY'),
    ]);
    expect(effects.filter((e) => e.type === 'verdict').map((e) => e.type === 'verdict' && e.verdict)).toEqual([
      'BUY',
      'BUY',
      'SELL',
      'BUY',
    ]);
    // BUY to SELL and SELL to BUY make two. The first BUY has no earlier answer to differ from,
    // and the second repeats the verdict, so neither counts.
    expect(state.view.pulses).toBe(2);
  });

  it('stamps a good answer with its arrival and clears the trouble', () => {
    const { state } = play([build('/0'), reply('/0', 0, null), build('/0', 1), reply('/0', 1, 'BUY', { now: 7_000 })]);
    expect(state.view.answer?.arrivedAt).toBe(7_000);
    expect(state.view.trouble).toBeNull();
  });
});

describe('failures and the retry timer', () => {
  // failures at 1 s each time, so the planned retry says the delay
  const fail = (above: string, own: number, heldUntil: number | null = null) =>
    reply(above, own, null, { now: 1_000, heldUntil });
  const retryIn = (events: AnalysisEvent[]) => {
    // Failures happen at 1_000, so a retry planned for 3_000 reads as a delay of 2_000. Null means
    // that the view has no retry of its own to send, even if trouble still names a moment.
    const at = retryDueAt(play(events).state.view);
    return at === null ? null : at - 1_000;
  };

  // The planned moment is the later of backoff and hold: with a hold to 28_000 the backoff's 3_000
  // loses and the delay is 27_000, while a hold to 1_500 ends first and leaves 2_000. The row of
  // eight failures goes well past the point where doubling from 2 s would exceed a minute.
  it.each<[string, AnalysisEvent[], number | null]>([
    ['none planned while the first request is out', [build('/0')], null],
    ['2 s after a first failure', [build('/0'), fail('/0', 0)], 2_000],
    ['4 s after a second', [build('/0'), fail('/0', 0), build('/0', 1), fail('/0', 1)], 4_000],
    ['a minute at most', Array.from({ length: 8 }, (_, i) => [build('/0', i), fail('/0', i)]).flat(), 60_000],
    ['none once a retry is out', [build('/0'), fail('/0', 0), build('/0', 1)], null],
    ['the hold when it ends later than the backoff', [build('/0'), fail('/0', 0, 28_000)], 27_000],
    ['the backoff when it ends later than the hold', [build('/0'), fail('/0', 0, 1_500)], 2_000],
    [
      '2 s again after a build from above',
      [build('/0'), fail('/0', 0), build('/0', 1), fail('/0', 1), build('/1'), fail('/1', 0)],
      2_000,
    ],
    [
      'still counting after a failure that followed a good answer and a failure',
      [build('/0'), reply('/0', 0, 'BUY'), build('/1'), fail('/1', 0), build('/1', 1), fail('/1', 1)],
      4_000,
    ],
    [
      'none after a build from above while held: the held request waits itself',
      [build('/0'), fail('/0', 0, 9_000), build('/1', 0, { heldUntil: 9_000 })],
      null,
    ],
  ])('%s', (_, events, delay) => {
    expect(retryIn(events)).toBe(delay);
  });

  it.each<[string, AnalysisEvent[], { held: boolean; nextTryAt: number | null } | null]>([
    ['no line before any failure', [build('/0')], null],
    ['the scanner asked us to wait', [build('/0'), fail('/0', 0, 28_000)], { held: true, nextTryAt: 28_000 }],
    ['no answer, trying at 3 s', [build('/0'), fail('/0', 0)], { held: false, nextTryAt: 3_000 }],
    [
      'a retry out: no moment to count to',
      [build('/0'), fail('/0', 0), build('/0', 1)],
      { held: false, nextTryAt: null },
    ],
    [
      'a build under a hold counts to its end',
      [build('/0'), fail('/0', 0), build('/1', 0, { heldUntil: 40_000 })],
      { held: true, nextTryAt: 40_000 },
    ],
  ])('the line under the pulse: %s', (_, events, line) => {
    const trouble = play(events).state.view.trouble;
    // Only the two fields the waiting line is made from are compared; the failure count and
    // retryDue are left out. A null trouble passes through the && and must match a null line.
    expect(trouble && { held: trouble.held, nextTryAt: trouble.nextTryAt }).toEqual(line);
  });
});

describe('an answer like the one on screen', () => {
  it('keeps the reading on screen, so only the arrival is new, and still tells its verdict', () => {
    // The second play starts from this state, so its effects do not include the verdict told for
    // the first answer.
    const first = play([build('/0'), reply('/0', 0, 'BUY', { now: 1_000 })]).state;
    const { state, effects } = play([build('/1', 0, { fresh: true }), reply('/1', 0, 'BUY', { now: 9_000 })], first);
    // The second reply brings its own equal `shown`, so identity holds only if the step put the
    // old reading back. It does so when pair, suffix, label and body all match.
    expect(state.view.answer?.shown).toBe(first.view.answer?.shown);
    expect(state.view.answer?.arrivedAt).toBe(9_000);
    expect(isShowing(state.view, keyOf('/1/0'), btc1h)).toBe(true);
    // The map covers every effect and turns any other type into false, so this proves that a
    // verdict is the one effect of both events.
    expect(effects.map((e) => e.type === 'verdict' && e.verdict)).toEqual(['BUY']);
  });

  // The second row has the same body as the first answer, word for word. Only the subject sets it
  // apart, which is why the body alone cannot decide whether a reading is kept.
  it.each<[string, Verdict, Subject]>([
    ['a different answer', 'SELL', btc1h],
    ['the same answer for another pair', 'BUY', eth1d],
  ])('takes %s as new', (_, outcome, subject) => {
    const first = play([build('/0'), reply('/0', 0, 'BUY', { now: 1_000 })]).state;
    const { state } = play([build('/1', 0, { subject }), reply('/1', 0, outcome, { now: 9_000, subject })], first);
    expect(state.view.answer?.shown).not.toBe(first.view.answer?.shown);
    expect(state.view.answer?.arrivedAt).toBe(9_000);
  });
});

describe('backoff across auto-refresh ticks', () => {
  // Each failure comes 0.1 s after its request; tick n is a build from above "/tn" at `at`.
  const tick = (n: number, at: number) => build(`/t${n}`, 0, { fresh: true, ticks: n, now: at });
  // The key ends in the view's own build number, the pair and the suffix, so the third part from
  // the end is the number the reply needs to carry the same key. This relies on neither pair nor
  // suffix holding a slash.
  const failAt = (event: AnalysisEvent, at: number) =>
    event.type === 'build' ? reply(event.build, Number(event.key.split('/').at(-3)), null, { now: at }) : event;
  // sentAt may lie in the future: it is the moment the latest build's request goes out, whether at
  // once or put off.
  const sendAt = (events: AnalysisEvent[]) => play(events).state.retry.sentAt;
  const first = build('/0', 0, { now: 0 });

  // The first request fails at 100, so its retry is planned for 2_100. A tick at 1_000 takes over
  // that moment, and one at 5_000 is past it and sends at once. With a retry gone out at 2_100, a
  // tick at 3_000 waits until 2_100 + 2_000 = 4_100. The last row has no more ticks than before,
  // so it counts as the user's build and skips the wait.
  it.each<[string, AnalysisEvent[], number]>([
    ['a tick with nothing failing sends at once', [first, reply('/0', 0, 'BUY'), tick(1, 10_000)], 10_000],
    ['a tick after a failure waits for the retry planned', [first, failAt(first, 100), tick(1, 1_000)], 2_100],
    ['a tick after the planned moment sends at once', [first, failAt(first, 100), tick(1, 5_000)], 5_000],
    [
      'a tick while a retry is out waits the backoff after it went',
      [first, failAt(first, 100), build('/0', 1, { now: 2_100 }), tick(1, 3_000)],
      4_100,
    ],
    ['a second tick before the moment keeps it', [first, failAt(first, 100), tick(1, 1_000), tick(2, 2_000)], 2_100],
    [
      'a refresh, a pick or closed settings send at once',
      [first, failAt(first, 100), build('/1', 0, { fresh: true, now: 1_000 })],
      1_000,
    ],
  ])('%s', (_, events, at) => {
    expect(sendAt(events)).toBe(at);
  });

  it('keeps counting failures through ticks, so a view failing for minutes asks about once a minute', () => {
    // ticks every 10 s; each request fails 0.1 s after it goes out
    let state = analysisStep(initialAnalysis('/0'), build('/0', 0, { now: 0 })).state;
    // Moments at which requests go out, starting with the first build's at 0.
    const sent: number[] = [0];
    let own = 0;
    let above = '/0';
    let ticks = 0;
    // True while a request is out or put off to a later sentAt; its failure has not been played
    // yet.
    let out = true;
    for (let t = 100; t <= 300_000; t += 100) {
      // Counted from sentAt and not from the build, because a tick may have put the request off.
      // Clearing `out` keeps one request from failing twice.
      if (out && t === state.retry.sentAt + 100) {
        state = analysisStep(state, reply(above, own, null, { now: t })).state;
        out = false;
      }
      // Due only after a failure with no build since. A tick that puts its request off clears
      // retryDue, so this branch does not send a second request for the same moment.
      const due = retryDueAt(state.view);
      if (due !== null && t >= due) {
        own += 1;
        state = analysisStep(state, build(above, own, { ticks, now: t })).state;
        sent.push(state.retry.sentAt);
        out = true;
      }
      if (t % 10_000 === 0) {
        ticks += 1;
        above = `/t${ticks}`;
        own = 0;
        state = analysisStep(state, build(above, 0, { fresh: true, ticks, now: t })).state;
        // Ticks that fall before a planned moment keep it, so the same sentAt can come back
        // several times and must be counted once.
        if (!sent.includes(state.retry.sentAt)) sent.push(state.retry.sentAt);
        out = true;
      }
    }
    // The start of the minute is included and its end is not, so a request on the boundary counts
    // once. Minute 0 passes with the sends at 0, 2_100 and 6_200 alone; minutes 3 and 4 come after
    // the delay has grown to its cap.
    const inMinute = (m: number) => sent.filter((at) => at >= m * 60_000 && at < (m + 1) * 60_000).length;
    expect(inMinute(0)).toBeGreaterThan(2);
    expect(inMinute(3)).toBeLessThanOrEqual(2);
    expect(inMinute(4)).toBeLessThanOrEqual(2);
    // If each tick reset the count, it would stay near three, the failures that fit into ten
    // seconds at 2 s and 4 s delays. More than six shows that it carried over.
    expect(state.view.trouble?.failures).toBeGreaterThan(6);
  });

  it('says when the deferred request goes, under the pulse', () => {
    const trouble = play([first, failAt(first, 100), tick(1, 1_000)]).state.view.trouble;
    // retryDue is false although a moment is set: the tick's own request is waiting for 2_100, and
    // a retry planned beside it would send twice.
    expect(trouble).toEqual({ failures: 1, held: false, nextTryAt: 2_100, retryDue: false });
  });
});

describe('the details sheet', () => {
  const open: AnalysisEvent = { type: 'details', open: true };
  // The sheet is opened last, on an answer for btc1h, so each row starts from an open sheet and
  // tests what the added events do to it.
  const shown = [build('/0'), reply('/0', 0, 'BUY'), open];
  const openAfter = (events: AnalysisEvent[]) => play(events).state.view.detailsOpen;

  // A build can only leave the sheet as it is or close it, and it closes when pair or suffix
  // differs from the build before. Replies do not touch it, so after 'hidden' nothing but a
  // details event can open it again.
  it.each<[string, AnalysisEvent[], boolean]>([
    ['opens when the user opens it', shown, true],
    [
      'stays open through a tick and its answer',
      [...shown, build('/1', 0, { fresh: true }), reply('/1', 0, 'SELL')],
      true,
    ],
    ['stays open through a failure and the retry', [...shown, build('/1'), reply('/1', 0, null), build('/1', 1)], true],
    ['stays open through a build that keeps the answer', [...shown, build('/1')], true],
    ['closes when the user closes it', [...shown, { type: 'details', open: false }], false],
    [
      'closes for another pair',
      [...shown, build('/1', 0, { subject: { ...btc1h, pairSymbol: 'BINANCE:ETHUSDT' } })],
      false,
    ],
    ['closes for another pair and time frame', [...shown, build('/1', 0, { subject: eth1d })], false],
    [
      'closes for another time frame of the same pair',
      [...shown, build('/1', 0, { subject: { ...btc1h, suffix: '|240', timeFrameLabel: '4 hours' } })],
      false,
    ],
    ['closes when its tab page leaves the screen', [...shown, { type: 'hidden' }], false],
    [
      'never opens again by itself, whatever arrives',
      [...shown, { type: 'hidden' }, build('/1'), reply('/1', 0, 'BUY'), build('/2')],
      false,
    ],
  ])('%s', (_, events, isOpen) => {
    expect(openAfter(events)).toBe(isOpen);
  });

  it('leaves the state itself when nothing changes', () => {
    const { state } = play(shown);
    // Opening an open sheet returns the same state object, not an equal copy.
    expect(analysisStep(state, open).state).toBe(state);
  });
});
