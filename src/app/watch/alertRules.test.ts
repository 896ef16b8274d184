/*
 * Pins down what the alert rules do with stored data, with ratings and with time. Many cases go
 * through run, which feeds a list of checks to checkAlerts one after another and hands the state
 * of each to the next. The first check therefore mostly sets what later ones are compared with,
 * and the expected lists begin with an empty one. Other cases call the parsers, the summary, the
 * release of held alerts or the scan helpers directly. Times are built in local time, since quiet
 * hours are read from the local clock.
 */
import { describe, expect, it } from 'vitest';
import {
  appendLog,
  checkAlerts,
  defaultAlertRules,
  emptyAlertState,
  inQuietHours,
  noReadings,
  parseAlertLog,
  parseAlertRules,
  parseAlertState,
  pauseOf,
  plainAlertRules,
  readWatchReadings,
  releaseHeld,
  rulesSummary,
  slotOfRuleAlert,
  snoozeUntilTomorrow,
  takeSeen,
  watchColumns,
  watchRulesBody,
  type AlertRules,
  type AlertState,
  type LogEntry,
  type Readings,
} from './alertRules';
import { readingOf } from './watchRules';

const BTC = 'BINANCE:BTCUSDT';
const ETH = 'BINANCE:ETHUSDT';
/**
 * A local time in December 2026, on the 20th unless told otherwise; cases that run past midnight
 * pass 21 as the day.
 */
const at = (h: number, m = 0, day = 20) => new Date(2026, 11, day, h, m).getTime();
const MIN = 60_000;

/** Readings from a table of "pair|time frame" to a rating. */
const readings =
  (values: Record<string, number | null>): Readings =>
  (pair, timeFrame) =>
    readingOf(values[`${pair}|${timeFrame}`]);

/**
 * The defaults ask for confirmation and an hour between alerts, so cases about something else
 * switch those off to keep them from holding alerts back.
 */
const rules = (over: Partial<AlertRules> = {}): AlertRules => ({ ...defaultAlertRules(), ...over });

/**
 * A run of checks of the tabs under the rules, each a table of ratings (or null for a failed
 * check) at a time; gives what each check told and logged.
 */
function run(
  r: AlertRules,
  tabs: Array<{ pair: string; timeFrame: string }>,
  checks: Array<[number, Record<string, number | null> | null]>,
  state: AlertState = emptyAlertState(),
) {
  // One list of titles for each check, so a test sees not only what was told but when; the log
  // below is one flat list.
  const told: string[][] = [];
  const log: LogEntry[] = [];
  for (const [now, values] of checks) {
    // A check given as null becomes noReadings, which stands for a check that failed as a whole. A
    // null inside a table is a single missing value in a check that did answer.
    const result = checkAlerts(state, r, tabs, values ? readings(values) : noReadings, now);
    // Sent through JSON between checks, as the state has to survive being stored. Anything JSON
    // cannot carry would be lost here and show up as a wrong result in the next check.
    state = JSON.parse(JSON.stringify(result.state)) as AlertState;
    told.push(result.alerts.map((a) => a.title));
    log.push(...result.log);
  }
  return { told, log, state };
}

const btc4h = [{ pair: BTC, timeFrame: '4 hours' }];
/**
 * A table with the one rating that the single tab needs; null makes that value missing.
 */
const btc = (v: number | null) => ({ [`${BTC}|4 hours`]: v });

describe('the stored rules', () => {
  // Arrays are in the list because typeof calls them objects too, so a plain object test would let
  // them through.
  it.each([null, undefined, 'rules', 42, true, [], [1, 2]])('are the defaults when the value is %j', (value) => {
    expect(parseAlertRules(value)).toEqual(defaultAlertRules());
  });

  it('come back as they were stored', () => {
    // Each field differs from its default, so a field the parser dropped would come back as the
    // default and fail the comparison.
    const stored: AlertRules = {
      strength: 'strong',
      direction: 'up',
      agreement: true,
      agreementTimeFrames: ['5 minutes', '1 day'],
      agreementAtLeast: 1,
      level: true,
      levelPercent: 75,
      confirm: false,
      spacing: 'bar',
      quiet: true,
      quietFrom: '22:30',
      quietTo: '06:00',
      snoozedUntil: at(15),
    };
    expect(parseAlertRules(JSON.parse(JSON.stringify(stored)))).toEqual(stored);
  });

  it.each<[keyof AlertRules, unknown]>([
    ['strength', 'STRONG'],
    ['strength', 1],
    ['direction', 'sideways'],
    ['direction', null],
    ['agreement', 'yes'],
    ['agreementTimeFrames', []],
    ['agreementTimeFrames', ['1 hour', '2 hours']],
    ['agreementTimeFrames', '1 hour'],
    ['agreementTimeFrames', [1]],
    ['agreementTimeFrames', Array(9).fill('1 hour')],
    ['agreementAtLeast', 0],
    ['agreementAtLeast', 9],
    ['agreementAtLeast', 1.5],
    ['agreementAtLeast', 'most'],
    ['level', 1],
    ['levelPercent', '50'],
    ['levelPercent', 150],
    ['levelPercent', -50],
    ['levelPercent', 50.5],
    ['confirm', 'false'],
    ['spacing', '2 hours'],
    ['spacing', 3600],
    ['quiet', {}],
    ['quietFrom', '24:00'],
    ['quietFrom', '7:00'],
    ['quietTo', '07:60'],
    ['quietTo', 700],
    ['snoozedUntil', 'tomorrow'],
    ['snoozedUntil', -5],
    ['snoozedUntil', Number.MAX_VALUE],
    ['snoozedUntil', Infinity],
  ])('take the default for %s = %j and keep every other field', (field, bad) => {
    // Several fields are set away from their defaults, so a parser that threw away the whole
    // object over one bad field would not pass.
    const others = {
      ...defaultAlertRules(),
      strength: 'strong',
      spacing: 'off',
      quiet: true,
      level: true,
    } as AlertRules;
    // When strength is the field under test its own value is replaced, so another field is moved
    // off its default in its place.
    if (field === 'strength') others.direction = 'down';
    const parsed = parseAlertRules({ ...others, [field]: bad });
    // Only the bad field falls back: with levelPercent 150 the result has 50 there, while
    // strength, spacing, quiet and level stay as set.
    expect(parsed).toEqual({ ...others, [field]: defaultAlertRules()[field] });
  });

  it('keep the chosen time frames once each, in table order', () => {
    // The repeated 1 day is kept once, and 5 minutes moves in front of it.
    expect(parseAlertRules({ agreementTimeFrames: ['1 day', '5 minutes', '1 day'] }).agreementTimeFrames).toEqual([
      '5 minutes',
      '1 day',
    ]);
  });
});

describe('the summary sentence', () => {
  it('says the example in plain words', () => {
    // BTC is on two tabs but is named once, and the exchange in front of the pair is left out.
    expect(rulesSummary(rules({ strength: 'strong', quiet: true }), [BTC, ETH, BTC])).toBe(
      "Tell me when BTCUSDT or ETHUSDT turns STRONG BUY or STRONG SELL on its tab's time frame, confirmed on the next check, at most once an hour, not between 23:00 and 07:00.",
    );
  });

  // The rows also cover the edges of the wording: no pairs gives "a tab's pair", a count gives "at
  // least 2 of" where the default gives "all agree", and quiet hours that start and end at 07:00
  // are left out because they cover no time.
  it.each<[Partial<AlertRules>, string[], string]>([
    [
      {},
      [BTC],
      "Tell me when BTCUSDT changes its verdict on its tab's time frame, confirmed on the next check, at most once an hour.",
    ],
    [
      { direction: 'up', confirm: false, spacing: 'off' },
      [BTC, ETH, 'BINANCE:LTCUSDT'],
      "Tell me when BTCUSDT, ETHUSDT or LTCUSDT moves towards STRONG BUY on its tab's time frame, at the first check, with no pause between alerts.",
    ],
    [
      { strength: 'strong', direction: 'down', agreement: true, agreementAtLeast: 2, level: true, spacing: 'bar' },
      [],
      "Tell me when a tab's pair turns STRONG SELL on its tab's time frame, or when at least 2 of 1 hour, 4 hours and 1 day agree, or when its rating crosses 50% or -50%, confirmed on the next check, at most once a bar of its time frame.",
    ],
    [
      { agreement: true, spacing: '15 minutes', quiet: true, quietFrom: '07:00', quietTo: '07:00' },
      [ETH],
      "Tell me when ETHUSDT changes its verdict on its tab's time frame, or when 1 hour, 4 hours and 1 day all agree, confirmed on the next check, at most once every 15 minutes.",
    ],
  ])('for %j', (over, pairs, sentence) => {
    expect(rulesSummary(rules(over), pairs)).toBe(sentence);
  });
});

describe('which verdict changes are told', () => {
  // Each row gives the rules, the rating before, the rating after and whether the change is told.
  // Under "strong" only entering a strong verdict counts, so 0.3 to 0.6 is told and 0.6 to 0.3 is
  // not. Direction looks at the way moved and not at the side: -0.3 to 0 counts as up, though it
  // is no buy.
  it.each<[Partial<AlertRules>, number, number, boolean]>([
    [{}, 0.3, 0.6, true],
    [{}, 0.3, -0.3, true],
    [{ strength: 'strong' }, 0.3, 0.6, true],
    [{ strength: 'strong' }, 0.3, -0.6, true],
    [{ strength: 'strong' }, 0.6, 0.3, false],
    [{ strength: 'strong' }, 0, -0.3, false],
    [{ direction: 'up' }, -0.3, 0, true],
    [{ direction: 'up' }, 0.6, 0.3, false],
    [{ direction: 'down' }, 0.6, 0.3, true],
    [{ direction: 'down' }, -0.6, -0.3, false],
    [{ strength: 'strong', direction: 'up' }, 0.3, 0.6, true],
    [{ strength: 'strong', direction: 'up' }, 0.3, -0.6, false],
    [{ strength: 'strong', direction: 'down' }, -0.3, -0.6, true],
  ])('%j: %d to %d told: %s', (over, from, to, toldIt) => {
    // Confirmation is off so that the second check alone decides. The default hour of spacing does
    // not interfere, because the first check tells nothing.
    const { told } = run(rules({ ...over, confirm: false }), btc4h, [
      [at(14), btc(from)],
      [at(14, 5), btc(to)],
    ]);
    expect(told[1]!.length > 0).toBe(toldIt);
  });

  it('word the alert as before: title and body', () => {
    // The inner run leaves BUY as the known verdict at 14:00; the rating 0.623 at 14:05 is then
    // written as 62.3% in the body.
    const result = checkAlerts(
      run(plainAlertRules(), btc4h, [[at(14), btc(0.3)]]).state,
      plainAlertRules(),
      btc4h,
      readings(btc(0.623)),
      at(14, 5),
    );
    expect(result.alerts).toEqual([
      {
        id: 7100,
        slot: 0,
        tag: 'trendvane-tab-0',
        title: 'BTCUSDT · 4 hours: STRONG BUY',
        body: 'was BUY · 62.3% · 14:05',
      },
    ]);
    // The log entry repeats the title and body of the alert word for word and adds the rule, the
    // pair and the outcome.
    expect(result.log).toEqual([
      {
        at: at(14, 5),
        rule: 'verdict',
        slot: 0,
        pair: BTC,
        title: 'BTCUSDT · 4 hours: STRONG BUY',
        body: 'was BUY · 62.3% · 14:05',
        outcome: 'Told',
      },
    ]);
  });

  it('without rules, as before: a first verdict silently, every change at the first check, no pause', () => {
    // The changes at 14:01 and 14:02 are only a minute apart and both are told, so there is no
    // pause; 14:03 brings the same verdict and tells nothing.
    const { told } = run(plainAlertRules(), btc4h, [
      [at(14), btc(0.3)],
      [at(14, 1), btc(0.6)],
      [at(14, 2), btc(0.3)],
      [at(14, 3), btc(0.3)],
    ]);
    expect(told).toEqual([[], ['BTCUSDT · 4 hours: STRONG BUY'], ['BTCUSDT · 4 hours: BUY'], []]);
  });
});

describe('confirmation', () => {
  // Spacing is off, so whatever is held back here is held back by confirmation alone.
  const confirmed = rules({ spacing: 'off' });
  // Agreement is judged on the verdict and not on the number: 0.6 and then 0.7 are both STRONG
  // BUY, so the second confirms the first. In the third row -0.3 is neither the old BUY nor the
  // waiting STRONG BUY, so the waiting change is logged as not confirmed and SELL starts to wait;
  // the second -0.3 confirms it.
  it.each<[string, Array<number | null | 'fail'>, string[][], string[]]>([
    ['told when the next check agrees', [0.3, 0.6, 0.7], [[], [], ['BTCUSDT · 4 hours: STRONG BUY']], ['Told']],
    ['never told when it goes back at once', [0.3, 0.6, 0.3, 0.3], [[], [], [], []], ['Not confirmed']],
    [
      'a third verdict is not the one waiting: that one is dropped, the new one waits',
      [0.3, 0.6, -0.3, -0.3],
      [[], [], [], ['BTCUSDT · 4 hours: SELL']],
      ['Not confirmed', 'Told'],
    ],
    [
      'a failed check between does not break it',
      [0.3, 0.6, 'fail', 0.6],
      [[], [], [], ['BTCUSDT · 4 hours: STRONG BUY']],
      ['Told'],
    ],
    [
      'a missing value between does not break it',
      [0.3, 0.6, null, 0.6],
      [[], [], [], ['BTCUSDT · 4 hours: STRONG BUY']],
      ['Told'],
    ],
    ['the first verdict needs none and tells nothing', [0.6, 0.6], [[], []], []],
  ])('%s', (_, values, told, outcomes) => {
    // The checks are a minute apart, and "fail" becomes a null table, which run turns into a
    // failed check.
    const result = run(
      confirmed,
      btc4h,
      values.map((v, i) => [at(14, i), v === 'fail' ? null : btc(v)]),
    );
    expect(result.told).toEqual(told);
    expect(result.log.map((e) => e.outcome)).toEqual(outcomes);
  });

  it('logs the change that went back as it would have been told', () => {
    const { log } = run(confirmed, btc4h, [
      [at(14), btc(0.3)],
      [at(14, 1), btc(0.6)],
      [at(14, 2), btc(0.3)],
    ]);
    // The body carries 14:01, when the change was seen, and not 14:02, when it was dropped.
    expect(log).toEqual([
      expect.objectContaining({
        title: 'BTCUSDT · 4 hours: STRONG BUY',
        body: 'was BUY · 60.0% · 14:01',
        outcome: 'Not confirmed',
      }),
    ]);
  });

  it('leaves the whole state as it was after a check that read nothing', () => {
    const { state } = run(confirmed, btc4h, [
      [at(14), btc(0.3)],
      [at(14, 1), btc(0.6)],
    ]);
    const after = checkAlerts(state, confirmed, btc4h, noReadings, at(14, 2));
    // The STRONG BUY seen at 14:01 is still waiting in this state, so a failed check neither
    // confirms nor drops it.
    expect(after.state).toEqual(state);
    expect(after.alerts).toEqual([]);
    expect(after.log).toEqual([]);
  });

  it('takes what the user saw on screen at once, with nothing to confirm or tell', () => {
    const { state } = run(confirmed, btc4h, [[at(14), btc(0.3)]]);
    // The last argument is false, so the readings become the known verdicts without an alert or a
    // log entry.
    const seen = checkAlerts(state, confirmed, btc4h, readings(btc(0.6)), at(14, 1), false);
    expect([seen.alerts, seen.log]).toEqual([[], []]);
    // The same 0.6 at the next check is no change any more. Had it only been waiting, this check
    // would have confirmed and told it.
    const { told } = run(confirmed, btc4h, [[at(14, 2), btc(0.6)]], seen.state);
    expect(told).toEqual([[]]);
  });
});

describe('spacing', () => {
  const twoTabs = [
    { pair: BTC, timeFrame: '4 hours' },
    { pair: ETH, timeFrame: '4 hours' },
  ];
  // Ratings of the two tabs, BTC first and ETH second.
  const both = (b: number, e: number) => ({ [`${BTC}|4 hours`]: b, [`${ETH}|4 hours`]: e });

  it('holds a second alert of the same tab and rule within the pause, and not another tab’s', () => {
    // BTC is told at 14:01, so its pause runs until 15:01: the changes at 14:20 and 15:00 are held
    // and the one at 15:01 is told. ETH is told at 14:20 because the pause belongs to a tab. A
    // held change still counts as the known verdict, which is why 15:00 is a change from the BUY
    // of 14:20.
    const { told, log } = run(rules({ confirm: false }), twoTabs, [
      [at(14), both(0.3, 0.3)],
      [at(14, 1), both(0.6, 0.3)],
      [at(14, 20), both(0.3, 0.6)],
      [at(15, 0), both(0.6, 0.6)],
      [at(15, 1), both(0.3, 0.6)],
    ]);
    expect(told).toEqual([
      [],
      ['BTCUSDT · 4 hours: STRONG BUY'],
      ['ETHUSDT · 4 hours: STRONG BUY'],
      [],
      ['BTCUSDT · 4 hours: BUY'],
    ]);
    expect(log.map((e) => [e.title, e.outcome])).toEqual([
      ['BTCUSDT · 4 hours: STRONG BUY', 'Told'],
      ['BTCUSDT · 4 hours: BUY', 'Held: spaced'],
      ['ETHUSDT · 4 hours: STRONG BUY', 'Told'],
      ['BTCUSDT · 4 hours: STRONG BUY', 'Held: spaced'],
      ['BTCUSDT · 4 hours: BUY', 'Told'],
    ]);
  });

  it('is kept per rule: a level crossed is told inside a verdict alert’s pause', () => {
    // The rating 0.55 brings a new verdict and crosses 50% in the same check. With one pause for
    // the whole tab, only the first of the two alerts would come through.
    const { told } = run(rules({ confirm: false, level: true }), btc4h, [
      [at(14), btc(0.4)],
      [at(14, 1), btc(0.45)],
      [at(14, 2), btc(0.55)],
    ]);
    expect(told).toEqual([[], [], ['BTCUSDT · 4 hours: STRONG BUY', 'BTCUSDT · 4 hours: rating above 50%']]);
  });

  // "bar" takes the longest of the time frames, so 5 minutes and 1 hour give 60 minutes, and it
  // stops at 240 minutes: 1 day and 1 month pause no longer than 4 hours does. The fixed spacings
  // ignore the time frames.
  it.each<[AlertRules['spacing'], string[], number]>([
    ['off', ['1 day'], 0],
    ['15 minutes', ['1 day'], 15 * MIN],
    ['1 hour', ['1 minute'], 60 * MIN],
    ['bar', ['1 minute'], MIN],
    ['bar', ['15 minutes'], 15 * MIN],
    ['bar', ['4 hours'], 240 * MIN],
    ['bar', ['1 day'], 240 * MIN],
    ['bar', ['1 month'], 240 * MIN],
    ['bar', ['5 minutes', '1 hour'], 60 * MIN],
  ])('%s for %j pauses %d ms', (spacing, frames, ms) => {
    expect(pauseOf(spacing, frames)).toBe(ms);
  });

  it('ends a pause exactly at its length', () => {
    // The alert at 14:01 starts a pause of 15 minutes. One millisecond before 14:16 is still
    // inside it, and 14:16 itself is outside.
    const { told } = run(rules({ confirm: false, spacing: '15 minutes' }), btc4h, [
      [at(14), btc(0.3)],
      [at(14, 1), btc(0.6)],
      [at(14, 15) + 59_999, btc(0.3)],
      [at(14, 16), btc(0.6)],
    ]);
    expect(told.map((t) => t.length)).toEqual([0, 1, 0, 1]);
  });
});

describe('quiet hours and snoozes', () => {
  // The start belongs to the quiet hours and the end does not: 23:00 is quiet and 07:00 is not. A
  // start later than the end runs across midnight, and equal times make no quiet hours at all.
  it.each<[string, string, number, number, boolean]>([
    ['23:00', '07:00', 23, 0, true],
    ['23:00', '07:00', 22, 59, false],
    ['23:00', '07:00', 0, 0, true],
    ['23:00', '07:00', 6, 59, true],
    ['23:00', '07:00', 7, 0, false],
    ['13:00', '14:30', 14, 29, true],
    ['13:00', '14:30', 14, 30, false],
    ['13:00', '14:30', 12, 59, false],
    ['07:00', '07:00', 7, 0, false],
  ])('%s to %s at %d:%d is quiet: %s', (quietFrom, quietTo, h, m, quiet) => {
    expect(inQuietHours({ quiet: true, quietFrom, quietTo }, at(h, m))).toBe(quiet);
    // The same times with the rule switched off are never quiet, so the stored times alone have no
    // effect.
    expect(inQuietHours({ quiet: false, quietFrom, quietTo }, at(h, m))).toBe(false);
  });

  it('hold alerts across midnight and tell them together when the quiet hours end', () => {
    const r = rules({ confirm: false, spacing: 'off', quiet: true });
    // The changes at 23:10 and 02:15 are held. The check at 07:00 finds the quiet hours over and
    // tells both in one alert, though it brings no change of its own. At 07:15 nothing is told, as
    // the held list has been emptied.
    const { told, log } = run(r, btc4h, [
      [at(22, 50), btc(0.3)],
      [at(23, 10), btc(0.6)],
      [at(2, 15, 21), btc(-0.3)],
      [at(6, 55, 21), btc(-0.3)],
      [at(7, 0, 21), btc(-0.3)],
      [at(7, 15, 21), btc(-0.3)],
    ]);
    expect(told).toEqual([[], [], [], [], ['While it was quiet: 2 alerts'], []]);
    // A held alert is logged when it is held, and the summary gets an entry of its own later, so
    // two changes leave three entries.
    expect(log.map((e) => [e.title, e.outcome])).toEqual([
      ['BTCUSDT · 4 hours: STRONG BUY', 'Held: quiet hours'],
      ['BTCUSDT · 4 hours: SELL', 'Held: quiet hours'],
      ['While it was quiet: 2 alerts', 'Told'],
    ]);
    // Each line keeps the time at which its change was held, not the time of the release.
    expect(log[2]?.body).toBe('BTCUSDT · 4 hours: STRONG BUY · 23:10\nBTCUSDT · 4 hours: SELL · 02:15');
  });

  it('tell the held alerts when the quiet hours end without a check that reads anything', () => {
    const r = rules({ confirm: false, quiet: true });
    const { state } = run(r, btc4h, [
      [at(22, 50), btc(0.3)],
      [at(23, 10), btc(0.6)],
    ]);
    // At 06:00 it is still quiet, so the call gives nothing back.
    expect(releaseHeld(state, r, at(6, 0, 21)).alerts).toEqual([]);
    const released = releaseHeld(state, r, at(7, 5, 21));
    // The summary can stand for alerts of several tabs, so it names no slot and has an id and a
    // tag of its own.
    expect(released.alerts).toEqual([
      {
        id: 7130,
        slot: null,
        tag: 'trendvane-held',
        title: 'While it was quiet: 1 alert',
        body: 'BTCUSDT · 4 hours: STRONG BUY · 23:10',
      },
    ]);
    // The returned state no longer holds the alert. The caller must carry on with that state, or
    // the same alert would be told again.
    expect(released.state.held).toEqual([]);
    // Starts again from the state before the release: a check that failed as a whole also lets the
    // held alerts go once it is no longer quiet.
    expect(checkAlerts(state, r, btc4h, noReadings, at(7, 5, 21)).alerts).toHaveLength(1);
  });

  it('hold alerts while snoozed, the same way', () => {
    const r = rules({ confirm: false, spacing: 'off', snoozedUntil: at(15) });
    // The snooze ends at 15:00 exactly, so the check at that minute already tells what was held at
    // 14:10.
    const { told, log } = run(r, btc4h, [
      [at(14), btc(0.3)],
      [at(14, 10), btc(0.6)],
      [at(15), btc(0.6)],
    ]);
    expect(told).toEqual([[], [], ['While it was quiet: 1 alert']]);
    expect(log.map((e) => e.outcome)).toEqual(['Held: snoozed', 'Told']);
  });

  it('ignore a snooze further ahead than any snooze could be', () => {
    // 49 hours is longer than either snooze button can reach, so the value is taken as no snooze
    // and the change at 14:01 is told.
    const r = rules({ confirm: false, snoozedUntil: at(14) + 49 * 60 * MIN });
    expect(
      run(r, btc4h, [
        [at(14), btc(0.3)],
        [at(14, 1), btc(0.6)],
      ]).told[1],
    ).toHaveLength(1);
  });

  it('snooze until 08:00 on the next day', () => {
    expect(snoozeUntilTomorrow(at(23, 40))).toBe(at(8, 0, 21));
    // The next calendar day counts, even shortly after midnight: from 02:00 on the 21st the snooze
    // ends on the 22nd, not six hours later.
    expect(snoozeUntilTomorrow(at(2, 0, 21))).toBe(at(8, 0, 22));
  });
});

describe('a level crossed', () => {
  const level = rules({ confirm: false, spacing: 'off', level: true });
  // A crossing is undone only when the rating is more than 5 points back past the level. After
  // 0.51 the ratings 0.49 and 0.46 are still taken as above 50%, so rising again is no new
  // crossing; 0.45 is the limit and still above, and 0.449 is below. A jump from 0.6 to -0.6
  // passes both levels but is told once, for the level beyond which it lands.
  it.each<[string, number[], string[]]>([
    ['up through the level', [0.4, 0.531], ['BTCUSDT · 4 hours: rating above 50%']],
    ['exactly at the level is not above it', [0.4, 0.5], []],
    [
      'a rating dancing on the line is told once',
      [0.4, 0.51, 0.49, 0.51, 0.46, 0.52],
      ['BTCUSDT · 4 hours: rating above 50%'],
    ],
    ['back exactly 5 points is still above', [0.4, 0.51, 0.45], ['BTCUSDT · 4 hours: rating above 50%']],
    [
      'back past 5 points is below',
      [0.4, 0.51, 0.449],
      ['BTCUSDT · 4 hours: rating above 50%', 'BTCUSDT · 4 hours: rating below 50%'],
    ],
    ['down through the negative level', [-0.4, -0.51], ['BTCUSDT · 4 hours: rating below -50%']],
    ['exactly at the negative level is not below it', [-0.4, -0.5, -0.45], []],
    ['back from below past 5 points', [-0.6, -0.55, -0.46, -0.449], ['BTCUSDT · 4 hours: rating above -50%']],
    ['a jump across both levels', [0.6, -0.6], ['BTCUSDT · 4 hours: rating below -50%']],
    ['a first rating beyond the level is taken silently', [0.9, 0.8], []],
  ])('%s', (_, values, titles) => {
    const { told } = run(
      level,
      btc4h,
      values.map((v, i) => [at(14, i), btc(v)]),
    );
    // The same ratings can change the verdict as well, so only titles that speak of the rating are
    // compared.
    expect(told.flat().filter((t) => t.includes('rating'))).toEqual(titles);
  });

  it('says the rating now and before', () => {
    const { log } = run(level, btc4h, [
      [at(14), btc(0.47)],
      [at(14, 5), btc(0.531)],
    ]);
    expect(log.find((e) => e.rule === 'level')).toMatchObject({
      title: 'BTCUSDT · 4 hours: rating above 50%',
      body: 'now 53.1% · was 47.0% · 14:05',
      slot: 0,
    });
  });

  it('is confirmed like a verdict', () => {
    // The crossing at 14:01 is dropped because 0.1 follows it. The one at 14:03 waits and 0.31
    // confirms it at 14:04, which leaves a single alert.
    const { told } = run(rules({ spacing: 'off', level: true, levelPercent: 25 }), btc4h, [
      [at(14), btc(0.1)],
      [at(14, 1), btc(0.3)],
      [at(14, 2), btc(0.1)],
      [at(14, 3), btc(0.3)],
      [at(14, 4), btc(0.31)],
    ]);
    expect(told.flat().filter((t) => t.includes('rating'))).toEqual(['BTCUSDT · 4 hours: rating above 25%']);
  });
});

describe('time frames agree', () => {
  const agree = rules({ confirm: false, spacing: 'off', agreement: true });
  // BTC is on two tabs, so an alert made for each tab and not for each pair would show up twice.
  // ETH sits on the third tab, slot 2.
  const tabs = [
    { pair: BTC, timeFrame: '1 minute' },
    { pair: BTC, timeFrame: '5 minutes' },
    { pair: ETH, timeFrame: '1 hour' },
  ];
  // The ratings of one pair for the three time frames that the default rules compare.
  const frames = (pair: string, h: number, h4: number, d: number | null) => ({
    [`${pair}|1 hour`]: h,
    [`${pair}|4 hours`]: h4,
    [`${pair}|1 day`]: d,
  });
  // Verdict alerts of the tabs come from the same checks, so the titles are filtered to those
  // about time frames.
  const agreementTitles = (told: string[][]) => told.map((t) => t.filter((x) => x.includes('time frames')));

  it('tells each pair once on the edge: becoming true, changing side; not while it stays, not on leaving', () => {
    // BTC goes from mixed to all up at 14:05 and is told, stays there at 14:06 in silence, and is
    // told again when all turn down at 14:07. ETH agrees from the first check, which is taken
    // silently; a 0 at 14:07 belongs to neither side and breaks the agreement without an alert, so
    // agreeing again at 14:08 is told.
    const { told, log } = run(agree, tabs, [
      [at(14), { ...frames(BTC, 0.1, -0.2, 0.3), ...frames(ETH, 0.1, 0.1, 0.1) }],
      [at(14, 5), { ...frames(BTC, 0.2, 0.7, 0.3), ...frames(ETH, 0.1, 0.1, 0.1) }],
      [at(14, 6), { ...frames(BTC, 0.2, 0.3, 0.3), ...frames(ETH, 0.1, 0.1, 0.1) }],
      [at(14, 7), { ...frames(BTC, -0.2, -0.3, -0.6), ...frames(ETH, 0.1, 0, 0.1) }],
      [at(14, 8), { ...frames(BTC, -0.2, -0.3, -0.6), ...frames(ETH, 0.1, 0.2, 0.1) }],
    ]);
    expect(agreementTitles(told)).toEqual([
      [],
      ['BTCUSDT · 3 of 3 time frames: BUY or better'],
      [],
      ['BTCUSDT · 3 of 3 time frames: SELL or worse'],
      ['ETHUSDT · 3 of 3 time frames: BUY or better'],
    ]);
    expect(log.find((e) => e.rule === 'agreement')).toMatchObject({
      slot: 0,
      pair: BTC,
      body: '1h BUY · 4h STRONG BUY · 1D BUY · 14:05',
    });
  });

  it('counts at least k of them', () => {
    // At 14:00 two of the three are down, which is taken silently as the first result. At 14:01
    // two are up, so the side has changed and the alert says 2 of 3.
    const { told } = run(rules({ ...agree, agreementAtLeast: 2 }), tabs.slice(0, 1), [
      [at(14), frames(BTC, 0.1, -0.2, -0.3)],
      [at(14, 1), frames(BTC, 0.1, 0.2, -0.3)],
    ]);
    expect(agreementTitles(told)).toEqual([[], ['BTCUSDT · 2 of 3 time frames: BUY or better']]);
  });

  it('moves nothing for a pair with a time frame missing', () => {
    // At 14:01 two ratings have turned up and one is missing. The pair is left as it was, so the
    // complete readings at 14:02 still count as a change from the sell side.
    const { told } = run(agree, tabs.slice(0, 1), [
      [at(14), frames(BTC, -0.1, -0.2, -0.3)],
      [at(14, 1), frames(BTC, 0.1, 0.2, null)],
      [at(14, 2), frames(BTC, 0.1, 0.2, 0.3)],
    ]);
    expect(agreementTitles(told)).toEqual([[], [], ['BTCUSDT · 3 of 3 time frames: BUY or better']]);
  });

  it('names its alert after the pair’s first tab, apart from the tab’s verdict alerts', () => {
    const result = checkAlerts(
      run(agree, tabs, [[at(14), frames(ETH, -0.1, 0.2, 0.3)]]).state,
      agree,
      tabs,
      readings(frames(ETH, 0.1, 0.2, 0.3)),
      at(14, 1),
    );
    const alert = result.alerts.find((a) => a.title.includes('time frames'));
    // ETH is first found in slot 2, which is added to 7120 for the id. Verdict alerts start from
    // 7100, so the two kinds for one tab do not replace each other.
    expect(alert).toMatchObject({ id: 7122, slot: 2, tag: 'trendvane-agree-2' });
    expect(slotOfRuleAlert(alert?.id)).toBe(2);
    // The ids lead back to slots: 7100 to 0 and 7115 to 5. The alert for held ones belongs to no
    // tab, and an id given as text is not accepted.
    expect([slotOfRuleAlert(7100), slotOfRuleAlert(7115), slotOfRuleAlert(7130), slotOfRuleAlert('7100')]).toEqual([
      0,
      5,
      null,
      null,
    ]);
  });
});

describe('the watch scan with rules', () => {
  // BTC is on two tabs but may be asked for only once, while both of its time frames must be among
  // the columns.
  const tabs = [
    { pair: BTC, timeFrame: '4 hours' },
    { pair: ETH, timeFrame: '1 minute' },
    { pair: BTC, timeFrame: '1 day' },
  ];
  it('asks the tabs’ columns in tab order, then the agreement’s not yet there in table order, byte for byte', () => {
    // The three tabs bring the columns for 4 hours, 1 minute and 1 day. Of the agreement's frames
    // only 1 hour is not there yet, so it alone is added at the end.
    expect(watchRulesBody(tabs, rules({ agreement: true }))).toBe(
      '{"symbols":{"tickers":["BINANCE:BTCUSDT","BINANCE:ETHUSDT"],"query":{"types":[]}},"columns":["Recommend.All|240","Recommend.All|1","Recommend.All","Recommend.All|60"]}',
    );
    expect(watchRulesBody(tabs, rules())).toBe(
      '{"symbols":{"tickers":["BINANCE:BTCUSDT","BINANCE:ETHUSDT"],"query":{"types":[]}},"columns":["Recommend.All|240","Recommend.All|1","Recommend.All"]}',
    );
    // Without tabs there is no pair to ask about, so the agreement rule adds no columns either.
    expect(watchColumns([], rules({ agreement: true }))).toEqual({ tickers: [], columns: [] });
  });

  it('reads the rows by pair and the values by column', () => {
    // The same column list must be used for asking and for reading, as a value is known only by
    // its position: here 4 hours, 1 minute, 1 day, 1 hour.
    const { columns } = watchColumns(tabs, rules({ agreement: true }));
    const read = readWatchReadings(
      JSON.stringify({
        totalCount: 2,
        data: [
          { s: ETH, d: [0.1, -0.2, null, 0.7] },
          { s: BTC, d: [0.6, 0.2, 0.3, 1.5] },
        ],
      }),
      columns,
    );
    // BTC is the second row of the answer, so rows are found by pair and not by the order asked.
    // The null, the 1.5 outside the range of ratings, a time frame not asked for and a pair not in
    // the answer all read as null.
    expect(read?.(BTC, '4 hours')).toEqual({ value: 0.6, verdict: 'STRONG BUY' });
    expect(read?.(ETH, '1 minute')).toEqual({ value: -0.2, verdict: 'SELL' });
    expect(read?.(ETH, '1 day')).toBeNull();
    expect(read?.(BTC, '1 hour')).toBeNull();
    expect(read?.(BTC, '1 week')).toBeNull();
    expect(read?.('BINANCE:LTCUSDT', '4 hours')).toBeNull();
  });

  it.each([
    '<html>',
    '{"data":{}}',
    '{"data":[{"s":"BINANCE:BTCUSDT","d":[0.1]}]}',
    '{"data":[{"s":"BINANCE:BTCUSDT","d":[0.1,"0.2"]}]}',
    '{"data":[{"d":[0.1,0.2]}]}',
  ])('reads nothing from %s', (body) => {
    // Two columns are asked for, so a row with one value does not fit. One bad row makes the whole
    // answer unreadable, instead of giving values that may belong to another column.
    expect(readWatchReadings(body, ['Recommend.All|240', 'Recommend.All'])).toBeNull();
  });
});

describe('kept state and the log', () => {
  it.each([null, 'x', [], { tabs: 'no' }, { tabs: [{ pair: 1 }], pairs: [], lastAt: { a: 'b' }, held: [{}] }])(
    'a kept state of %j starts afresh where it cannot be read',
    (value) => {
      const state = parseAlertState(value);
      expect(state.pairs).toEqual({});
      expect(state.lastAt).toEqual({});
      expect(state.held).toEqual([]);
      // A tab that cannot be read becomes null instead of failing the whole state.
      expect(state.tabs.every((t) => t === null)).toBe(true);
    },
  );

  it('a kept state read back goes on as it was', () => {
    const r = rules({
      spacing: 'off',
      level: true,
      agreement: true,
      quiet: true,
      quietFrom: '14:02',
      quietTo: '14:03',
    });
    const { state } = run(r, btc4h, [
      [at(14), { ...btc(0.3), [`${BTC}|1 hour`]: 0.1, [`${BTC}|1 day`]: 0.1 }],
      [at(14, 1), btc(0.6)],
      [at(14, 2), btc(0.3)],
    ]);
    // run has already sent the state through JSON, so a difference found here would come from
    // parseAlertState itself.
    expect(parseAlertState(JSON.parse(JSON.stringify(state)))).toEqual(state);
  });

  // The number serves as time and title, so the same number gives an equal entry and different
  // numbers give distinct ones.
  const entry = (n: number, outcome: LogEntry['outcome'] = 'Told'): LogEntry => ({
    at: n,
    rule: 'verdict',
    slot: 0,
    pair: BTC,
    title: `alert ${n}`,
    body: '',
    outcome,
  });

  it('keeps the last 200 entries in time order, each once', () => {
    // The even times 0 to 298 and the odd times 1 to 199 make 250 entries, and the second 298 is a
    // repeat that must not count. Keeping the last 200 drops the times 0 to 49, so the log starts
    // at 50.
    const log = appendLog(
      Array.from({ length: 150 }, (_, i) => entry(i * 2)),
      Array.from({ length: 100 }, (_, i) => entry(i * 2 + 1)).concat([entry(298)]),
    );
    expect(log).toHaveLength(200);
    expect(log[0]?.at).toBe(50);
    expect(log.at(-1)?.at).toBe(298);
    expect(log.map((e) => e.at)).toEqual([...log.map((e) => e.at)].sort((a, b) => a - b));
    // The repeated entry is dropped, but the one with another outcome stays although time and
    // title are equal.
    expect(appendLog([entry(1)], [entry(1), entry(1, 'Not confirmed')])).toHaveLength(2);
  });

  it('reads a kept log, leaving out what it cannot read', () => {
    expect(parseAlertLog('log')).toEqual([]);
    // An unknown outcome, a slot out of range and a null are each left out, and the good entry
    // beside them is kept.
    expect(parseAlertLog([entry(1), { ...entry(2), outcome: 'Shouted' }, { ...entry(3), slot: 9 }, null])).toEqual([
      entry(1),
    ]);
  });
});

describe('verdicts the user has seen', () => {
  it('become the ones compared with, and drop a change waiting that the user saw', () => {
    const r = rules({ spacing: 'off' });
    // At the end of this run BUY is the known verdict and STRONG BUY is waiting for the next
    // check.
    const { state } = run(r, btc4h, [
      [at(14), btc(0.3)],
      [at(14, 1), btc(0.6)],
    ]);
    const seen = takeSeen(state, [{ pair: BTC, timeFrame: '4 hours', verdict: 'STRONG BUY' }]);
    // Had the user not seen STRONG BUY, this check would confirm the waiting change and tell it.
    expect(run(r, btc4h, [[at(14, 2), btc(0.6)]], seen).told).toEqual([[]]);
    // a tab seen with no verdict keeps its own; a new pick starts afresh
    expect(takeSeen(state, [{ pair: BTC, timeFrame: '4 hours', verdict: null }]).tabs).toEqual(state.tabs);
    // The slot now shows another pair, so the old verdict must not be compared with the new one;
    // null makes the next reading a first one, which is taken silently.
    expect(takeSeen(state, [{ pair: ETH, timeFrame: '4 hours', verdict: null }]).tabs).toEqual([null]);
  });
});
